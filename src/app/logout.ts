import { Injectable, inject } from '@angular/core';
import { AlertSlot } from '../services/alert-slot';
import { ApiService } from '../services/api/api.service';
import { AppNav, type PageKey } from '../services/app-nav';
import { createConfirmation } from '../services/confirm-alert';
import { Overlays } from '../services/overlays';
import { Session } from '../services/session';
import { Utils } from '../services/utils';
import { VpnService } from '../services/vpn/vpn.service';
import { VpnSession } from '../services/vpn/vpn-session';

/** The logout question, and the logout that follows its "Ok". */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);
  private readonly session = inject(Session);
  private readonly api = inject(ApiService);
  private readonly vpn = inject(VpnService);
  private readonly connection = inject(VpnSession);
  private readonly appNav = inject(AppNav);
  private readonly question = new AlertSlot();

  /** The question while it is shown. */
  get asking(): HTMLIonAlertElement | undefined {
    return this.question.current;
  }

  /** Asks before logging out, and runs `ok` on "Ok"; a tap while the question is shown does nothing. */
  confirm(ok: () => void): void {
    this.question
      .open(() =>
        createConfirmation(this.overlays, {
          header: this.utils.getLangText('ALERT_TITLE_LOGOUT'),
          message: this.utils.getLangText('CONFIRM_LOGOUT'),
          ok,
        }),
      )
      .catch((error: unknown) => console.log('The logout question could not be shown:', error));
  }

  /**
   * The user id is read before it is deleted; the rest is issued together
   * and awaited by nothing, and `loginPage` becomes the only screen. The
   * logout request names the running tunnel's connection, read before the
   * stop forgets it: the connection lets go of it when the session ends and
   * reports nothing, so this is the service's one word that the connection
   * has ended.
   */
  async run(loginPage: PageKey): Promise<void> {
    const conId = this.connection.runningConId;
    const [uid, platform] = await Promise.all([this.session.storedUid(), this.utils.getPlatform()]);
    this.api
      .userLogout({ uid: uid ?? null, platform, ...(conId === undefined ? {} : { conId }) })
      .catch(() => undefined);
    this.vpn.disconnect().catch(() => undefined);
    void this.session.endSession();
    void this.appNav.logged(this.appNav.setRoot(loginPage));
  }
}
