import { inject } from '@angular/core';
import { AlertSlot } from '../../services/overlays/alert-slot';
import { OK_ROLE, createConfirmation } from '../../services/overlays/confirm-alert';
import { Overlays } from '../../services/overlays/overlays';
import { Utils } from '../../services/common/utils';

/**
 * The home screen's offer to extend an ended service period: at most one
 * at a time (a second period-ended answer while it is shown or opening adds
 * none), and every way of closing it is an answer, "Ok" or "Cancel", so
 * that the screen never stays locked in its connecting state. Made in an
 * injection context (a screen's field).
 */
export class ServiceStopAlert {
  private readonly utils = inject(Utils);
  private readonly overlays = inject(Overlays);
  private readonly slot = new AlertSlot();

  /** `closed` is called as the alert closes: with true for "Ok", false for anything else. */
  constructor(private readonly closed: (ok: boolean) => void) {}

  /** The alert while it is shown. */
  get current(): HTMLIonAlertElement | undefined {
    return this.slot.current;
  }

  /** Shows the alert unless it is shown; rejects when it cannot be shown. */
  async open(): Promise<void> {
    await this.slot.open(async () => {
      const alert = await createConfirmation(this.overlays, {
        header: await this.utils.getLang('ALERT_TITLE_SYSTEM'),
        message: await this.utils.getLang('ALERT_SERVICE_STOP'),
      });
      // A tap beside the alert or the back key closes it as "Cancel" would.
      void alert.onWillDismiss().then(({ role }) => this.closed(role === OK_ROLE));
      return alert;
    });
  }

  /** The screen has gone: the alert is dismissed and no other is shown. */
  end(): void {
    this.slot.end();
  }
}
