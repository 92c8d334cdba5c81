import { DestroyRef, inject } from '@angular/core';
import { BackgroundMode } from '../../platform/background-mode/background-mode';
import { Vibration } from '../../platform/vibration/vibration';
import { Utils } from '../../services/common/utils';
import { Connection, type ConnectionOutcome } from '../../services/vpn/connection';
import { alertOnly } from '../../services/overlays/messages';
import { ServiceStopAlert } from './service-stop-alert';

export const VIBRATION_MS = 300;

/**
 * What the home screen tells the user at the end of a connection's step:
 * an alert for a connect that failed (saying what to do when the user
 * refused the VPN consent), the offer to extend an ended period,
 * a vibration for a start (unless the client is in the background, where
 * nobody feels it) and for a stop. Made in the screen's injection context;
 * once the screen has gone it tells nothing.
 */
export class OutcomeWords {
  private readonly utils = inject(Utils);
  private readonly connection = inject(Connection);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly vibration = inject(Vibration);
  private readonly destroyRef = inject(DestroyRef);
  private readonly periodOffer = new ServiceStopAlert((ok) => {
    this.connection.periodAnswered(ok ? 'ok' : 'cancel');
    if (ok && !this.destroyRef.destroyed) {
      this.extend();
    }
  });

  /** `extend` leads the user on to buy more time, after "Ok" to the ended period's offer. */
  constructor(private readonly extend: () => void) {
    this.destroyRef.onDestroy(() => this.periodOffer.end());
  }

  /** The offer to extend the period while it is shown. */
  get periodAlert(): HTMLIonAlertElement | undefined {
    return this.periodOffer.current;
  }

  /** Tells `outcome`, and takes it from the connection so that no other screen tells it again. */
  tell(outcome: ConnectionOutcome): void {
    this.connection.taken(outcome);
    if (outcome.kind === 'failed') {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_CONNECT_FAILD');
    } else if (outcome.kind === 'permissionRefused') {
      // Trying later will not help: the user must allow the VPN first.
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_VPN_PERMISSION');
    } else if (outcome.kind === 'periodEnded') {
      this.periodOffer.open().catch(() => {
        // Without the offer, nothing would take the connection out of state 2.
        if (!this.periodAlert) {
          this.connection.periodAnswered('unshown');
        }
      });
    } else if (outcome.kind === 'stopped') {
      this.vibrate();
    } else {
      void this.backgroundMode.isActive().then(
        (active) => active || this.vibrate(),
        () => this.vibrate(),
      );
    }
  }

  vibrate(): void {
    if (!this.destroyRef.destroyed) {
      this.vibration.vibrate(VIBRATION_MS).catch(() => undefined);
    }
  }
}
