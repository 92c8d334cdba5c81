import { TestBed } from '@angular/core/testing';
import { AppNav, type PageKey } from '../services/navigation/app-nav';
import { FakeAppNav, standInScreen } from '../testing/fake-app-nav';
import { FakeColourScheme } from '../testing/fake-colour-scheme';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeAppLifecycle, FakeSystemUi, type FakePlatform } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { START_UP_MARKS } from './start-up-marks';
import { ColourScheme } from './status-bar-look';
import { SPLASH_DELAY_MS, StartUp } from './start-up';

/** Stand-ins for the two first screens. */
const HOME = standInScreen('home');
const LOGIN = standInScreen('login');

describe('the start-up sequence', () => {
  let nav: FakeAppNav;
  let log: ReturnType<typeof vi.spyOn>;

  /** Runs the sequence with steps that note when they are run, in `calls`. */
  function start(
    overrides: Partial<FakePlatform> = {},
    calls: string[] = [],
    scheme = new FakeColourScheme(),
  ) {
    configureClientTestBed(overrides, [
      { provide: AppNav, useValue: nav },
      { provide: ColourScheme, useValue: scheme },
    ]);
    let chosen: PageKey | undefined;
    const started = TestBed.inject(StartUp).run({
      home: HOME,
      login: LOGIN,
      load: async () => undefined,
      initTranslate: () => calls.push('initTranslate'),
      initSystem: async () => void calls.push('initSystem'),
      chosen: (page) => {
        chosen = page;
        calls.push('chosen');
      },
      setUpPush: () => calls.push('setUpPush'),
      settled: () => calls.push('settled'),
    });
    return { started, calls, chosen: () => chosen };
  }

  beforeEach(() => {
    nav = new FakeAppNav();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['no stored flag', new FakeKeyValueStore(), LOGIN],
    ['"true"', new FakeKeyValueStore({ isLogined: 'true' }), HOME],
    ['an empty flag', new FakeKeyValueStore({ isLogined: '' }), LOGIN],
  ])('chooses the first screen from %s', async (_name, store, page) => {
    const run = start({ store });
    await run.started;
    expect(run.chosen()).toBe(page);
    expect(nav.stack.map((entry) => entry.page)).toEqual([page]);
  });

  it('shows the login screen when the flag cannot be read', async () => {
    const store = new FakeKeyValueStore({ isLogined: 'true' });
    store.failNext(1, 'isLogined');
    const run = start({ store });
    await run.started;
    expect(run.chosen()).toBe(LOGIN);
  });

  it('runs its steps in order, with the marks the bench reads where they belong', async () => {
    const calls: string[] = [];
    vi.spyOn(performance, 'mark').mockImplementation((name) => {
      calls.push(name);
      return undefined as unknown as PerformanceMark;
    });
    const run = start({}, calls);
    await run.started;
    await vi.waitFor(() => expect(calls).toContain('settled'));
    expect(calls.slice(0, 5)).toEqual([
      'initTranslate',
      'initSystem',
      START_UP_MARKS.flagRead,
      'chosen',
      'setUpPush',
    ]);
    expect(calls.slice(5).sort()).toEqual(
      [START_UP_MARKS.firstScreenLoaded, START_UP_MARKS.firstScreenShown, 'settled'].sort(),
    );
    // The side menu waits for this: it must not come before the screen is shown.
    expect(calls.indexOf('settled')).toBeGreaterThan(
      calls.indexOf(START_UP_MARKS.firstScreenShown),
    );
  });

  it.each([
    [1, ['setRoot', 'setRoot'], [LOGIN]],
    [2, ['setRoot', 'setRoot'], []],
  ])(
    'tries the first screen once more when its code fails to load %i time(s), then logs, and settles all the same',
    async (failures, calls, stack) => {
      nav.failNext('setRoot', failures);
      const run = start();
      await run.started;
      await vi.waitFor(() => expect(run.calls).toContain('settled'));
      expect(nav.calls).toEqual(calls);
      expect(nav.stack.map((entry) => entry.page)).toEqual(stack);
      expect(log).toHaveBeenCalledTimes(failures === 2 ? 2 : 1);
    },
  );

  it('waits for the platform before choosing a screen', async () => {
    const lifecycle = new FakeAppLifecycle('android', false);
    const run = start({ lifecycle });
    await Promise.resolve();
    expect(run.chosen()).toBeUndefined();
    lifecycle.makeReady();
    await run.started;
    expect(run.chosen()).toBe(LOGIN);
  });

  it('hides the splash 1000 ms after the first screen is chosen, not before', async () => {
    vi.useFakeTimers();
    const systemUi = new FakeSystemUi();
    const run = start({ systemUi });
    await run.started;
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(systemUi.calls).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(systemUi.calls).toContain('hideSplash');
  });

  describe('on Android', () => {
    async function android(supported = true, scheme = new FakeColourScheme()) {
      const systemUi = new FakeSystemUi(supported);
      const run = start({ lifecycle: new FakeAppLifecycle('android'), systemUi }, [], scheme);
      await run.started;
      await vi.waitFor(() => expect(systemUi.calls).toContain('isFullScreenSupported'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return systemUi;
    }

    it('shows the system bars with light content on the colour of the top bar', async () => {
      const systemUi = await android();
      expect(systemUi.calls.slice(0, 4)).toEqual([
        'isFullScreenSupported',
        'showSystemBars',
        'setStatusBarContent light',
        'setStatusBarColor #1f4e8c',
      ]);
    });

    it('gives the status bar the colour and text of each look the phone switches to', async () => {
      const scheme = new FakeColourScheme();
      const systemUi = await android(true, scheme);
      const bars = () => systemUi.calls.filter((call) => call.startsWith('setStatusBar'));
      await vi.waitFor(() => expect(bars()).toHaveLength(2));
      scheme.switchTo({ color: '#1b2a41', content: 'light' });
      await vi.waitFor(() =>
        expect(bars().slice(2)).toEqual(['setStatusBarContent light', 'setStatusBarColor #1b2a41']),
      );
      // Two switches in quick succession: the bar ends in the look of the last.
      scheme.switchTo({ color: '#f4f5f8', content: 'dark' });
      scheme.switchTo({ color: '#101010', content: 'light' });
      await vi.waitFor(() => expect(bars()).toHaveLength(8));
      expect(bars().slice(-2)).toEqual(['setStatusBarContent light', 'setStatusBarColor #101010']);
    });

    it('leaves the bars alone when full screen is not supported', async () => {
      const scheme = new FakeColourScheme();
      const systemUi = await android(false, scheme);
      scheme.switchTo({ color: '#1b2a41', content: 'light' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(systemUi.calls.filter((call) => call !== 'hideSplash')).toEqual([
        'isFullScreenSupported',
      ]);
    });
  });

  it('on iOS gives the status bar the text of the look in use, and no colour', async () => {
    const systemUi = new FakeSystemUi(true);
    const scheme = new FakeColourScheme();
    const run = start({ lifecycle: new FakeAppLifecycle('ios'), systemUi }, [], scheme);
    await run.started;
    const bars = () => systemUi.calls.filter((call) => call.startsWith('setStatusBar'));
    await vi.waitFor(() => expect(bars()).toEqual(['setStatusBarContent light']));
    scheme.switchTo({ color: '#f4f5f8', content: 'dark' });
    await vi.waitFor(() =>
      expect(bars()).toEqual(['setStatusBarContent light', 'setStatusBarContent dark']),
    );
  });
});
