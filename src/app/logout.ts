import { Injectable, inject } from '@angular/core';
import { AlertSlot } from '../services/overlays/alert-slot';
import { ApiService } from '../services/api/api.service';
import { AppNav, type PageKey } from '../services/navigation/app-nav';
import { createConfirmation } from '../services/overlays/confirm-alert';
import { Overlays } from '../services/overlays/overlays';
import { LoginState } from '../services/account/login-state';
import { Utils } from '../services/common/utils';
import { Connection } from '../services/vpn/connection';

/** The logout question, and the logout that follows its "Ok". */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);
  private readonly loginState = inject(LoginState);
  private readonly api = inject(ApiService);
  private readonly connection = inject(Connection);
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
   * The connection ends first, at once and whatever fails, so that nothing
   * of it outlives the account; the user id is read before it is deleted;
   * the rest is issued together and awaited by nothing, and `loginPage`
   * becomes the only screen. The logout request names the account's tunnel
   * connection, the service's one word that it has ended.
   */
  async run(loginPage: PageKey): Promise<void> {
    const conId = this.connection.end();
    const [uid, platform] = await Promise.all([
      this.loginState.storedUid().catch(() => undefined),
      this.utils.getPlatform(),
    ]);
    this.api
      .userLogout({ uid: uid ?? null, platform, ...(conId === undefined ? {} : { conId }) })
      .catch(() => undefined);
    void this.loginState.logOut();
    void this.appNav.logged(this.appNav.setRoot(loginPage));
  }
}
