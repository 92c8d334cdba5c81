import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppInfo } from '../../platform/app-info/app-info';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { AppNav } from '../../services/navigation/app-nav';
import { BUILD_SETTINGS, PRODUCT_NAME } from '../../services/settings/build-settings';
import { QuietMoment } from '../../services/common/quiet-moment';
import { Utils } from '../../services/common/utils';
import { Connection } from '../../services/vpn/connection';
import type { ConnectionStatus } from '../../services/vpn/connection-status';
import { PAGES } from '../pages';
import { ControlAria } from '../shared/control-aria';
import { PICTURES, STATUS_TEXT_KEYS, lookOf, type ClassSet } from './home-state';
import { OutcomeWords } from './outcome-words';
import { periodEndFetch } from './period-end';
import { ServicePeriod } from './service-period';
import { TextLines } from './text-lines';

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
    IonMenuButton,
    IonTitle,
    IonContent,
    ControlAria,
    TextLines,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly utils = inject(Utils);
  private readonly connection = inject(Connection);
  private readonly appNav = inject(AppNav);
  private readonly appInfo = inject(AppInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly quiet = inject(QuietMoment);

  protected readonly productName = PRODUCT_NAME;
  protected readonly statusId = `ks-status-${++instances}`;

  /** The connection's state, which outlives the screen. */
  readonly vpnConnectionStatus = computed(() => this.connection.state().status);
  /** The connection the last connect obtained, until its end is reported. */
  readonly conId = computed(() => this.connection.state().conId);
  /** The button is a toggle: pressed while the tunnel is up, so a screen reader tells its state. */
  protected readonly connected = computed(
    () => lookOf(this.vpnConnectionStatus()).look === 'connected',
  );
  /** True while the state is 2, 3 or 4: a press then does nothing. */
  readonly btnIsClick = computed(() => lookOf(this.vpnConnectionStatus()).locked);
  /** The look follows the state at once; only its text waits for the catalogue. */
  private readonly look = computed(() => lookOf(this.vpnConnectionStatus()).look);
  readonly btnStatusClass = computed<ClassSet>(() => ({ [`btn-${this.look()}`]: true }));
  readonly textStatusClass = computed<ClassSet>(() => ({ [`status-${this.look()}`]: true }));
  /** Catalogue text whose only markup is a line break. */
  readonly conStatusText = signal('');
  protected readonly period = new ServicePeriod(periodEndFetch());
  readonly serviceStopDate = this.period.date;
  readonly CurrentVersion = signal('');
  private readonly words = new OutcomeWords(() => this.goProductList());

  protected readonly picture = computed(() => PICTURES[this.look()]);

  private textRequest = 0;

  constructor() {
    const stopResume = this.lifecycle.onResume(() => this.initService());
    this.vpnServerListen();
    this.destroyRef.onDestroy(() => {
      stopResume();
      this.period.end();
    });
    this.appInfo.getVersionName().then(
      (name) => this.CurrentVersion.set(name),
      () => undefined,
    );
  }

  get alertInstance(): HTMLIonAlertElement | undefined {
    return this.words.periodAlert;
  }

  /** Ionic: the screen is about to become the active one (first display and every return). */
  ionViewWillEnter(): void {
    this.initService();
  }

  initService(): void {
    void this.connection.refresh();
    this.setUserServiceDate();
  }

  setUserServiceDate(): void {
    void this.period.refresh();
  }

  /** Follows the connection while the screen exists: its status into the status line, its outcomes into a word. */
  vpnServerListen(): void {
    effect(() => {
      const status = this.vpnConnectionStatus();
      untracked(() => this.setConnectStatus(status));
    });
    effect(() => {
      const outcome = this.connection.state().outcome;
      if (outcome) {
        untracked(() => this.words.tell(outcome));
      }
    });
  }

  startService(): void {
    this.connection.press();
  }

  connect(): Promise<void> {
    return this.connection.connect();
  }

  reconnect(): Promise<void> {
    return this.connection.connect();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  /** Reports the end of the connection the last connect obtained, once. */
  stopService(): void {
    this.connection.reportEnd();
  }

  /** Brings a state into the display: the classes follow it at once, the text once looked up. */
  setConnectStatus(code: ConnectionStatus): void {
    void this.initStyle(code);
  }

  async initStyle(code: ConnectionStatus): Promise<void> {
    const request = ++this.textRequest;
    const text = await this.utils.getLang(STATUS_TEXT_KEYS[code]).catch(() => '');
    // Of two quick changes, the later one's text stays, whichever lookup ends last.
    if (request === this.textRequest && !this.destroyRef.destroyed) {
      this.conStatusText.set(text);
    }
  }

  vibrate(): void {
    this.words.vibrate();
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
}
