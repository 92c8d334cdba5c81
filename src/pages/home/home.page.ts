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
import { BUILD_SETTINGS, PRODUCT_NAME } from '../../services/build-settings';
import { AppInfo } from '../../platform/app-info/app-info';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { BackgroundMode } from '../../platform/background-mode/background-mode';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import type { TunnelConfig } from '../../platform/tunnel/tunnel';
import { Vibration } from '../../platform/vibration/vibration';
import type {
  ApiResult,
  ProxyConfig,
  Uid,
  VpnConnectData,
  VpnConnectRequest,
} from '../../services/api/api-types';
import { ApiService } from '../../services/api/api.service';
import { RESULT_CODES } from '../../services/api/result-codes';
import { AppNav, type PageLoader } from '../../services/app-nav';
import { EventBus } from '../../services/event-bus';
import { Overlays } from '../../services/overlays';
import { Session } from '../../services/session';
import { Utils } from '../../services/utils';
import { VpnService } from '../../services/vpn.service';
import { PAGES } from '../pages';

/** The screen's states: the tunnel controller's 0 to 3, and 4 while this screen stops the tunnel. */
export const HomeState = {
  Ready: 0,
  Connected: 1,
  Connecting: 2,
  InBetween: 3,
  Disconnecting: 4,
} as const;

export const EXPIRY_RETRY_MS = 5000;
export const VIBRATION_MS = 300;
/** The role of the service-stopped alert's "Ok"; any other way of closing it counts as "Cancel". */
export const ALERT_OK_ROLE = 'confirm';

const STATUS_TEXT_KEYS: Readonly<Record<number, string>> = {
  [HomeState.Ready]: 'CONNECT_READY_TEXT',
  [HomeState.Connected]: 'CONNECT_OK_TEXT',
  [HomeState.Connecting]: 'CONNECT_PROCESS_TEXT',
  [HomeState.InBetween]: 'CONNECT_PROCESS_TEXT',
  [HomeState.Disconnecting]: 'CONNECT_STOPING_TEXT',
};

type ClassSet = Readonly<Record<string, boolean>>;

/** The states in which a press acts; in the others the button is locked. */
const SETTLED_STATES: ReadonlySet<number> = new Set([HomeState.Ready, HomeState.Connected]);

const LOOKS: Readonly<Record<number, 'normal' | 'connected'>> = {
  [HomeState.Ready]: 'normal',
  [HomeState.Connected]: 'connected',
};

const BUTTONS = 'assets/buttons/';
const PICTURES = {
  normal: { from: `${BUTTONS}normal.svg`, to: undefined },
  connected: { from: `${BUTTONS}connected-from.svg`, to: `${BUTTONS}connected-to.svg` },
  processing: { from: `${BUTTONS}process-from.svg`, to: `${BUTTONS}process-to.svg` },
} as const;

/** Pages of other parts of the client are pushed once the registry has them. */
function registeredPage(name: string): PageLoader | undefined {
  return (PAGES as Partial<Record<string, PageLoader>>)[name];
}

