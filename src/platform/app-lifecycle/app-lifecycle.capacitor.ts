import { onFirstUse } from '../../shared/on-first-use';
import type { Platform } from '@ionic/angular';
import { AppLifecycle, type OsKind, type Unsubscribe } from './app-lifecycle';

const app = onFirstUse(() => import('@capacitor/app'));

export class CapacitorAppLifecycle extends AppLifecycle {
  constructor(
    private readonly platform: Platform,
    readonly os: OsKind,
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(handler: () => void): Unsubscribe {
    const subscription = this.platform.resume.subscribe(() => handler());
    return () => subscription.unsubscribe();
  }

  onBackButton(priority: number, handler: (next: () => void) => void): Unsubscribe {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      handler(next),
    );
    return () => subscription.unsubscribe();
  }

  async moveToBackground(): Promise<void> {
    await (await app()).App.minimizeApp();
  }
}
