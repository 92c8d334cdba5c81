import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../pages/pages';
import { AppNav } from '../services/navigation/app-nav';
import { FakeApiService, provideFakeApi } from '../testing/fake-api';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import {
  FakeAppInfo,
  FakeAppLifecycle,
  FakeDeviceInfo,
  FakeSystemUi,
  type FakePlatform,
} from '../testing/fake-platform';
import { alerts, pressOk, removeOverlays } from '../testing/ionic-dom';
import { compileScreen, configureClientTestBed } from '../testing/test-bed';
import { onFirstUse } from '../shared/on-first-use';
import { AppRoot, withJob } from './app-root';
import { TunnelKeepAlive } from './tunnel-keep-alive';

describe('AppRoot', () => {
  let nav: FakeAppNav;
  let api: FakeApiService;
  let fakes: FakePlatform;

  async function start(overrides: Partial<FakePlatform> = {}): Promise<AppRoot> {
    nav = new FakeAppNav();
    api = new FakeApiService().answer('userLogout', { errcode: 0 });
    fakes = configureClientTestBed(overrides, [
      { provide: AppNav, useValue: nav },
      provideFakeApi(api),
    ]);
    const root = (await compileScreen(AppRoot)).componentInstance;
    await root.started;
    return root;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(async () => {
    vi.restoreAllMocks();
    await removeOverlays();
  });

  it('puts the screen the login flag chooses at the root', async () => {
    const root = await start({ store: new FakeKeyValueStore({ isLogined: 'true', UID: '1001' }) });
    expect(root.rootPage()).toBe(PAGES.home);
    expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.home]);
  });

  /** Whether the client is kept alive from now on while a tunnel runs. */
  const keptAliveWithTunnel = () => TestBed.inject(TunnelKeepAlive).watching;

  it('on Android reads the version code, keeps the client alive while a tunnel runs and installs the back key', async () => {
    const lifecycle = new FakeAppLifecycle('android');
    const root = await start({ lifecycle, systemUi: new FakeSystemUi(true) });
    await vi.waitFor(() => expect(lifecycle.backHandlers).toHaveLength(1));
    expect(root.CurrentVersion).toBe(10000);
    expect(keptAliveWithTunnel()).toBe(true);
  });

  it('on iOS sets up push and background mode, but no back key, bars or update check', async () => {
    const lifecycle = new FakeAppLifecycle('ios');
    const systemUi = new FakeSystemUi(true);
    await start({ lifecycle, systemUi });
    await vi.waitFor(() => expect(keptAliveWithTunnel()).toBe(true));
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    expect(lifecycle.backHandlers).toEqual([]);
    expect(systemUi.calls).not.toContain('isFullScreenSupported');
  });

  it('without a version code sets up neither background mode nor the back key', async () => {
    const appInfo = new FakeAppInfo();
    appInfo.fail = true;
    const lifecycle = new FakeAppLifecycle('android');
    const root = await start({ appInfo, lifecycle });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keptAliveWithTunnel()).toBe(false);
    expect(lifecycle.backHandlers).toEqual([]);
    expect(root.rootPage()).toBe(PAGES.login);
  });

  it.each([
    ['ko-KR', 'ko'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
    ['fr-FR', 'en'],
  ])('on a phone in %s the page speaks %s from the first screen on', async (locale, lang) => {
    document.documentElement.lang = 'ko';
    await start({ device: new FakeDeviceInfo(locale) });
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(lang));
  });

  it('fetches the update descriptor on Android and nothing on iOS', async () => {
    const android = await start({ lifecycle: new FakeAppLifecycle('android') });
    const http = TestBed.inject(HttpTestingController);
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url.includes('/apkupdate.json?_r=')),
    );
    expect(request.request.method).toBe('GET');
    request.flush({ code: 1, file: '/old.apk' });
    await vi.waitFor(() => expect(android.appConfig).toEqual({ code: 1, file: '/old.apk' }));
    TestBed.resetTestingModule();

    const ios = await start({ lifecycle: new FakeAppLifecycle('ios') });
    // The system set-up has run to its end once background mode watches the tunnel.
    await vi.waitFor(() => expect(keptAliveWithTunnel()).toBe(true));
    TestBed.inject(HttpTestingController).expectNone((r) => r.url.includes('/apkupdate.json'));
    expect(ios.appConfig).toBeUndefined();
  });

  it('holds the update prompt while it is shown, and completes on Ok', async () => {
    const root = await start();
    let installed = false;
    void root.showUpdateMessage().then(() => (installed = true));
    const alert = await vi.waitFor(() => {
      expect(root.alertUpdateHandler).toBeDefined();
      return root.alertUpdateHandler as HTMLIonAlertElement;
    });
    expect(alert.isConnected).toBe(true);
    await pressOk();
    await vi.waitFor(() => expect(installed).toBe(true));
    expect(root.alertUpdateHandler).toBeUndefined();
  });

  it('"Log out" holds the question while it is shown, and Ok leaves the login screen alone', async () => {
    const root = await start({ store: new FakeKeyValueStore({ isLogined: 'true', UID: '1001' }) });
    root.onLogout();
    // The first alert of a run loads the toolkit's alert code, slow on a busy machine.
    await vi.waitFor(() => expect(alerts()).toHaveLength(1), { timeout: 5000 });
    // The toolkit puts the alert in the page a step before it hands it back.
    await vi.waitFor(() => expect(root.alertInstance).toBe(document.querySelector('ion-alert')));
    await pressOk();
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.login]));
    expect(api.sent('userLogout')).toEqual([{ uid: '1001', platform: 'mobile' }]);
    expect(root.alertInstance).toBeUndefined();
  });

  it('"Contact email" opens the support mail', async () => {
    const root = await start();
    root.onSendMail();
    await vi.waitFor(() => expect(fakes.email.drafts).toHaveLength(1));
    expect(fakes.email.drafts[0].to).toBe('help@support.kestrune.example');
  });

  it.each([
    ['goRepasswordPage', PAGES.repassword],
    ['goProductPage', PAGES.productList],
  ] as const)('%s pushes its screen above the current one, once', async (action, page) => {
    const root = await start();
    await nav.push(PAGES.home);
    root[action]();
    root[action]();
    await vi.waitFor(() => expect(nav.top()).toBe(page));
    expect(nav.stack).toHaveLength(3);
  });
});

describe('a job of the root loaded on first use', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs code that does not load, resolves with nothing and tries again at the next use', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const uses: string[] = [];
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(uses);
    const job = onFirstUse(load);

    await expect(withJob(job, (loaded) => loaded.push('first'))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);

    await expect(withJob(job, (loaded) => loaded.push('second'))).resolves.toBe(1);
    await withJob(job, (loaded) => loaded.push('third'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(uses).toEqual(['second', 'third']);
  });
});
