import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../pages/pages';
import { AppNav } from '../services/app-nav';
import { VpnService } from '../services/vpn.service';
import { FakeApiService, provideFakeApi } from '../testing/fake-api';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeAppLifecycle, FakeDeviceInfo, type FakePlatform } from '../testing/fake-platform';
import { FakeTunnel } from '../testing/fake-tunnel';
import { alerts, pressOk, removeOverlays } from '../testing/ionic-dom';
import { compileScreen, configureClientTestBed } from '../testing/test-bed';
import { AppRoot } from './app-root';
import { supportMailBody } from './support-mail';

const SIGNED_IN = { isLogined: 'true', UID: '1001' };
const TUNNEL_RECORD = JSON.stringify({ conId: 'c-9', config: { host: '10.0.0.7', port: 8388 } });

describe('the side menu and logout', () => {
  let nav: FakeAppNav;
  let api: FakeApiService;
  let fakes: FakePlatform;

  async function start(
    overrides: Partial<FakePlatform> = {},
    stored: Record<string, string> = SIGNED_IN,
  ): Promise<AppRoot> {
    nav = new FakeAppNav();
    api = new FakeApiService().answer('userLogout', { errcode: 0 });
    fakes = configureClientTestBed({ store: new FakeKeyValueStore(stored), ...overrides }, [
      { provide: AppNav, useValue: nav },
      provideFakeApi(api),
    ]);
    const root = (await compileScreen(AppRoot)).componentInstance;
    await root.started;
    await TestBed.inject(VpnService).restored;
    return root;
  }

  function cancelButton(): HTMLButtonElement | undefined {
    return [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
      (button) => button.textContent?.trim() === 'Cancel',
    );
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(async () => {
    vi.restoreAllMocks();
    await removeOverlays();
  });

  it('asks once, however often "Log out" is tapped, and Cancel changes nothing', async () => {
    const root = await start();
    root.onLogout();
    root.onLogout();
    // The first alert of a run loads the toolkit's alert code, slow on a busy machine.
    await vi.waitFor(
      () => expect(alerts()).toEqual([{ header: '로그아웃', message: expect.any(String) }]),
      { timeout: 5000 },
    );
    root.onLogout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    await vi.waitFor(() => expect(cancelButton()).toBeDefined());
    cancelButton()?.click();
    await alert.onDidDismiss();
    expect(root.alertInstance).toBeUndefined();
    expect(api.requests).toEqual([]);
    expect(Object.fromEntries(fakes.store.data)).toEqual(SIGNED_IN);
    expect(nav.calls).toEqual(['setRoot']);

    root.onLogout();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
  });

  it.each([
    ['no tunnel', {}, undefined, { uid: '1001', platform: 'mobile' }],
    [
      'a tunnel from an earlier run',
      { ksServerConfigKey: TUNNEL_RECORD },
      new FakeTunnel('c-9'),
      { uid: '1001', platform: 'mobile', conId: 'c-9' },
    ],
  ])(
    'with %s, Ok logs out: request, tunnel stop, store emptied, login alone',
    async (_case, extra, tunnel, request) => {
      const root = await start(tunnel ? { tunnel } : {}, { ...SIGNED_IN, ...extra });
      root.onLogout();
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      await pressOk();
      await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.login]));
      expect(api.sent('userLogout')).toEqual([request]);
      await vi.waitFor(() => expect(fakes.store.data.size).toBe(0));
      if (tunnel) {
        expect(fakes.tunnel.calls).toContain('stop c-9');
      }
    },
  );

  it('logs out all the same when the request and the tunnel stop fail', async () => {
    const tunnel = new FakeTunnel('c-9');
    tunnel.failNext('stop');
    const root = await start({ tunnel }, { ...SIGNED_IN, ksServerConfigKey: TUNNEL_RECORD });
    api.answer('userLogout', () => Promise.reject(new Error('offline')));
    await root.logout();
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.login]));
    expect(fakes.store.data.has('UID')).toBe(false);
    expect(fakes.store.data.has('isLogined')).toBe(false);
  });

  it('reads the user id before it is deleted', async () => {
    const root = await start();
    const store = fakes.store;
    const order: string[] = [];
    const get = store.get.bind(store);
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      order.push(`get ${key}`);
      return get(key);
    });
    vi.spyOn(store, 'remove').mockImplementation(async (key) => {
      order.push(`remove ${key}`);
      return remove(key);
    });
    await root.logout();
    await vi.waitFor(() => expect(store.data.size).toBe(0));
    expect(order.indexOf('get UID')).toBeLessThan(order.indexOf('remove UID'));
    expect(api.sent('userLogout')).toEqual([{ uid: '1001', platform: 'mobile' }]);
  });

  it.each([
    ['ko-KR', 'ko'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
  ] as const)('on a phone in %s writes the support mail with the %s body', async (locale, lang) => {
    const root = await start({ device: new FakeDeviceInfo(locale) });
    fakes.email.failNext();
    root.onSendMail();
    await vi.waitFor(() => expect(fakes.email.drafts).toHaveLength(1));
    const to = 'help@support.kestrune.example';
    expect(fakes.email.drafts[0]).toEqual({
      to,
      subject: '',
      body: supportMailBody(lang, to),
      isHtml: true,
    });
  });

  it('pushes the change-password screen above the current one', async () => {
    const root = await start();
    await nav.push(PAGES.home);
    root.goRepasswordPage();
    root.goRepasswordPage();
    await vi.waitFor(() => expect(nav.top()).toBe(PAGES.repassword));
    expect(nav.stack).toHaveLength(3);
  });
});

