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
import type { ConnectionId, TunnelConfig } from '../../platform/tunnel/tunnel';
import { Vibration } from '../../platform/vibration/vibration';
import { AlertSlot } from '../../services/alert-slot';
import type {
  ProxyConfig,
  Uid,
  VpnConnectData,
  VpnConnectRequest,
} from '../../services/api/api-types';
import { connectionOf, dateOf } from '../../services/api/answer-checks';
import { ApiService } from '../../services/api/api.service';
import { RESULT_CODES } from '../../services/api/result-codes';
import { AppNav } from '../../services/app-nav';
import { BUILD_SETTINGS, PRODUCT_NAME } from '../../services/build-settings';
import { EventBus } from '../../services/event-bus';
import { logText } from '../../services/log-text';
import { Overlays } from '../../services/overlays';
import { Session } from '../../services/session';
import { Utils } from '../../services/utils';
import { VpnService } from '../../services/vpn.service';
import { PAGES } from '../pages';
import { ControlAria } from '../shared/control-aria';
import { alertOnly } from '../shared/messages';
import { HomeState, PICTURES, STATUS_TEXT_KEYS, lookOf, type ClassSet } from './home-state';
import { ServicePeriod, type PeriodAnswer } from './service-period';

export const VIBRATION_MS = 300;
/** The role of the service-stopped alert's "Ok"; any other way of closing it counts as "Cancel". */
export const ALERT_OK_ROLE = 'confirm';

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

  readonly vpnConnectionStatus = signal<number>(HomeState.Ready);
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
  private readonly period = new ServicePeriod(() => this.fetchServiceStopDate());
  readonly serviceStopDate = this.period.date;
  readonly CurrentVersion = signal('');
  platform: string | undefined;
  uid: Uid | undefined;
  /** The connection this screen obtained with its own last successful connect request. */
  conId: ConnectionId | undefined;
  serverInfo: ProxyConfig | undefined;
  private readonly serviceStopAlert = new AlertSlot();

  /** The pictures of the connect button: one still picture, or two shown in turn. */
  protected readonly picture = computed(() => PICTURES[this.look()]);

  /** The reads made at creation; a press right after the screen appears waits for them. */
  private readonly creation: Promise<void>;
  private destroyed = false;
  /** Connect and disconnect sequences of this screen still running. */
  private sequences = 0;
  private textRequest = 0;

  constructor() {
    addIcons({ location, 'scan-outline': scanOutline });
    const stopResume = this.lifecycle.onResume(() => this.initService());
    const stopListening = this.vpnServerListen();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopResume();
      stopListening();
      this.period.end();
      this.serviceStopAlert.end();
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

  get alertInstance(): HTMLIonAlertElement | undefined {
    return this.serviceStopAlert.current;
  }

  /** Ionic: the screen is about to become the active one (first display and every return). */
  ionViewWillEnter(): void {
    this.initService();
  }

  initService(): void {
    void this.vpn.getConnectionStatus().then((status) => {
      // While this screen's own connect or stop runs, the tunnel has not
      // settled yet: its answer would show "ready" in the middle of a connect.
      if (!this.destroyed && this.sequences === 0) {
        this.setConnectStatus(status);
      }
    });
    this.setUserServiceDate();
  }

  setUserServiceDate(): void {
    void this.period.refresh();
  }

  private async fetchServiceStopDate(): Promise<PeriodAnswer> {
    const [platform, uid] = await Promise.all([this.utils.getPlatform(), this.session.storedUid()]);
    if (uid === undefined) {
      return 'nobody';
    }
    const answer = await this.api.getUserExpired({ uid, platform });
    if (answer.errcode !== 0) {
      return 'failed';
    }
    const date = dateOf(answer.data?.expireDate?.date);
    return date === undefined ? 'unusable' : { date };
  }

  vpnServerListen(): () => void {
    return this.events.subscribe('vpnConnectionStatus', (code) => {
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

  /**
   * Runs in full whatever the lock says: a reconnect calls it in state 2.
   * Whatever it meets that it did not foresee ends as a connect that failed,
   * never in the connecting state with the button locked.
   */
  async connect(): Promise<void> {
    this.setConnectStatus(HomeState.Connecting);
    this.sequences++;
    /** An id the service issued that nothing has taken on yet: reported if the sequence breaks. */
    let unreported: ConnectionId | undefined;
    try {
      await this.creation;
      const os = await this.utils.getOS();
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
      console.info(logText(request));
      const answer = await this.api.vpnConnect(request);
      console.info(logText(answer));
      const issued = answer.errcode === 0 ? connectionOf(answer.data) : undefined;
      unreported = issued?.conId;
      if (this.destroyed) {
        // Nobody will use or stop this connection: the service must not keep it.
        unreported = undefined;
        this.reportEnd(issued?.conId);
      } else if (issued?.usable) {
        unreported = undefined;
        await this.startTunnel(issued.usable);
      } else if (issued) {
        // A configuration no tunnel can be made from ends as a tunnel that
        // does not start: the connection is reported ended, and the user told.
        unreported = undefined;
        this.reportEnd(issued.conId);
        this.setConnectStatus(HomeState.Ready);
        this.tellConnectFailed();
      } else if (answer.errcode === RESULT_CODES.vpnConnect.PERIOD_ENDED) {
        void this.showServiceStopAlert();
      } else if (answer.errcode !== RESULT_CODES.vpnConnect.CONNECTION_PENDING) {
        this.setConnectStatus(HomeState.Ready);
      }
    } catch (error) {
      console.log('The connect sequence failed:', String(error));
      this.reportEnd(unreported);
      this.setConnectStatus(HomeState.Ready);
      this.tellConnectFailed();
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
        // Gone while the record was saved (a logout): no tunnel for nobody.
        this.conId = undefined;
        this.reportEnd(conId);
        await this.vpn.disconnect();
        return;
      }
      await this.vpn.connect();
    } catch (error) {
      console.log('The tunnel could not be started:', String(error));
      // No tunnel uses the connection: the service is told, and the user
      // that the press did not connect (they may have refused the VPN).
      if (this.conId === conId) {
        this.conId = undefined;
        this.serverInfo = undefined;
        this.reportEnd(conId);
      }
      this.setConnectStatus(HomeState.Ready);
      this.tellConnectFailed();
      return;
    }
    // The connected state arrives as status event 1.
    const inBackground = await this.backgroundMode.isActive().catch(() => false);
    if (!inBackground) {
      this.vibrate();
    }
  }

  private tellConnectFailed(): void {
    if (!this.destroyed) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_CONNECT_FAILD');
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
      this.setConnectStatus(await this.vpn.getConnectionStatus());
      return;
    } finally {
      this.sequences--;
    }
    // The ready state and the report follow from the tunnel's status event 0.
    this.vibrate();
  }

  /**
   * Reports the end of this screen's connection. The id is taken at once: a
   * second event 0 before the answer sends nothing, and a newer connection
   * made meanwhile is not forgotten when this answer comes.
   */
  async stopService(): Promise<void> {
    const conId = this.conId;
    this.conId = undefined;
    this.serverInfo = undefined;
    await this.creation;
    this.reportEnd(conId);
  }

  private reportEnd(conId: ConnectionId | undefined): void {
    if (conId === undefined) {
      return;
    }
    // A held connection id came from a request with the user id.
    void this.api.vpnDisconnect({
      uid: this.uid ?? null,
      platform: this.platform ?? 'mobile',
      conId,
    });
  }

  /** A destroyed screen shows nothing: its status and text changes go nowhere. */
  setConnectStatus(code: number): void {
    if (this.destroyed) {
      return;
    }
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
    if (!this.destroyed) {
      this.vibration.vibrate(VIBRATION_MS).catch(() => undefined);
    }
  }

  onQrCodeScan(): void {
    void this.appNav.byTap.push(PAGES.scan);
  }

  goHomepage(): void {
    this.browser.open(this.settings.homepageUrl).catch(() => undefined);
  }

  /** At most one: a second period-ended answer while it is shown or opening adds none. */
  private async showServiceStopAlert(): Promise<void> {
    try {
      await this.serviceStopAlert.open(async () => {
        const alert = await (
          await this.overlays.alerts()
        ).create({
          header: await this.utils.getLang('ALERT_TITLE_SYSTEM'),
          message: await this.utils.getLang('ALERT_SERVICE_STOP'),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Ok', role: ALERT_OK_ROLE },
          ],
        });
        // A tap beside the alert or the back key closes it as "Cancel" would:
        // the screen must not stay locked in state 2.
        void alert.onWillDismiss().then(({ role }) => this.onServiceStopClosed(role));
        return alert;
      });
    } catch {
      if (!this.alertInstance) {
        this.setConnectStatus(HomeState.Ready);
      }
    }
  }

  private onServiceStopClosed(role: string | undefined): void {
    if (this.destroyed) {
      return;
    }
    if (role === ALERT_OK_ROLE) {
      this.setConnectStatus(HomeState.Ready);
      void this.appNav.byTap.push(PAGES.productList);
    } else {
      void this.stopService();
      this.setConnectStatus(HomeState.Ready);
    }
  }
}
