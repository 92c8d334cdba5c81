import type { Platform } from '@ionic/angular';
import { PlatformUnavailableError } from '../platform-error';
import { AppLifecycle, type Unsubscribe } from './app-lifecycle';

export class BrowserAppLifecycle extends AppLifecycle {
  readonly os = 'web' as const;

  constructor(
    private readonly platform: Platform,
    private readonly document: Document,
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.document.visibilityState === 'visible') {
        handler();
      }
    };
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }

  onBackButton(): Unsubscribe {
    return () => undefined;
  }

  moveToBackground(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Moving to the background'));
  }
}
