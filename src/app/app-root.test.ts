import { TestBed } from '@angular/core/testing';
import { PAGES } from '../pages/pages';
import { AppNav } from '../services/app-nav';
import { ToolkitLook } from '../services/toolkit-look';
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
import { AppRoot, SPLASH_DELAY_MS } from './app-root';

describe('AppRoot start-up', () => {
  let nav: FakeAppNav;
  let fakes: FakePlatform;
  let log: ReturnType<typeof vi.spyOn>;

  async function start(overrides: Partial<FakePlatform> = {}): Promise<AppRoot> {
    nav = new FakeAppNav();
    fakes = configureClientTestBed(overrides, [{ provide: AppNav, useValue: nav }]);
    return (await compileScreen(AppRoot)).componentInstance;
  }

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });

  it.each([
    ['no stored flag', new FakeKeyValueStore(), PAGES.login],
    ['"true"', new FakeKeyValueStore({ isLogined: 'true' }), PAGES.home],
    ['an empty flag', new FakeKeyValueStore({ isLogined: '' }), PAGES.login],
  ])('chooses the first screen from %s', async (_name, store, page) => {
    const root = await start({ store });
    await root.started;
    expect(root.rootPage()).toBe(page);
    expect(nav.stack.map((entry) => entry.page)).toEqual([page]);
  });

  it('shows the login screen when the flag cannot be read', async () => {
    const store = new FakeKeyValueStore({ isLogined: 'true' });
    store.failNext(1, 'isLogined');
    const root = await start({ store });
    await root.started;
    expect(root.rootPage()).toBe(PAGES.login);
  });

  it.each([
    [1, ['setRoot', 'setRoot'], [PAGES.login]],
    [2, ['setRoot', 'setRoot'], []],
  ])(
    'tries the first screen once more when its code fails to load %i time(s), then logs',
    async (failures, calls, stack) => {
      nav = new FakeAppNav();
      nav.failNext('setRoot', failures);
      fakes = configureClientTestBed({}, [{ provide: AppNav, useValue: nav }]);
      const root = (await compileScreen(AppRoot)).componentInstance;
      await root.started;
      await vi.waitFor(() => expect(nav.calls).toEqual(calls));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(nav.stack.map((entry) => entry.page)).toEqual(stack);
      expect(log).toHaveBeenCalledTimes(failures === 2 ? 2 : 1);
    },
  );

  it('waits for the platform before choosing a screen', async () => {
    const lifecycle = new FakeAppLifecycle('android', false);
    const root = await start({ lifecycle });
    await Promise.resolve();
    expect(root.rootPage()).toBeUndefined();
    lifecycle.makeReady();
    await root.started;
    expect(root.rootPage()).toBe(PAGES.login);
  });

  it('hides the splash 1000 ms after the first screen is chosen, not before', async () => {
    vi.useFakeTimers();
    const systemUi = new FakeSystemUi();
    const root = await start({ systemUi });
    await root.started;
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(systemUi.calls).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(systemUi.calls).toContain('hideSplash');
  });

  describe('on Android', () => {
    async function android(supported = true) {
      const lifecycle = new FakeAppLifecycle('android');
      const systemUi = new FakeSystemUi(supported);
      const root = await start({ lifecycle, systemUi });
      await root.started;
      await vi.waitFor(() => expect(lifecycle.backHandlers).toHaveLength(1));
      return { root, lifecycle, systemUi };
    }

    it('shows the system bars with light content on black', async () => {
      const { systemUi } = await android();
      expect(systemUi.calls.slice(0, 4)).toEqual([
        'isFullScreenSupported',
        'showSystemBars',
        'setStatusBarLightContent',
        'setStatusBarColor #000000',
      ]);
    });

    it('leaves the bars alone when full screen is not supported', async () => {
      const { systemUi } = await android(false);
      expect(systemUi.calls.filter((call) => call !== 'hideSplash')).toEqual([
        'isFullScreenSupported',
      ]);
    });

    it('reads the version code and switches background mode on, silently', async () => {
      const { root } = await android();
      expect(root.CurrentVersion).toBe(10000);
      expect(fakes.backgroundMode.enabled).toEqual([{ silent: true }]);
    });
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

  it.each([
    ['en-US', 'Back'],
    ['ja-JP', '戻る'],
    ['ko-KR', '뒤로'],
  ])('on a phone in %s the back button reads %s for the whole run', async (locale, text) => {
    const root = await start({ device: new FakeDeviceInfo(locale) });
    await root.started;
    const look = TestBed.inject(ToolkitLook);
    await vi.waitFor(() => expect(look.backButtonText()).toBe(text));
    (fakes.device as FakeDeviceInfo).lang = 'fr-FR';
    root.initTranslate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(look.backButtonText()).toBe(text);
  });
});
