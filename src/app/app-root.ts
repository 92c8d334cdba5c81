import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { PAGES } from '../pages/pages';
import { AppInfo } from '../platform/app-info/app-info';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { BackgroundMode } from '../platform/background-mode/background-mode';
import { Downloader } from '../platform/downloader/downloader';
import { EmailComposer } from '../platform/email/email';
import { FileOpener } from '../platform/file-opener/file-opener';
import { FileAccess } from '../platform/files/files';
import { AlertSlot } from '../services/alert-slot';
import { ApiService } from '../services/api/api.service';
import { AppNav, type PageLoader } from '../services/app-nav';
import type { AppUpdate } from '../services/app-update';
import { BUILD_SETTINGS } from '../services/build-settings';
import { Overlays } from '../services/overlays';
import { Session } from '../services/session';
import { Utils } from '../services/utils';
import { VpnService } from '../services/vpn.service';
import { BackKeyRule } from './back-key';
import { LanguageSetUp } from './language';
import { PushTopics } from './push-topics';
import { SideMenu } from './side-menu/side-menu';
import { StartUp } from './start-up';
import { supportMailBody } from './support-mail';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenu],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly session = inject(Session);
  private readonly appInfo = inject(AppInfo);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly push = inject(PushTopics);
  private readonly backKey = inject(BackKeyRule);
  private readonly startUp = inject(StartUp);
  private readonly language = inject(LanguageSetUp);
  private readonly overlays = inject(Overlays);
  private readonly email = inject(EmailComposer);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly files = inject(FileAccess);
  private readonly downloader = inject(Downloader);
  private readonly opener = inject(FileOpener);
  protected readonly utils = inject(Utils);
  protected readonly api = inject(ApiService);
  protected readonly appNav = inject(AppNav);
  protected readonly vpn = inject(VpnService);

  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  /** The screen at the root of the stack; unset until the login flag has been read. */
  readonly rootPage = signal<PageLoader | undefined>(undefined);
  /** The build's version code, once the platform has told it. */
  CurrentVersion: number | undefined;
  private readonly logoutAlert = new AlertSlot();
  private readonly updateAlert = new AlertSlot();
  /** The Android self-update, once `initSystem` has started it. */
  private update: AppUpdate | undefined;

  /** Resolves when the start-up sequence has run to the splash timer; for tests. */
  readonly started: Promise<void>;

  constructor() {
    afterNextRender(() => this.appNav.attach(this.navElement().nativeElement as HTMLIonNavElement));
    this.started = this.startUp.run({
      home: PAGES.home,
      login: PAGES.login,
      initTranslate: () => this.initTranslate(),
      initSystem: () => this.initSystem(),
      chosen: (page) => this.rootPage.set(page),
      setUpPush: () => this.push.setUp(),
    });
  }

  /** The logout confirmation while it is shown. */
  get alertInstance(): HTMLIonAlertElement | undefined {
    return this.logoutAlert.current;
  }

  /** The update prompt while it is shown. */
  get alertUpdateHandler(): HTMLIonAlertElement | undefined {
    return this.updateAlert.current;
  }

  /** The update descriptor received by the latest check; none before the first. */
  get appConfig() {
    return this.update?.appConfig;
  }

  initTranslate(): void {
    this.language.run();
  }

  async initSystem(): Promise<void> {
    try {
      this.CurrentVersion = await this.appInfo.getVersionCode();
    } catch {
      // Without a version code nothing else of the system set-up runs this start.
      return;
    }
    if (this.lifecycle.os === 'android') {
      // Only Android updates itself: the flow's code is loaded there alone.
      const { AppUpdate } = await import('../services/app-update');
      this.update = new AppUpdate({
        http: this.http,
        settings: this.settings,
        utils: this.utils,
        files: this.files,
        downloader: this.downloader,
        opener: this.opener,
        versionCode: () => this.CurrentVersion,
        prompt: () => this.showUpdateMessage(),
      });
      // The two-hour repetition is armed only once this first check completes.
      void this.update.start();
    }
    this.procBackgroundMode();
    this.registBackButton();
  }

  /** Fetches the descriptor and offers a newer build; completes once it has been compared. */
  checkUpdate(): Promise<void> {
    return this.update?.checkUpdate() ?? Promise.resolve();
  }

  appUpdateVersion(): Promise<void> {
    return this.update?.appUpdateVersion() ?? Promise.resolve();
  }

  downloadUpdateFile(name: string): Promise<void> {
    return this.update?.downloadUpdateFile(name) ?? Promise.resolve();
  }

  /**
   * The update prompt, never stacked and closed only by its buttons;
   * completes when the user presses "Ok", never on "Cancel" nor while
   * another prompt is shown.
   */
  showUpdateMessage(): Promise<void> {
    return new Promise<void>((installNow) => {
      this.updateAlert
        .open(async () =>
          (await this.overlays.alerts()).create({
            header: this.utils.getLangText('ALERT_TITLE_SYSTEM'),
            message: this.utils.getLangText('ALERT_NEW_VERSION'),
            backdropDismiss: false,
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: 'Ok', handler: () => installNow() },
            ],
          }),
        )
        .catch((error: unknown) => console.log('The update prompt could not be shown:', error));
    });
  }

  goProductPage(): void {
    void this.appNav.byTap.push(PAGES.productList);
  }

  goRepasswordPage(): void {
    void this.appNav.byTap.push(PAGES.repassword);
  }

  /** The support mail: the composer's outcome is neither awaited nor shown. */
  onSendMail(): void {
    const to = this.settings.supportEmail;
    void this.utils
      .getLangCode()
      .then((lang) =>
        this.email.open({ to, subject: '', body: supportMailBody(lang, to), isHtml: true }),
      )
      .catch(() => undefined);
  }

  /** Asks before logging out; a tap while the question is shown does nothing. */
  onLogout(): void {
    this.logoutAlert
      .open(async () =>
        (await this.overlays.alerts()).create({
          header: this.utils.getLangText('ALERT_TITLE_LOGOUT'),
          message: this.utils.getLangText('CONFIRM_LOGOUT'),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Ok', handler: () => void this.logout() },
          ],
        }),
      )
      .catch((error: unknown) => console.log('The logout question could not be shown:', error));
  }

  /**
   * The user id is read before it is deleted; the rest is issued together
   * and awaited by nothing. The logout request names the running tunnel's
   * connection, read before the stop forgets it: the home screen that
   * obtained it is gone with the stack and reports nothing, so this is the
   * service's one word that the connection has ended.
   */
  async logout(): Promise<void> {
    const conId = this.vpn.conId;
    const [uid, platform] = await Promise.all([this.session.storedUid(), this.utils.getPlatform()]);
    this.api
      .userLogout({ uid: uid ?? null, platform, ...(conId === undefined ? {} : { conId }) })
      .catch(() => undefined);
    this.vpn.disconnect().catch(() => undefined);
    void this.session.endSession();
    void this.appNav.logged(this.appNav.setRoot(PAGES.login));
  }

  procBackgroundMode(): void {
    this.backgroundMode.enable({ silent: true }).catch((error: unknown) => {
      console.log('Background mode could not be switched on:', String(error));
    });
  }

  registBackButton(): void {
    this.backKey.install();
  }
}