describe('the support mail body', () => {
  it('asks in Korean to type the address in, and is empty in English and Japanese', () => {
    expect(supportMailBody('ko', 'help@example.com')).toBe(
      '<p></p><p><i>이메일 주소가 표시되지 않으면 help@example.com을 입력하세요.</i></p>',
    );
    expect(supportMailBody('en', 'help@example.com')).toBe('');
    expect(supportMailBody('ja', 'help@example.com')).toBe('');
    expect(supportMailBody('ko', '<b>@x')).toContain('&#60;b&#62;@x');
  });
});

describe('the Android self-update at start', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    await removeOverlays();
  });

  async function start(os: 'android' | 'ios') {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const nav = new FakeAppNav();
    configureClientTestBed({ lifecycle: new FakeAppLifecycle(os) }, [
      { provide: AppNav, useValue: nav },
    ]);
    const root = (await compileScreen(AppRoot)).componentInstance;
    await root.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { root, http: TestBed.inject(HttpTestingController) };
  }

  it('fetches the descriptor on Android and nothing on iOS', async () => {
    const android = await start('android');
    const request = await vi.waitFor(() =>
      android.http.expectOne((r) => r.url.includes('/apkupdate.json?_r=')),
    );
    expect(request.request.method).toBe('GET');
    request.flush({ code: 1, file: '/old.apk' });
    await vi.waitFor(() => expect(android.root.appConfig).toEqual({ code: 1, file: '/old.apk' }));
    TestBed.resetTestingModule();

    const ios = await start('ios');
    await new Promise((resolve) => setTimeout(resolve, 20));
    ios.http.expectNone((r) => r.url.includes('/apkupdate.json'));
    expect(ios.root.appConfig).toBeUndefined();
  });

  it('offers the update in one prompt that only its buttons close, and completes on Ok', async () => {
    const { root } = await start('ios');
    let installed = 0;
    void root.showUpdateMessage().then(() => installed++);
    void root.showUpdateMessage().then(() => installed++);
    await vi.waitFor(() =>
      expect(alerts()).toEqual([{ header: '알림', message: expect.any(String) }]),
    );
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.backdropDismiss).toBe(false);
    await pressOk();
    await vi.waitFor(() => expect(installed).toBe(1));
    expect(root.alertUpdateHandler).toBeUndefined();
  });
});
