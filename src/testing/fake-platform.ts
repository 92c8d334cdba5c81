import type { Provider } from '@angular/core';
import { AppInfo } from '../platform/app-info/app-info';
import {
  AppLifecycle,
  type OsKind,
  type Unsubscribe,
} from '../platform/app-lifecycle/app-lifecycle';
import { BackgroundMode, type KeepAliveNotice } from '../platform/background-mode/background-mode';
import { DeviceInfo } from '../platform/device-info/device-info';
import { Downloader } from '../platform/downloader/downloader';
import { EmailComposer } from '../platform/email/email';
import { FileOpener } from '../platform/file-opener/file-opener';
import { FileAccess } from '../platform/files/files';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PlatformUnavailableError, type ListenerHandle } from '../platform/platform-error';
import { PushMessaging, type PushData } from '../platform/push/push-messaging';
import { Scanner } from '../platform/scanner/scanner';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { SystemUi, type StatusBarContent } from '../platform/system-ui/system-ui';
import { CredentialStore } from '../platform/credentials/credentials';
import { Tunnel } from '../platform/tunnel/tunnel';
import { Vibration } from '../platform/vibration/vibration';
import { WechatPay } from '../platform/wechat/wechat';
import { FakeCredentialStore } from './fake-credentials';
import { FakeEmailComposer } from './fake-email';
import { FakeDownloader, FakeFileAccess, FakeFileOpener } from './fake-files';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeScanner } from './fake-scanner';
import { FakeTunnel } from './fake-tunnel';
import { FakeVibration } from './fake-vibration';
import { FakeWork } from './fake-work';
import { FakeWechatPay } from './fake-wechat-pay';

export class FakeAppLifecycle extends AppLifecycle {
  private readonly resumeHandlers = new Set<() => void>();
  readonly backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];
  movedToBackground = 0;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(
    readonly os: OsKind = 'web',
    readyAtOnce = true,
  ) {
    super();
    if (readyAtOnce) {
      this.resolveReady();
    }
  }

  makeReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): Unsubscribe {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  resume(): void {
    for (const handler of [...this.resumeHandlers]) {
      handler();
    }
  }

  onBackButton(priority: number, handler: (next: () => void) => void): Unsubscribe {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
  }

  /** Presses the back key; returns whether the handler passed it on. */
  pressBack(): boolean {
    let passed = false;
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler(() => (passed = true));
    return passed;
  }

  async moveToBackground(): Promise<void> {
    if (this.os === 'web') {
      throw new PlatformUnavailableError('Moving to the background');
    }
    this.movedToBackground++;
  }
}

export class FakeAppInfo extends AppInfo {
  fail = false;
  /** Every call is work under way until it settles. */
  readonly work = new FakeWork();
  constructor(
    public versionCode = 10000,
    public versionName = '1.0.0',
  ) {
    super();
  }

  getVersionCode(): Promise<number> {
    return this.work.run(() => {
      if (this.fail) {
        throw new Error('no version');
      }
      return this.versionCode;
    });
  }

  getVersionName(): Promise<string> {
    return this.work.run(() => {
      if (this.fail) {
        throw new Error('no version');
      }
      return this.versionName;
    });
  }
}

export class FakeBackgroundMode extends BackgroundMode {
  /** Every call, in order. */
  readonly calls: (['keepAlive', KeepAliveNotice] | ['release'])[] = [];
  /** The client is out of sight. */
  inBackground = false;
  /** The next `keepAlive` rejects with it. */
  failNext: Error | undefined;
  /** Every call is work under way until it settles. */
  readonly work = new FakeWork();
  keepAlive(notice: KeepAliveNotice): Promise<void> {
    return this.work.run(() => {
      this.calls.push(['keepAlive', notice]);
      const failure = this.failNext;
      this.failNext = undefined;
      if (failure !== undefined) throw failure;
    });
  }
  release(): Promise<void> {
    return this.work.run(() => void this.calls.push(['release']));
  }
  isActive(): Promise<boolean> {
    return this.work.run(() => this.inBackground);
  }
}

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  constructor(private readonly supported = false) {
    super();
  }
  async isFullScreenSupported(): Promise<boolean> {
    this.calls.push('isFullScreenSupported');
    return this.supported;
  }
  async showSystemBars(): Promise<void> {
    this.calls.push('showSystemBars');
  }
  async setStatusBarContent(content: StatusBarContent): Promise<void> {
    this.calls.push(`setStatusBarContent ${content}`);
  }
  async setStatusBarColor(color: string): Promise<void> {
    this.calls.push(`setStatusBarColor ${color}`);
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}

