import { PlatformUnavailableError } from '../platform-error';
import { BackgroundMode } from './background-mode';

export class BrowserBackgroundMode extends BackgroundMode {
  enable(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Background mode'));
  }

  isActive(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
