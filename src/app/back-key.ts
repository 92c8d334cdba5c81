import { Injectable, inject } from '@angular/core';
import { MenuController } from './toolkit-parts';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppNav } from '../services/navigation/app-nav';
import { Overlays } from '../services/overlays/overlays';

export const BACK_KEY_PRIORITY = 101;

/**
 * The Android back key: back a screen, or to the background on the root.
 * The client is never closed by it.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyRule {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly overlays = inject(Overlays);
  private readonly menuCtrl = inject(MenuController);
  private readonly appNav = inject(AppNav);
  private presses: Promise<void> = Promise.resolve();

  /** Installs the rule on Android; elsewhere there is no back key to handle. */
  install(): void {
    if (this.lifecycle.os !== 'android') {
      return;
    }
    // Presses are handled one after the other: a press while a screen is
    // still leaving waits for it, and then finds the screen below.
    this.lifecycle.onBackButton(BACK_KEY_PRIORITY, (next) => {
      this.presses = this.presses.then(() => this.onBackKey(next));
    });
  }

  /**
   * An open alert, overlay or menu is the toolkit's to close; only then does
   * the key go back a screen, or send the client to the background. A
   * navigation a tap started is waited for first, so the press never pops
   * a root that a leaving screen is about to uncover.
   */
  private async onBackKey(next: () => void): Promise<void> {
    const [alert, loading, menuOpen] = await Promise.all([
      this.overlays.alerts().then((alerts) => alerts.getTop()),
      this.overlays.loadings().then((loadings) => loadings.getTop()),
      this.menuCtrl.isOpen(),
    ]).catch(() => [undefined, undefined, false] as const);
    if (alert || loading || menuOpen) {
      next();
      return;
    }
    await this.appNav.tapsSettled();
    await this.appNav.byTap.run(async () => {
      if (await this.appNav.canGoBack()) {
        await this.appNav.pop();
      } else {
        await this.lifecycle.moveToBackground().catch(() => undefined);
      }
    });
  }
}
