import { DOCUMENT, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { AppInfo } from '../platform/app-info/app-info';
import { BrowserAppInfo } from '../platform/app-info/app-info.browser';
import { CapacitorAppInfo } from '../platform/app-info/app-info.capacitor';
import { AppLifecycle, type OsKind } from '../platform/app-lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.browser';
import { CapacitorAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.capacitor';
import { BackgroundMode } from '../platform/background-mode/background-mode';
import { BrowserBackgroundMode } from '../platform/background-mode/background-mode.browser';
import { CapacitorBackgroundMode } from '../platform/background-mode/background-mode.capacitor';
import { DeviceInfo, NavigatorDeviceInfo } from '../platform/device-info/device-info';
import { DownloadError, Downloader } from '../platform/downloader/downloader';
import { BrowserDownloader } from '../platform/downloader/downloader.browser';
import { EmailComposer } from '../platform/email/email';
import { BrowserEmailComposer } from '../platform/email/email.browser';
import { CapacitorEmailComposer } from '../platform/email/email.capacitor';
import { FileOpener } from '../platform/file-opener/file-opener';
import { BrowserFileOpener } from '../platform/file-opener/file-opener.browser';
import { CapacitorFileOpener } from '../platform/file-opener/file-opener.capacitor';
import { FileAccess, FileAccessError, FileErrorCode } from '../platform/files/files';
import { BrowserFileAccess } from '../platform/files/files.browser';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { IndexedDbKeyValueStore } from '../platform/key-value-store/key-value-store.indexeddb';
import { storeHeadStart } from '../platform/key-value-store/store-head-start';
import { PushMessaging } from '../platform/push/push-messaging';
import { BrowserPushMessaging } from '../platform/push/push-messaging.browser';
import { CapacitorPushMessaging } from '../platform/push/push-messaging.capacitor';
import { Scanner } from '../platform/scanner/scanner';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { BrowserSystemBrowser } from '../platform/system-browser/system-browser.browser';
import { CapacitorSystemBrowser } from '../platform/system-browser/system-browser.capacitor';
import { SystemUi } from '../platform/system-ui/system-ui';
import { BrowserSystemUi } from '../platform/system-ui/system-ui.browser';
import { CapacitorSystemUi } from '../platform/system-ui/system-ui.capacitor';
import { CredentialStore } from '../platform/credentials/credentials';
import {
  BrowserCredentialStore,
  IndexedDbSecretVault,
} from '../platform/credentials/credentials.browser';
import { SecureStorageCredentialStore } from '../platform/credentials/credentials.capacitor';
import { Tunnel } from '../platform/tunnel/tunnel';
import { BrowserTunnel, type TunnelCore } from '../platform/tunnel/tunnel.browser';
import { CapacitorTunnel } from '../platform/tunnel/tunnel.capacitor';
import { Vibration } from '../platform/vibration/vibration';
import { BrowserVibration } from '../platform/vibration/vibration.browser';
import { CapacitorVibration } from '../platform/vibration/vibration.capacitor';
import { WechatPay, WechatPayError } from '../platform/wechat/wechat';
import { BrowserWechatPay } from '../platform/wechat/wechat.browser';
import { BUILD_SETTINGS } from '../services/settings/build-settings';
import { DEVELOPMENT_TUNNEL_CORE } from './build-settings.generated';

/** What a development build's settings module loads the browser tunnel's core with. */
type DevelopmentTunnelCore = () => Promise<{
  DevServiceTunnelCore: new (serviceOrigin: string, fetch: typeof window.fetch) => TunnelCore;
}>;

/** The browser tunnel's core, where the build has one: never in a shipped build, which carries none of its code. */
function tunnelCoreOf(
  load: DevelopmentTunnelCore | undefined,
  serviceOrigin: string,
): (() => Promise<TunnelCore>) | undefined {
  return (
    load &&
    (async () => new (await load()).DevServiceTunnelCore(serviceOrigin, window.fetch.bind(window)))
  );
}
import { implementedOnFirstUse } from '../shared/on-first-use';

/**
 * The scanner's calls, on either platform: its code (the camera, and in the
 * browser the decoder) comes with the scan screen, not with the first
 * download.
 */
const SCANNER_CALLS = {
  prepare: true,
  scan: true,
  show: true,
  hide: true,
  release: true,
  setTorch: true,
  useCamera: true,
  openSettings: true,
} as const;

/**
 * The one place that chooses between the device and the browser
 * implementation of each platform contract.
 */
export function platformProviders(
  native = Capacitor.isNativePlatform(),
  os: OsKind = native ? (Capacitor.getPlatform() as OsKind) : 'web',
): Provider[] {
  const shared: Provider[] = [
    {
      provide: KeyValueStore,
      useFactory: () => new IndexedDbKeyValueStore(window.indexedDB, storeHeadStart(window)),
    },
    { provide: DeviceInfo, useFactory: () => new NavigatorDeviceInfo(window.navigator) },
  ];
  if (native) {
    return [
      ...shared,
      { provide: AppInfo, useFactory: () => new CapacitorAppInfo() },
      { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle(inject(Platform), os) },
      { provide: BackgroundMode, useFactory: () => new CapacitorBackgroundMode(os) },
      { provide: SystemUi, useFactory: () => new CapacitorSystemUi(os === 'android') },
      { provide: PushMessaging, useFactory: () => new CapacitorPushMessaging() },
      { provide: SystemBrowser, useFactory: () => new CapacitorSystemBrowser() },
      { provide: Tunnel, useFactory: () => new CapacitorTunnel() },
      { provide: CredentialStore, useFactory: () => new SecureStorageCredentialStore() },
      { provide: Vibration, useFactory: () => new CapacitorVibration() },
      { provide: EmailComposer, useFactory: () => new CapacitorEmailComposer() },
      {
        provide: FileAccess,
        // Only the self-update and its downloads read files: the code loads with the first.
        useFactory: () =>
          implementedOnFirstUse(
            FileAccess,
            { externalFilesDirectory: true, stat: true, delete: true, sha256: true },
            async () =>
              new (await import('../platform/files/files.capacitor')).CapacitorFileAccess(),
            (error) =>
              new FileAccessError(
                FileErrorCode.Failed,
                `The file access could not be loaded: ${String(error)}`,
              ),
          ),
      },
      {
        provide: Downloader,
        useFactory: () => {
          const files = inject(FileAccess);
          // Loaded with the self-update's first download.
          return implementedOnFirstUse(
            Downloader,
            { download: true },
            async () =>
              new (await import('../platform/downloader/downloader.capacitor')).CapacitorDownloader(
                files,
              ),
            (error) =>
              new DownloadError('refused', 'The downloader could not be loaded', { cause: error }),
          );
        },
      },
      { provide: FileOpener, useFactory: () => new CapacitorFileOpener() },
      {
        provide: WechatPay,
        useFactory: () => {
          const { wechatAppId, wechatUniversalLink } = inject(BUILD_SETTINGS);
          // Loaded with the first payment; a payment whose bridge could not be loaded fails.
          return implementedOnFirstUse(
            WechatPay,
            { sendPaymentRequest: true },
            async () =>
              new (await import('../platform/wechat/wechat.capacitor')).CapacitorWechatPay({
                appId: wechatAppId,
                universalLink: wechatUniversalLink,
              }),
            (error) =>
              new WechatPayError('failed', 'The WeChat bridge could not be loaded', undefined, {
                cause: error,
              }),
          );
        },
      },
      {
        provide: Scanner,
        useFactory: () =>
          implementedOnFirstUse(
            Scanner,
            SCANNER_CALLS,
            async () =>
              new (await import('../platform/scanner/scanner.capacitor')).CapacitorScanner(),
          ),
      },
    ];
  }
  return [
    ...shared,
    {
      provide: AppInfo,
      useFactory: () => {
        const settings = inject(BUILD_SETTINGS);
        return new BrowserAppInfo(settings.appVersionName, settings.appVersionCode);
      },
    },
    {
      provide: AppLifecycle,
      useFactory: () => new BrowserAppLifecycle(inject(Platform), inject(DOCUMENT)),
    },
    { provide: BackgroundMode, useFactory: () => new BrowserBackgroundMode(inject(DOCUMENT)) },
    { provide: SystemUi, useFactory: () => new BrowserSystemUi() },
    { provide: PushMessaging, useFactory: () => new BrowserPushMessaging() },
    {
      provide: SystemBrowser,
      useFactory: () => new BrowserSystemBrowser(window),
    },
    {
      provide: Tunnel,
      useFactory: () =>
        new BrowserTunnel(
          window.localStorage,
          undefined,
          tunnelCoreOf(DEVELOPMENT_TUNNEL_CORE, inject(BUILD_SETTINGS).apiHost),
        ),
    },
    {
      provide: CredentialStore,
      useFactory: () =>
        new BrowserCredentialStore(new IndexedDbSecretVault(window.indexedDB), window.crypto),
    },
    { provide: Vibration, useFactory: () => new BrowserVibration(window.navigator) },
    {
      provide: EmailComposer,
      useFactory: () => new BrowserEmailComposer(window.location, new DOMParser()),
    },
    { provide: FileAccess, useFactory: () => new BrowserFileAccess() },
    { provide: Downloader, useFactory: () => new BrowserDownloader() },
    { provide: FileOpener, useFactory: () => new BrowserFileOpener() },
    {
      provide: WechatPay,
      useFactory: () => {
        const { isProduction, apiHost } = inject(BUILD_SETTINGS);
        return new BrowserWechatPay(
          { isProduction, apiHost },
          inject(DOCUMENT),
          window.fetch.bind(window),
        );
      },
    },
    {
      provide: Scanner,
      useFactory: () =>
        implementedOnFirstUse(
          Scanner,
          SCANNER_CALLS,
          async () =>
            new (await import('../platform/scanner/scanner.browser')).BrowserScanner(window),
        ),
    },
  ];
}
