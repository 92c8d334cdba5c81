import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, flashOutline } from 'ionicons/icons';
import { CAMERA_VIEW_CLASS, Scanner, type RunningScan } from '../../platform/scanner/scanner';
import { ApiService } from '../../services/api/api.service';
import {
  AppNav,
  type PageArgs,
  type PageKey,
  type PageParams,
} from '../../services/navigation/app-nav';
import { BUILD_SETTINGS } from '../../services/settings/build-settings';
import { OK_ROLE, createConfirmation } from '../../services/overlays/confirm-alert';
import { Overlays } from '../../services/overlays/overlays';
import { decipher, encipher } from '../../services/qr/qr-cipher';
import {
  LOGIN_CODE,
  PAY_CODE,
  isExpired,
  loginRecordText,
  readCodePayload,
  shownClientId,
  type CodePayload,
  type LoginArgs,
} from '../../services/qr/qr-payload';
import { LoginState } from '../../services/account/login-state';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { ControlAria } from '../shared/control-aria';
import { LoadingSlot } from '../../services/overlays/loading';
import { alertOnly } from '../../services/overlays/messages';
import { ScreenHeader } from '../shared/screen-header';

/** The screen's fixed title, the same in every language. */
export const SCAN_TITLE = 'Qr Code';

/** A value from the other client goes into an alert's markup as text. */
function asText(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Reads one QR code of another client of the service per visit: a login code
 * logs that client in to the user's account (after the user has said yes), a
 * pay code opens the payment for it. Then the screen takes itself off the
 * stack.
 */
@Component({
  selector: 'page-scan',
  imports: [ScreenHeader, IonContent, IonFabButton, IonIcon, ControlAria, TranslatePipe],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanPage {
  private readonly scanner = inject(Scanner);
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly loginState = inject(LoginState);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly document = inject(DOCUMENT);

  protected readonly title = SCAN_TITLE;
  /** True once the screen has fully appeared: the views let the camera picture through. */
  readonly isShow = signal(false);
  readonly light = signal(false);
  readonly frontCamera = signal(false);
  private readonly loading = new LoadingSlot(this.overlays);

  private running: RunningScan | undefined;
  private handled = false;
  private gone = false;

  constructor() {
    addIcons({ 'flash-outline': flashOutline, 'camera-reverse-outline': cameraReverseOutline });
    // Leaving by any way at all ends with the camera off, the last being the screen's end.
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      void this.hideCamera();
    });
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const authorisation = await this.scanner.prepare();
      if (this.gone) {
        return;
      }
      if (authorisation === 'denied') {
        await this.scanner.openSettings().catch((error: unknown) => console.log('Error is', error));
        return;
      }
      this.running = await this.scanner.scan((text) => void this.onCode(text));
      if (this.gone) {
        await this.running.stop();
        return;
      }
      await this.scanner.show();
    } catch (error) {
      console.log('Error is', error);
    }
  }

  /** Ionic: the screen has fully appeared. */
  ionViewDidEnter(): void {
    this.isShow.set(true);
    this.showCamera();
  }

  /** Ionic: the screen is about to be left, by back, by its own pop or under a pushed screen. */
  ionViewWillLeave(): void {
    void this.hideCamera();
  }

  showCamera(): void {
    this.rootElement()?.classList.add(CAMERA_VIEW_CLASS);
  }

  /** Completes once the scanner has been released; never rejects. */
  async hideCamera(): Promise<void> {
    this.rootElement()?.classList.remove(CAMERA_VIEW_CLASS);
    await this.scanner.hide().catch(() => undefined);
    await this.scanner.release().catch((error: unknown) => console.log('Error is', error));
  }

  toggleLight(): void {
    const on = !this.light();
    this.light.set(on);
    this.scanner.setTorch(on).catch((error: unknown) => console.log('Error is', error));
  }

  toggleCamera(): void {
    const front = !this.frontCamera();
    this.frontCamera.set(front);
    this.scanner
      .useCamera(front ? 'front' : 'back')
      .catch((error: unknown) => console.log('Error is', error));
  }

  /**
   * One code per visit. Whatever the code holds, the handling ends in
   * `scanDone`: a code no branch acts on (noise, another passphrase, an
   * unknown type) ends as one without a type.
   */
  async onCode(text: string): Promise<void> {
    if (this.handled || this.gone) {
      return;
    }
    this.handled = true;
    let payload: CodePayload | undefined;
    try {
      await this.showLoading();
      payload = readCodePayload(await decipher(text, this.settings.qrPassphrase));
    } catch {
      payload = undefined;
    }
    try {
      if (payload?.type === LOGIN_CODE) {
        await this.logInOtherClient(payload.args);
      } else if (payload?.type === PAY_CODE) {
        const { productId, platform, clientId } = payload.target;
        await this.scanDone(PAGES.pay, { productId, platform, clientId });
        return;
      }
    } catch (error) {
      console.log('The code could not be handled:', error);
    }
    await this.scanDone();
  }

  /**
   * A login code is acted on only once the user has said yes: one scan of a
   * code shown by somebody else's client must not hand them the account.
   */
  private async logInOtherClient(args: LoginArgs): Promise<void> {
    if (isExpired(args, Date.now())) {
      return;
    }
    const uid = await this.loginState.storedUid();
    if (uid === undefined) {
      return;
    }
    await this.closeLoading();
    if (!(await this.confirmLogin(args)) || isExpired(args, Date.now())) {
      return;
    }
    await this.showLoading();
    const securityData = await encipher(loginRecordText(uid, args), this.settings.qrPassphrase);
    const answer = await this.api.loginByQrcode({ securityData });
    if (answer.errcode !== 0) {
      alertOnly(this.utils, 'ALERT_TITLE_LOGIN_FAILE', 'ALERT_LOGIN_FAILD');
    }
  }

  /** Resolves with true for "Ok"; any other way of closing it is "Cancel". */
  private async confirmLogin(args: LoginArgs): Promise<boolean> {
    const platform =
      args.platform === undefined
        ? this.utils.getLangText('QR_LOGIN_SOME_DEVICE')
        : asText(args.platform);
    const client = shownClientId(args);
    // The id tells the user's own computer from a code somebody else shows them.
    const idLine =
      client === undefined
        ? ''
        : `<br/>${this.utils.getLangText('QR_LOGIN_CLIENT_ID', { client: asText(client) })}`;
    const alert = await createConfirmation(this.overlays, {
      header: this.utils.getLangText('ALERT_TITLE_QR_LOGIN'),
      message: this.utils.getLangText('CONFIRM_QR_LOGIN', { platform }) + idLine,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === OK_ROLE;
  }

  /**
   * Stops listening, hides the picture, closes the overlay and then leaves:
   * above a target the scan screen is taken off the stack, so that back on
   * the target leads to the screen below the scanner; without one it pops.
   */
  async scanDone<P extends PageParams>(
    target?: PageKey<P>,
    ...params: PageArgs<NoInfer<P>>
  ): Promise<void> {
    await this.running?.stop().catch(() => undefined);
    await this.scanner.hide().catch(() => undefined);
    await this.closeLoading();
    if (this.gone) {
      return;
    }
    if (target) {
      await this.appNav.logged(
        (async () => {
          const index = await this.appNav.getActiveIndex();
          await this.appNav.push(target, ...params);
          await this.appNav.removeIndex(index);
        })(),
      );
    } else {
      await this.appNav.logged(this.appNav.pop());
    }
  }

  get loadingInstance(): HTMLIonLoadingElement | undefined {
    return this.loading.current;
  }

  private showLoading(): Promise<void> {
    return this.loading.show(this.utils.getLangText('LOADING_TEXT'));
  }

  closeLoading(): Promise<void> {
    return this.loading.close();
  }

  private rootElement(): Element | null {
    return this.document.querySelector('ion-app');
  }
}