export class FakePushMessaging extends PushMessaging {
  readonly topics: string[] = [];
  private listener: ((data: PushData) => void) | undefined;
  private errorListener: ((error: unknown) => void) | undefined;

  constructor(readonly available = true) {
    super();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.available) {
      throw new PlatformUnavailableError('Push messaging');
    }
    this.topics.push(topic);
  }

  async addMessageListener(
    onMessage: (data: PushData) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenerHandle> {
    if (!this.available) {
      throw new PlatformUnavailableError('Push messaging');
    }
    this.listener = onMessage;
    this.errorListener = onError;
    return { remove: async () => (this.listener = undefined) };
  }

  deliver(data: PushData): void {
    this.listener?.(data);
  }

  fail(error: unknown): void {
    this.errorListener?.(error);
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  constructor(
    public lang: string | undefined = 'ko-KR',
    public agent = 'Mozilla/5.0 (Linux; Android 14) Mobile',
  ) {
    super();
  }
  language(): string | undefined {
    return this.lang;
  }
  userAgent(): string {
    return this.agent;
  }
}

/** Every platform contract served by a fake, for a test bed. */
export interface FakePlatform {
  store: FakeKeyValueStore;
  lifecycle: FakeAppLifecycle;
  appInfo: FakeAppInfo;
  backgroundMode: FakeBackgroundMode;
  systemUi: FakeSystemUi;
  push: FakePushMessaging;
  browser: FakeSystemBrowser;
  device: FakeDeviceInfo;
  tunnel: FakeTunnel;
  credentials: FakeCredentialStore;
  vibration: FakeVibration;
  email: FakeEmailComposer;
  files: FakeFileAccess;
  /** Writes into `files`. */
  downloader: FakeDownloader;
  opener: FakeFileOpener;
  wechat: FakeWechatPay;
  scanner: FakeScanner;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const files = overrides.files ?? new FakeFileAccess();
  return {
    store: new FakeKeyValueStore(),
    lifecycle: new FakeAppLifecycle(),
    appInfo: new FakeAppInfo(),
    backgroundMode: new FakeBackgroundMode(),
    systemUi: new FakeSystemUi(),
    push: new FakePushMessaging(),
    browser: new FakeSystemBrowser(),
    device: new FakeDeviceInfo(),
    tunnel: new FakeTunnel(),
    credentials: new FakeCredentialStore(),
    vibration: new FakeVibration(),
    email: new FakeEmailComposer(),
    files,
    downloader: new FakeDownloader(files),
    opener: new FakeFileOpener(),
    wechat: new FakeWechatPay(),
    scanner: new FakeScanner(),
    ...overrides,
  };
}

export function fakePlatformProviders(fakes: FakePlatform): Provider[] {
  return [
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: AppInfo, useValue: fakes.appInfo },
    { provide: BackgroundMode, useValue: fakes.backgroundMode },
    { provide: SystemUi, useValue: fakes.systemUi },
    { provide: PushMessaging, useValue: fakes.push },
    { provide: SystemBrowser, useValue: fakes.browser },
    { provide: DeviceInfo, useValue: fakes.device },
    { provide: Tunnel, useValue: fakes.tunnel },
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: Vibration, useValue: fakes.vibration },
    { provide: EmailComposer, useValue: fakes.email },
    { provide: FileAccess, useValue: fakes.files },
    { provide: Downloader, useValue: fakes.downloader },
    { provide: FileOpener, useValue: fakes.opener },
    { provide: WechatPay, useValue: fakes.wechat },
    { provide: Scanner, useValue: fakes.scanner },
  ];
}
