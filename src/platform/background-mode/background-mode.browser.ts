import { PlatformUnavailableError } from '../platform-error';
import { BackgroundMode } from './background-mode';

export class BrowserBackgroundMode extends BackgroundMode {
  constructor(private readonly document: Pick<Document, 'visibilityState'>) {
    super();
  }

  keepAlive(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Background mode'));
  }

  release(): Promise<void> {
    return Promise.resolve();
  }

  isActive(): Promise<boolean> {
    return Promise.resolve(this.document.visibilityState === 'hidden');
  }
}
