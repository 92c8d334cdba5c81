import { PlatformUnavailableError } from '../platform-error';
import { SystemUi } from './system-ui';

export class BrowserSystemUi extends SystemUi {
  isFullScreenSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showSystemBars(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('System bars'));
  }

  setStatusBarContent(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Status bar'));
  }

  setStatusBarColor(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Status bar'));
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
