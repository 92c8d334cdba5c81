import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { PAGES } from '../pages/pages';
import { AppInfo } from '../platform/app-info/app-info';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { BackgroundMode } from '../platform/background-mode/background-mode';
import { PushMessaging, type PushData } from '../platform/push/push-messaging';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { SystemUi } from '../platform/system-ui/system-ui';
import { AppNav, type PageLoader } from '../services/app-nav';
import { Overlays } from '../services/overlays';
import { ApiService } from '../services/api/api.service';
import { Session } from '../services/session';
import { ToolkitLook } from '../services/toolkit-look';
import { Utils } from '../services/utils';
import { VpnService } from '../services/vpn.service';
import { PRODUCT_NAME } from '../services/build-settings';

export const BACK_KEY_PRIORITY = 101;
export const SPLASH_DELAY_MS = 1000;
export const PUSH_URL_KEY = 'kestrune_url';

/** Only web addresses leave the client: a pushed `intent:` or `file:` address could open anything. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly systemUi = inject(SystemUi);
  private readonly session = inject(Session);
  private readonly appInfo = inject(AppInfo);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly push = inject(PushMessaging);
  private readonly browser = inject(SystemBrowser);
  private readonly translate = inject(TranslateService);
  private readonly look = inject(ToolkitLook);
  private readonly overlays = inject(Overlays);
  private readonly menuCtrl = inject(MenuController);
  protected readonly utils = inject(Utils);
  protected readonly api = inject(ApiService);
  protected readonly appNav = inject(AppNav);
  protected readonly vpn = inject(VpnService);
  protected readonly productName = PRODUCT_NAME;

  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  /** The screen at the root of the stack; unset until the login flag has been read. */
  readonly rootPage = signal<PageLoader | undefined>(undefined);
  /** The build's version code, once the platform has told it. */
  CurrentVersion: number | undefined;
  alertInstance: HTMLIonAlertElement | undefined;
  alertUpdateHandler: HTMLIonAlertElement | undefined;
  private backKeys: Promise<void> = Promise.resolve();

  /** Resolves when the start-up sequence has run to the splash timer; for tests. */
  readonly started: Promise<void>;

  constructor() {
    this.alertInstance = undefined;
    this.alertUpdateHandler = undefined;
    afterNextRender(() => this.appNav.attach(this.navElement().nativeElement as HTMLIonNavElement));
    this.started = this.startUp();
  }

  private async startUp(): Promise<void> {
    await this.lifecycle.ready();
    if (this.lifecycle.os === 'android') {
      void this.applyAndroidDisplay();
    }
    this.initTranslate();
    void this.initSystem();
    const root = (await this.session.isLoggedIn()) ? PAGES.home : PAGES.login;
    this.rootPage.set(root);
    void this.showFirstScreen(root);
    this.setUpPush();
    setTimeout(() => void this.systemUi.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
  }

  /**
   * A first screen whose code fails to load would leave a blank page: it is
   * tried once more before the failure is left to the log.
   */
  private async showFirstScreen(root: PageLoader): Promise<void> {
    try {
      await this.appNav.setRoot(root);
    } catch (error) {
      console.log('The first screen could not be shown; trying once more:', error);
      await this.appNav.logged(this.appNav.setRoot(root));
    }
  }

  private async applyAndroidDisplay(): Promise<void> {
    try {
      if (!(await this.systemUi.isFullScreenSupported())) {
        return;
      }
      await this.systemUi.showSystemBars();
      await this.systemUi.setStatusBarLightContent();
      await this.systemUi.setStatusBarColor('#000000');
    } catch (error) {
      console.log('System bars could not be set', error);
    }
  }

  initTranslate(): void {
    this.translate.setFallbackLang('ko').subscribe({ error: () => undefined });
    void this.utils.getLangCode().then((code) => {
      // The back button speaks the language in use, not whichever catalogue
      // happens to answer first; it keeps that text for the run.
      this.translate.use(code).subscribe({
        next: () =>
          this.look.setBackButtonTextOnce(String(this.translate.instant('BACK_BUTTON_TEXT'))),
        error: () => undefined,
      });
    });
  }

  async initSystem(): Promise<void> {
    try {
      this.CurrentVersion = await this.appInfo.getVersionCode();
    } catch {
      // Without a version code nothing else of the system set-up runs this start.
      return;
    }
    this.procBackgroundMode();
    this.registBackButton();
  }

  procBackgroundMode(): void {
    this.backgroundMode.enable({ silent: true }).catch((error: unknown) => {
      console.log('Background mode could not be switched on:', String(error));
    });
  }

  registBackButton(): void {
    if (this.lifecycle.os !== 'android') {
      return;
    }
    // Presses are handled one after the other: a press while a screen is
    // still leaving waits for it, and then finds the screen below.
    this.lifecycle.onBackButton(BACK_KEY_PRIORITY, (next) => {
      this.backKeys = this.backKeys.then(() => this.onBackKey(next));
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

  private setUpPush(): void {
    if (!this.push.available) {
      console.log('Push messaging is not available here; no topics registered.');
      return;
    }
    const logError = (error: unknown) => console.error('Push error:', error);
    this.push.subscribeToTopic('all').catch(logError);
    void this.utils.getLangCode().then((code) => this.push.subscribeToTopic(code).catch(logError));
    this.push.addMessageListener((data) => this.onPushMessage(data), logError).catch(logError);
  }

  private onPushMessage(data: PushData): void {
    const url = webAddress(data[PUSH_URL_KEY]);
    if (url) {
      this.browser.open(url).catch((error: unknown) => console.error('Push error:', error));
    }
  }
}
