import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { PAGES } from '../pages/pages';
import { AppNav } from '../services/app-nav';
import { ToolkitLook } from '../services/toolkit-look';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import {
  FakeAppInfo,
  FakeAppLifecycle,
  FakeDeviceInfo,
  FakePushMessaging,
  FakeSystemUi,
  type FakePlatform,
} from '../testing/fake-platform';
import { compileScreen, configureClientTestBed } from '../testing/test-bed';
import { AppRoot, BACK_KEY_PRIORITY, SPLASH_DELAY_MS } from './app-root';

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

  it.each([
    ['ko-KR', ['all', 'ko']],
    ['ko', ['all', 'ko']],
    ['ja-JP', ['all', 'ja']],
    ['en-GB', ['all', 'en']],
    ['fr-FR', ['all', 'en']],
    ['zh-CN', ['all', 'en']],
  ])('registers the push topics for %s', async (language, topics) => {
    const root = await start({ device: new FakeDeviceInfo(language) });
    await root.started;
    await vi.waitFor(() => expect(fakes.push.topics).toEqual(topics));
  });

  it('skips push with one plain log line where the platform has none', async () => {
    const push = new FakePushMessaging(false);
    const root = await start({ push });
    await root.started;
    expect(push.topics).toEqual([]);
    expect(
      log.mock.calls.filter((args: unknown[]) => String(args[0]).includes('Push')),
    ).toHaveLength(1);
  });

  it('opens a pushed web address in the system browser and ignores everything else', async () => {
    const root = await start();
    await root.started;
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    fakes.push.deliver({ kestrune_url: 'https://www.kestrune.example/news' });
    fakes.push.deliver({ other: 'x' });
    fakes.push.deliver({ kestrune_url: 'javascript:alert(1)' });
    fakes.push.deliver({ kestrune_url: 42 });
    await vi.waitFor(() =>
      expect(fakes.browser.opened).toEqual(['https://www.kestrune.example/news']),
    );
    expect(nav.calls).toEqual(['setRoot']);
  });

  it('logs push errors to the console error log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await start();
    await root.started;
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    fakes.push.fail(new Error('token refresh failed'));
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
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

    it('pops a pushed screen on back, and moves to the background on the root', async () => {
      const { lifecycle } = await android();
      expect(lifecycle.backHandlers[0].priority).toBe(BACK_KEY_PRIORITY);
      await nav.push(PAGES.home);
      lifecycle.pressBack();
      await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
      lifecycle.pressBack();
      await vi.waitFor(() => expect(lifecycle.movedToBackground).toBe(1));
      expect(nav.stack).toHaveLength(1);
    });

    it('lets a second press wait while the screen is still leaving, then go to the background', async () => {
      const { lifecycle } = await android();
      await nav.push(PAGES.home);
      nav.holdTransitions = true;
      const pops = () => nav.calls.filter((call) => call === 'pop');
      lifecycle.pressBack();
      await vi.waitFor(() => expect(pops()).toHaveLength(1));
      lifecycle.pressBack();
      // Long enough for the press to have decided, had it not waited.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lifecycle.movedToBackground).toBe(0);

      nav.endTransition();
      await vi.waitFor(() => expect(lifecycle.movedToBackground).toBe(1));
      expect(pops()).toHaveLength(1);
      expect(nav.stack).toHaveLength(1);
    });

    it('waits for a tapped navigation before it decides', async () => {
      const { lifecycle } = await android();
      nav.holdTransitions = true;
      void nav.byTap.push(PAGES.regist);
      lifecycle.pressBack();
      await new Promise((resolve) => setTimeout(resolve, 0));
      nav.endTransition();
      await vi.waitFor(() => expect(nav.calls).toContain('pop'));
      nav.endTransition();
      await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
      expect(lifecycle.movedToBackground).toBe(0);
    });

    it.each([
      [
        'the menu',
        () => vi.spyOn(TestBed.inject(MenuController), 'isOpen').mockResolvedValue(true),
      ],
      [
        'an alert',
        () =>
          vi
            .spyOn(TestBed.inject(AlertController), 'getTop')
            .mockResolvedValue(document.createElement('ion-alert')),
      ],
    ])('hands the back key to the toolkit while %s is open', async (_name, open) => {
      const { lifecycle } = await android();
      open();
      let passed = false;
      lifecycle.backHandlers[0].handler(() => (passed = true));
      await vi.waitFor(() => expect(passed).toBe(true));
      expect(lifecycle.movedToBackground).toBe(0);
      expect(nav.calls).toEqual(['setRoot']);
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