/** The answer as logged: never the proxy password. */
function loggable(answer: ApiResult<VpnConnectData>): string {
  return JSON.stringify(answer, (key, value: unknown) => (key === 'password' ? undefined : value));
}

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
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly vpn = inject(VpnService);
  private readonly events = inject(EventBus);
  private readonly appNav = inject(AppNav);
  private readonly appInfo = inject(AppInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly vibration = inject(Vibration);
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);

  protected readonly productName = PRODUCT_NAME;
  protected readonly statusId = `ks-status-${++instances}`;
  /** Unset until the scan screen is part of the client: the QR button is then shown disabled. */
  protected readonly scanPage = registeredPage('scan');

  readonly vpnConnectionStatus = signal<number>(HomeState.Ready);
  /** True while the state is 2, 3 or 4: a press then does nothing. */
  readonly btnIsClick = computed(() => !SETTLED_STATES.has(this.vpnConnectionStatus()));
  /** The look follows the state at once; only its text waits for the catalogue. */
  private readonly look = computed(() => LOOKS[this.vpnConnectionStatus()] ?? 'processing');
  readonly btnStatusClass = computed<ClassSet>(() => ({ [`btn-${this.look()}`]: true }));
  readonly textStatusClass = computed<ClassSet>(() => ({ [`status-${this.look()}`]: true }));
  /** Catalogue text with simple markup, bound as sanitised HTML. */
  readonly conStatusText = signal('');
  readonly serviceStopDate = signal('0000-00-00');
  readonly CurrentVersion = signal('');
  platform: string | undefined;
  uid: Uid | undefined;
  /** The connection this screen obtained with its own last successful connect request. */
  conId: string | number | undefined;
  serverInfo: ProxyConfig | undefined;
  alertInstance: HTMLIonAlertElement | undefined;

  /** The pictures of the connect button: one still picture, or two shown in turn. */
  protected readonly picture = computed(() => PICTURES[this.look()]);

  /** The reads made at creation; a press right after the screen appears waits for them. */
  private readonly creation: Promise<void>;
  private destroyed = false;
  /** Connect and disconnect sequences of this screen still running. */
  private sequences = 0;
  private alertOpening = false;
  private textRequest = 0;
  private expiryFetch = 0;
  private expiryRetry: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ location, 'scan-outline': scanOutline });
    const destroyRef = inject(DestroyRef);
    const stopResume = this.lifecycle.onResume(() => this.initService());
    const stopListening = this.vpnServerListen();
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      stopResume();
      stopListening();
      clearTimeout(this.expiryRetry);
      this.expiryRetry = undefined;
      void this.alertInstance?.dismiss().catch(() => undefined);
    });
    const version = this.appInfo
      .getVersionName()
      .then((name) => this.CurrentVersion.set(name))
      .catch(() => undefined);
    const platform = this.utils.getPlatform().then((name) => (this.platform = name));
    const uid = this.session.storedUid().then((stored) => (this.uid = stored));
    this.creation = Promise.all([version, platform, uid]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Ionic: the screen is about to become the active one (first display and every return). */
  ionViewWillEnter(): void {
    this.initService();
  }

  initService(): void {
    if (this.destroyed) {
      return;
    }
    void this.vpn.getConnectionStatus().then((status) => {
      // While this screen's own connect or stop runs, the tunnel has not
      // settled yet: its answer would show "ready" in the middle of a connect.
      if (!this.destroyed && this.sequences === 0) {
        this.setConnectStatus(status);
      }
    });
    void this.setUserServiceDate();
  }

  /**
   * One fetch chain at a time: a new trigger replaces a pending repetition,
   * so resumes while the service is unreachable do not pile up loops.
   */
  async setUserServiceDate(): Promise<void> {
    clearTimeout(this.expiryRetry);
    this.expiryRetry = undefined;
    const fetch = ++this.expiryFetch;
    const [platform, uid] = await Promise.all([this.utils.getPlatform(), this.session.storedUid()]);
    if (this.destroyed || fetch !== this.expiryFetch) {
      return;
    }
    const answer = await this.api.getUserExpired({ uid: uid ?? null, platform });
    if (this.destroyed || fetch !== this.expiryFetch) {
      return;
    }
    const date = answer.errcode === 0 ? answer.data?.expireDate?.date : undefined;
    if (typeof date === 'string') {
      this.serviceStopDate.set(date);
      return;
    }
    this.expiryRetry = setTimeout(() => {
      this.expiryRetry = undefined;
      void this.setUserServiceDate();
    }, EXPIRY_RETRY_MS);
  }

  vpnServerListen(): () => void {
    return this.events.subscribe('vpnConnectionStatus', (code) => {
      if (this.destroyed) {
        return;
      }
      this.setConnectStatus(code);
      if (code === HomeState.Ready) {
        void this.stopService();
      } else if (code === HomeState.Connecting) {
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
    this.sequences++;
    try {
      await this.creation;
      const os = await this.utils.getOS();
      if (this.destroyed) {
        return;
      }
      if (this.uid === undefined) {
        // What the API client would answer for the missing field, without a request.
        this.setConnectStatus(HomeState.Ready);
        return;
      }
      const request: VpnConnectRequest = {
        uid: this.uid,
        platform: this.platform ?? (await this.utils.getPlatform()),
        server: 'auto',
        proxyMode: 'v2ray',
        appVersion: this.CurrentVersion() || undefined,
        clientType: os,
      };
      console.info(JSON.stringify(request));
      const answer = await this.api.vpnConnect(request);
      if (this.destroyed) {
        return;
      }
      console.info(loggable(answer));
      const code = Number(answer.errcode);
      if (code === 0 && answer.data?.config && answer.data.conId) {
        await this.startTunnel(answer.data);
      } else if (code === RESULT_CODES.vpnConnect.PERIOD_ENDED) {
        void this.showServiceStopAlert();
      } else if (code !== RESULT_CODES.vpnConnect.CONNECTION_PENDING) {
        this.setConnectStatus(HomeState.Ready);
      }
    } finally {
      this.sequences--;
    }
  }

  reconnect(): Promise<void> {
    return this.connect();
  }

  private async startTunnel({ conId, config }: VpnConnectData): Promise<void> {
    this.conId = conId;
    this.serverInfo = config;
    try {
      await this.vpn.setConnectionParams(conId, this.tunnelConfig(config));
      if (this.destroyed) {
        return;
      }
      await this.vpn.connect();
    } catch (error) {
      console.log('The tunnel could not be started:', String(error));
      if (!this.destroyed) {
        this.setConnectStatus(HomeState.Ready);
      }
      return;
    }
    if (this.destroyed) {
      return;
    }
    // The connected state arrives as status event 1.
    const inBackground = await this.backgroundMode.isActive().catch(() => false);
    if (!inBackground) {
      this.vibrate();
    }
  }

  private tunnelConfig(config: ProxyConfig): TunnelConfig {
    return {
      method: config.method,
      password: config.password,
      host: config.server,
      port: config.server_port,
      timeout: config.timeout,
      name: PRODUCT_NAME,
      config: config.conf,
      title: this.utils.getLangText('NOTIFICATION_TITLE'),
      desc: this.utils.getLangText('NOTIFICATION_DESC'),
    };
  }

  async disconnect(): Promise<void> {
    this.setConnectStatus(HomeState.Disconnecting);
    this.sequences++;
    try {
      await this.vpn.disconnect();
    } catch {
      // The tunnel still runs: show what the controller knows rather than "ready".
      const status = await this.vpn.getConnectionStatus();
      if (!this.destroyed) {
        this.setConnectStatus(status);
      }
      return;
    } finally {
      this.sequences--;
    }
    if (!this.destroyed) {
      // The ready state and the report follow from the tunnel's status event 0.
      this.vibrate();
    }
  }

  /**
   * Reports the end of this screen's connection. The id is taken at once: a
   * second event 0 before the answer sends nothing, and a newer connection
   * made meanwhile is not forgotten when this answer comes.
   */
  async stopService(): Promise<void> {
    const conId = this.conId;
    if (conId === undefined || this.destroyed) {
      return;
    }
    this.conId = undefined;
    this.serverInfo = undefined;
    await this.creation;
    if (this.destroyed) {
      return;
    }
    await this.api.vpnDisconnect({
      // A held connection id came from a request with the user id.
      uid: this.uid ?? null,
      platform: this.platform ?? (await this.utils.getPlatform()),
      conId,
    });
  }

  setConnectStatus(code: number): void {
    this.vpnConnectionStatus.set(code);
    void this.initStyle(code);
  }

  /** The classes follow the state at once; the text follows when the catalogue has answered. */
  async initStyle(code: number): Promise<void> {
    const request = ++this.textRequest;
    const text = await this.utils
      .getLang(STATUS_TEXT_KEYS[code] ?? 'CONNECT_PROCESS_TEXT')
      .catch(() => '');
    // Of two quick changes, the later one's text stays, whichever lookup ends last.
    if (request === this.textRequest) {
      this.conStatusText.set(text);
    }
  }

  vibrate(): void {
    this.vibration.vibrate(VIBRATION_MS).catch(() => undefined);
  }

  onQrCodeScan(): void {
    if (this.scanPage) {
      void this.appNav.byTap.push(this.scanPage);
    }
  }

  goHomepage(): void {
    this.browser.open(this.settings.homepageUrl).catch(() => undefined);
  }

  /** At most one: a second period-ended answer while it is shown or opening adds none. */
  private async showServiceStopAlert(): Promise<void> {
    if (this.alertInstance || this.alertOpening) {
      return;
    }
    this.alertOpening = true;
    try {
      const [header, message, alerts] = await Promise.all([
        this.utils.getLang('ALERT_TITLE_SYSTEM'),
        this.utils.getLang('ALERT_SERVICE_STOP'),
        this.overlays.alerts(),
      ]);
      const alert = await alerts.create({
        header,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ok', role: ALERT_OK_ROLE },
        ],
      });
      if (this.destroyed) {
        return;
      }
      this.alertInstance = alert;
      // A tap beside the alert or the back key closes it as "Cancel" would:
      // the screen must not stay locked in state 2.
      void alert.onWillDismiss().then(({ role }) => this.onServiceStopClosed(role));
      void alert.onDidDismiss().then(() => {
        if (this.alertInstance === alert) {
          this.alertInstance = undefined;
        }
      });
      await alert.present();
    } catch {
      if (!this.destroyed && !this.alertInstance) {
        this.setConnectStatus(HomeState.Ready);
      }
    } finally {
      this.alertOpening = false;
    }
  }

  private onServiceStopClosed(role: string | undefined): void {
    if (this.destroyed) {
      return;
    }
    if (role === ALERT_OK_ROLE) {
      this.setConnectStatus(HomeState.Ready);
      const productList = registeredPage('productList');
      if (productList) {
        void this.appNav.byTap.push(productList);
      }
    } else {
      void this.stopService();
      this.setConnectStatus(HomeState.Ready);
    }
  }
}
