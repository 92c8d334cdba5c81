import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { location, scanOutline } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info/app-info';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { BackgroundMode } from '../../platform/background-mode/background-mode';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Vibration } from '../../platform/vibration/vibration';
import { AppNav } from '../../services/app-nav';
import { BUILD_SETTINGS, PRODUCT_NAME } from '../../services/build-settings';
import { EventBus } from '../../services/event-bus';
import { Utils } from '../../services/utils';
import { VpnSession, type ConnectOutcome } from '../../services/vpn/vpn-session';
import { VpnStatus } from '../../services/vpn/vpn-status';
import { PAGES } from '../pages';
import { ControlAria } from '../shared/control-aria';
import { alertOnly } from '../shared/messages';
import { HomeState, PICTURES, STATUS_TEXT_KEYS, lookOf, type ClassSet } from './home-state';
import { periodEndFetch } from './period-end';
import { ServicePeriod } from './service-period';
import { ServiceStopAlert } from './service-stop-alert';

export const VIBRATION_MS = 300;

let instances = 0;

/**
 * The root screen of a logged-in user: one button that connects and
 * disconnects, the status of the tunnel, the end of the service period.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    ControlAria,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly utils = inject(Utils);
  private readonly vpnSession = inject(VpnSession);
  private readonly events = inject(EventBus);
  private readonly appNav = inject(AppNav);
  private readonly appInfo = inject(AppInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly vibration = inject(Vibration);
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly productName = PRODUCT_NAME;
  protected readonly statusId = `ks-status-${++instances}`;

  readonly vpnConnectionStatus = signal<HomeState>(HomeState.Ready);
  /** The button is a toggle: pressed while the tunnel is up, so a screen reader tells its state. */
  protected readonly connected = computed(() => this.vpnConnectionStatus() === HomeState.Connected);
  /** True while the state is 2, 3 or 4: a press then does nothing. */
  readonly btnIsClick = computed(() => lookOf(this.vpnConnectionStatus()).locked);
  /** The look follows the state at once; only its text waits for the catalogue. */
  private readonly look = computed(() => lookOf(this.vpnConnectionStatus()).look);
  readonly btnStatusClass = computed<ClassSet>(() => ({ [`btn-${this.look()}`]: true }));
  readonly textStatusClass = computed<ClassSet>(() => ({ [`status-${this.look()}`]: true }));
  /** Catalogue text with simple markup, bound as sanitised HTML. */
  readonly conStatusText = signal('');
  protected readonly period = new ServicePeriod(periodEndFetch());
  readonly serviceStopDate = this.period.date;
  readonly CurrentVersion = signal('');
  private readonly serviceStopAlert = new ServiceStopAlert((ok) => this.onServiceStopClosed(ok));

  protected readonly picture = computed(() => PICTURES[this.look()]);

  private textRequest = 0;

  constructor() {
    addIcons({ location, 'scan-outline': scanOutline });
    const stopResume = this.lifecycle.onResume(() => this.initService());
    const stopListening = this.vpnServerListen();
    this.destroyRef.onDestroy(() => {
      stopResume();
      stopListening();
      this.period.end();
      this.serviceStopAlert.end();
    });
    this.appInfo.getVersionName().then(
      (name) => this.CurrentVersion.set(name),
      () => undefined,
    );
  }

  get alertInstance(): HTMLIonAlertElement | undefined {
    return this.serviceStopAlert.current;
  }

  /** Ionic: the screen is about to become the active one (first display and every return). */
  ionViewWillEnter(): void {
    this.initService();
  }

  initService(): void {
    void this.vpnSession
      .settledStatus()
      .then((status) => status !== undefined && this.setConnectStatus(status));
    this.setUserServiceDate();
  }

  setUserServiceDate(): void {
    void this.period.refresh();
  }

  vpnServerListen(): () => void {
    return this.events.subscribe('vpnConnectionStatus', (code) => {
      this.setConnectStatus(code);
      if (code === VpnStatus.Disconnected) {
        this.stopService();
      } else if (code === VpnStatus.Reconnecting) {
        void this.reconnect();
      }
    });
  }

  startService(): void {
    const state = this.vpnConnectionStatus();
    if (state === HomeState.Ready) {
      void this.connect();
    } else if (state === HomeState.Connected) {
      void this.disconnect();
    }
  }

  /** Runs in full whatever the lock says: a reconnect calls it in state 2. */
  async connect(): Promise<void> {
    this.setConnectStatus(HomeState.Connecting);
    await this.show(await this.vpnSession.connect());
  }

  reconnect(): Promise<void> {
    return this.connect();
  }

  /** What a connect's end looks like here; a screen that has gone shows nothing. */
  private async show(outcome: ConnectOutcome): Promise<void> {
    if (this.destroyRef.destroyed) {
      return;
    }
    if (outcome === 'failed' || outcome === 'refused') {
      this.setConnectStatus(HomeState.Ready);
    }
    if (outcome === 'failed') {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_CONNECT_FAILD');
    } else if (outcome === 'periodEnded') {
      this.serviceStopAlert.open().catch(() => {
        // Without the alert, nothing would take the screen out of state 2.
        if (!this.alertInstance) {
          this.setConnectStatus(HomeState.Ready);
        }
      });
    } else if (outcome === 'started') {
      // The connected state arrives as status event 1; in the background nobody feels it.
      if (!(await this.backgroundMode.isActive().catch(() => false))) {
        this.vibrate();
      }
    }
    // "pending" and "ended": the state stays until a status event, a resume or the next display.
  }

  async disconnect(): Promise<void> {
    this.setConnectStatus(HomeState.Disconnecting);
    const outcome = await this.vpnSession.disconnect();
    if (outcome === 'stopped') {
      // The ready state and the report follow from the tunnel's status event 0.
      this.vibrate();
    } else {
      // The tunnel still runs: what the controller knows, rather than "ready".
      this.setConnectStatus(outcome);
    }
  }

  /** Reports the end of the connection the last connect obtained, once. */
  stopService(): void {
    this.vpnSession.stopService();
  }

  /** A destroyed screen shows nothing: its status and text changes go nowhere. */
  setConnectStatus(code: HomeState): void {
    if (this.destroyRef.destroyed) {
      return;
    }
    this.vpnConnectionStatus.set(code);
    void this.initStyle(code);
  }

  /** The classes follow the state at once; the text follows when the catalogue has answered. */
  async initStyle(code: HomeState): Promise<void> {
    const request = ++this.textRequest;
    const text = await this.utils.getLang(STATUS_TEXT_KEYS[code]).catch(() => '');
    // Of two quick changes, the later one's text stays, whichever lookup ends last.
    if (request === this.textRequest) {
      this.conStatusText.set(text);
    }
  }

  vibrate(): void {
    if (!this.destroyRef.destroyed) {
      this.vibration.vibrate(VIBRATION_MS).catch(() => undefined);
    }
  }

  goProductList(): void {
    void this.appNav.byTap.push(PAGES.productList);
  }

  onQrCodeScan(): void {
    void this.appNav.byTap.push(PAGES.scan);
  }

  goHomepage(): void {
    this.browser.open(this.settings.homepageUrl).catch(() => undefined);
  }

  /** "Ok" leads on to the product list; "Cancel" reports the end of the connection. */
  private onServiceStopClosed(ok: boolean): void {
    if (this.destroyRef.destroyed) {
      return;
    }
    if (!ok) {
      this.stopService();
    }
    this.setConnectStatus(HomeState.Ready);
    if (ok) {
      void this.appNav.byTap.push(PAGES.productList);
    }
  }
}
