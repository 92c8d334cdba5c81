import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './toolkit-parts';
import { PAGES } from '../pages/pages';
import { AppInfo } from '../platform/app-info/app-info';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppNav, type PageKey } from '../services/navigation/app-nav';
import type { AppUpdate } from '../services/update/app-update';
import { QuietMoment } from '../services/common/quiet-moment';
import { Connection } from '../services/vpn/connection';
import { onFirstUse, type OnFirstUse } from '../shared/on-first-use';
import { BackKeyRule } from './back-key';
import { LanguageSetUp } from './language';
import { PushTopics } from './push-topics';
import { SideMenu } from './side-menu/side-menu';
import { SCREENS, loadScreen } from './screens';
import { StartUp } from './start-up';
import { TunnelKeepAlive } from './tunnel-keep-alive';

/**
 * Hands the root's `job` to `use` once it has loaded, and resolves with what
 * `use` gives. Code that cannot be loaded is logged and resolves with
 * undefined: a menu action or a system job has no one else to tell. The
 * next use tries again.
 */
export async function withJob<T, R>(
  job: () => Promise<T>,
  use: (job: T) => R,
): Promise<Awaited<R> | undefined> {
  let loaded: T;
  try {
    loaded = await job();
  } catch (error) {
    console.log('A part of the client could not be loaded:', error);
    return undefined;
  }
  return await use(loaded);
}

/**
 * The root: the navigation stack with the side menu beside it, and the
 * place that wires the client's start, its menu actions and its system
 * jobs; each job is a class of its own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenu],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly appInfo = inject(AppInfo);
  private readonly keepAlive = inject(TunnelKeepAlive);
  private readonly appNav = inject(AppNav);
  private readonly startUp = inject(StartUp);
  private readonly language = inject(LanguageSetUp);
  private readonly backKey = inject(BackKeyRule);
  private readonly push = inject(PushTopics);
  private readonly injector = inject(Injector);
  // What the start does not need loads when first used.
  private readonly selfUpdate = this.job(() => import('./self-update').then((m) => m.SelfUpdate));
  private readonly supportMail = this.job(() =>
    import('./support-mail').then((m) => m.SupportMail),
  );
  private readonly signOut = this.job(() => import('./logout').then((m) => m.Logout));

  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  private readonly quiet = inject(QuietMoment);
  /** True once the first screen is shown and the user has left it alone a moment: the side menu may be made. */
  readonly menuWanted = this.quiet.arrived;
  /** The screen at the root of the stack; unset until the login flag has been read. */
  readonly rootPage = signal<PageKey | undefined>(undefined);
  /** The build's version code, once the platform has told it. */
  CurrentVersion: number | undefined;
  /** The Android self-update, once `initSystem` has started it. */
  private update: AppUpdate | undefined;

  /** Resolves when the start-up sequence has run to the splash timer; for tests. */
  readonly started: Promise<void>;

  constructor() {
    // Asked for with the root, so that the restore of a saved tunnel begins
    // before the platform is ready.
    inject(Connection);
    afterNextRender(() =>
      this.appNav.attach(this.navElement().nativeElement as HTMLIonNavElement, SCREENS),
    );
    this.started = this.startUp.run({
      home: PAGES.home,
      login: PAGES.login,
      load: loadScreen,
      initTranslate: () => this.initTranslate(),
      initSystem: () => this.initSystem(),
      chosen: (page) => this.rootPage.set(page),
      settled: () => this.quiet.begin(),
      setUpPush: () => this.push.setUp(),
    });
  }

  /** The logout confirmation while it is shown. */
  get alertInstance(): HTMLIonAlertElement | undefined {
    return this.signOut.loaded?.asking;
  }

  /** The update prompt while it is shown. */
  get alertUpdateHandler(): HTMLIonAlertElement | undefined {
    return this.selfUpdate.loaded?.prompt;
  }

  /** The update descriptor received by the latest check; none before the first. */
  get appConfig() {
    return this.update?.appConfig;
  }

  /** The job of class `load` gives, made by the root's injector once its code has loaded. */
  private job<T>(load: () => Promise<Type<T>>): OnFirstUse<T> {
    return onFirstUse(async () => this.injector.get(await load()));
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
      this.update = await withJob(this.selfUpdate, (job) =>
        job.flow({
          versionCode: () => this.CurrentVersion,
          prompt: () => this.showUpdateMessage(),
        }),
      );
      // The two-hour repetition is armed once this first check has ended, whatever its outcome.
      void this.update?.start();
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

  /** Completes when the user presses "Ok"; never on "Cancel" nor while another prompt is shown. */
  showUpdateMessage(): Promise<void> {
    return withJob(this.selfUpdate, (job) => job.ask());
  }

  goProductPage(): void {
    void this.appNav.byTap.push(PAGES.productList);
  }

  goRepasswordPage(): void {
    void this.appNav.byTap.push(PAGES.repassword);
  }

  onSendMail(): void {
    void withJob(this.supportMail, (job) => job.open());
  }

  /** Asks before logging out; a tap while the question is shown does nothing. */
  onLogout(): void {
    void withJob(this.signOut, (job) => job.confirm(() => void this.logout()));
  }

  logout(): Promise<void> {
    return withJob(this.signOut, (job) => job.run(PAGES.login));
  }

  /** From here on the client is kept alive while the user's tunnel runs. */
  procBackgroundMode(): void {
    this.keepAlive.watch();
  }

  registBackButton(): void {
    this.backKey.install();
  }
}
