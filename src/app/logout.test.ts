import { TestBed } from '@angular/core/testing';
import { AppNav } from '../services/navigation/app-nav';
import { Connection } from '../services/vpn/connection';
import { FakeApiService, provideFakeApi } from '../testing/fake-api';
import { FakeAppNav, standInScreen } from '../testing/fake-app-nav';
import { FakeCredentialStore } from '../testing/fake-credentials';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import type { FakePlatform } from '../testing/fake-platform';
import { FakeTunnel } from '../testing/fake-tunnel';
import { alerts, pressOk, removeOverlays } from '../testing/ionic-dom';
import { configureClientTestBed } from '../testing/test-bed';
import { Logout } from './logout';

const SIGNED_IN = { isLogined: 'true', UID: '1001' };
const TUNNEL_RECORD = JSON.stringify({ conId: 'c-9', config: { host: '10.0.0.7', port: 8388 } });
/** The record's secrets, which say whose it is. */
const TUNNEL_SECRET = JSON.stringify({ conId: 'c-9', uid: '1001', password: 'p', conf: null });
/** Stand-ins for the screen logout leads to and the one it leaves. */
const LOGIN = standInScreen('login');
const HOME = standInScreen('home');

describe('logout', () => {
  let nav: FakeAppNav;
  let api: FakeApiService;
  let fakes: FakePlatform;

  /** A signed-in user on the home screen. */
  async function signedIn(
    overrides: Partial<FakePlatform> = {},
    stored: Record<string, string> = SIGNED_IN,
  ): Promise<Logout> {
    nav = new FakeAppNav();
    api = new FakeApiService().answer('userLogout', { errcode: 0 });
    fakes = configureClientTestBed(
      {
        store: new FakeKeyValueStore(stored),
        credentials: new FakeCredentialStore({ ksServerConfigKey: TUNNEL_SECRET }),
        ...overrides,
      },
      [{ provide: AppNav, useValue: nav }, provideFakeApi(api)],
    );
    const logout = TestBed.inject(Logout);
    await TestBed.inject(Connection).restored;
    await nav.setRoot(HOME);
    nav.calls.length = 0;
    return logout;
  }

  /** What the menu's "Log out" does. */
  function ask(logout: Logout): void {
    logout.confirm(() => void logout.run(LOGIN));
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
    const logout = await signedIn();
    ask(logout);
    ask(logout);
    // The first alert of a run loads the toolkit's alert code, slow on a busy machine.
    await vi.waitFor(
      () => expect(alerts()).toEqual([{ header: '로그아웃', message: expect.any(String) }]),
      { timeout: 5000 },
    );
    ask(logout);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    await vi.waitFor(() => expect(cancelButton()).toBeDefined());
    cancelButton()?.click();
    await alert.onDidDismiss();
    expect(logout.asking).toBeUndefined();
    expect(api.requests).toEqual([]);
    expect(Object.fromEntries(fakes.store.data)).toEqual(SIGNED_IN);
    expect(nav.calls).toEqual([]);

    ask(logout);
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
      const logout = await signedIn(tunnel ? { tunnel } : {}, { ...SIGNED_IN, ...extra });
      ask(logout);
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      await pressOk();
      await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual([LOGIN]));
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
    const logout = await signedIn({ tunnel }, { ...SIGNED_IN, ksServerConfigKey: TUNNEL_RECORD });
    api.answer('userLogout', () => Promise.reject(new Error('offline')));
    await logout.run(LOGIN);
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual([LOGIN]));
    expect(fakes.store.data.has('UID')).toBe(false);
    expect(fakes.store.data.has('isLogined')).toBe(false);
    // The tunnel's record and secrets go even though its tunnel still runs.
    expect(fakes.store.data.has('ksServerConfigKey')).toBe(false);
    expect(fakes.credentials.data.has('ksServerConfigKey')).toBe(false);
    expect(fakes.tunnel.runningConId).toBe('c-9');
  });

  it('reads the user id before it is deleted', async () => {
    const logout = await signedIn();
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
    await logout.run(LOGIN);
    await vi.waitFor(() => expect(store.data.size).toBe(0));
    expect(order.indexOf('get UID')).toBeLessThan(order.indexOf('remove UID'));
    expect(api.sent('userLogout')).toEqual([{ uid: '1001', platform: 'mobile' }]);
  });
});
