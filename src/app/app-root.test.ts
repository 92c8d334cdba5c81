import { PAGES } from '../pages/pages';
import { AppNav } from '../services/app-nav';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import {
  FakeAppInfo,
  FakeAppLifecycle,
  FakeDeviceInfo,
  FakeSystemUi,
  type FakePlatform,
} from '../testing/fake-platform';
import { compileScreen, configureClientTestBed } from '../testing/test-bed';
import { AppRoot } from './app-root';

describe('AppRoot start-up', () => {
  let nav: FakeAppNav;
  let fakes: FakePlatform;

  async function start(overrides: Partial<FakePlatform> = {}): Promise<AppRoot> {
    nav = new FakeAppNav();
    fakes = configureClientTestBed(overrides, [{ provide: AppNav, useValue: nav }]);
    return (await compileScreen(AppRoot)).componentInstance;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('puts the screen the login flag chooses at the root', async () => {
    const root = await start({ store: new FakeKeyValueStore({ isLogined: 'true', UID: '1001' }) });
    await root.started;
    expect(root.rootPage()).toBe(PAGES.home);
    expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.home]);
  });

  it('on Android reads the version code, switches background mode on silently and installs the back key', async () => {
    const lifecycle = new FakeAppLifecycle('android');
    const root = await start({ lifecycle, systemUi: new FakeSystemUi(true) });
    await root.started;
    await vi.waitFor(() => expect(lifecycle.backHandlers).toHaveLength(1));
    expect(root.CurrentVersion).toBe(10000);
    expect(fakes.backgroundMode.enabled).toEqual([{ silent: true }]);
  });

  it('on iOS sets up push and background mode, but no back key, bars or update check', async () => {
    const lifecycle = new FakeAppLifecycle('ios');
    const systemUi = new FakeSystemUi(true);
    const root = await start({ lifecycle, systemUi });
    await root.started;
    await vi.waitFor(() => expect(fakes.backgroundMode.enabled).toHaveLength(1));
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    expect(lifecycle.backHandlers).toEqual([]);
    expect(systemUi.calls).not.toContain('isFullScreenSupported');
  });

  it('without a version code sets up neither background mode nor the back key', async () => {
    const appInfo = new FakeAppInfo();
    appInfo.fail = true;
    const lifecycle = new FakeAppLifecycle('android');
    const root = await start({ appInfo, lifecycle });
    await root.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.backgroundMode.enabled).toEqual([]);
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
    const root = await start({ device: new FakeDeviceInfo(locale) });
    await root.started;
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(lang));
  });
});
