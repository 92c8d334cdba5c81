/*
 * Runs the rendered home screen against a fake service, tunnel, store and navigation, and checks
 * what it shows, what it sends and which state it ends in. The open function prepares the test
 * bed, creates the page and returns a Screen, whose methods are the steps the tests are built
 * from. The first suite covers the look, the connect request and a table of state changes with
 * their side effects; the second follows longer journeys through alerts, reconnects and expiry
 * fetches. Answers and holds have to be set up before the step that sends the request, and steps
 * settle before anything is checked.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../services/build-settings';
import { TunnelCode } from '../../platform/tunnel/tunnel';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, VpnConnectData } from '../../services/api/api-types';
import { AppNav } from '../../services/app-nav';
import { LOG_TEXT_MAX } from '../../services/log-text';
import { Session } from '../../services/session';
import { VpnSession } from '../../services/vpn/vpn-session';
import { VpnService } from '../../services/vpn/vpn.service';
import { FakeApiService, provideFakeApi, type HeldAnswer } from '../../testing/fake-api';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { FakePlatform } from '../../testing/fake-platform';
import { FakeTunnel, type HeldCall } from '../../testing/fake-tunnel';
import { alerts, element, removeOverlays, textOf } from '../../testing/ionic-dom';
import { configureClientTestBed } from '../../testing/test-bed';
import { PAGES } from '../pages';
import { HomePage } from './home.page';
import { EXPIRY_RETRY_MS, UNUSABLE_ANSWER_TRIES } from './service-period';
import { TEST_PROXY } from '../../testing/proxy-config';

const UID = '1001';
const PROXY = TEST_PROXY;
const EXPIRES = { errcode: 0, data: { expireDate: { date: '2027-12-31' } } };
/**
 * A successful connect answer: errcode 0, the given connection id and the shared proxy
 * configuration.
 */
const connected = (conId: string): ApiResult<VpnConnectData> => ({
  errcode: 0,
  data: { conId, config: PROXY },
});

/** Lets every pending promise of the fakes and the screen run, then renders. */
async function settle(fixture?: ComponentFixture<HomePage>): Promise<void> {
  // One round runs the promises that are ready and the timers that are due; a step that then waits
  // on another zero timer needs a further round, so there are three.
  for (let i = 0; i < 3; i++) {
    // Under fake timers a plain setTimeout would never fire by itself. Advancing by 0 ms runs what
    // is due without moving the clock, so a pending expiry repetition comes no nearer.
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await new Promise((resolve) => setTimeout(resolve));
    }
  }
  await fixture?.whenStable();
}

/**
 * One page together with the fakes it runs on. It keeps no copy of their state: the getters and
 * counts read the page and the fakes anew at each call, so values taken before and after a step
 * can be compared.
 */
class Screen {
  constructor(
    readonly fixture: ComponentFixture<HomePage>,
    readonly api: FakeApiService,
    readonly fakes: FakePlatform,
    readonly nav: FakeAppNav,
  ) {}

  get page(): HomePage {
    return this.fixture.componentInstance;
  }

  get tunnel(): FakeTunnel {
    return this.fakes.tunnel;
  }

  /** The connection the screen shows, which outlives it. */
  get connection(): VpnSession {
    return TestBed.inject(VpnSession);
  }

  /**
   * The numbers the table uses: 0 ready, 1 connected, 2 connecting or reconnecting, 3 in between,
   * 4 while the screen stops the tunnel.
   */
  state(): number {
    return this.page.vpnConnectionStatus();
  }

  /**
   * Clicks the rendered button instead of calling a method of the page, so the template's binding
   * and whatever it does about a locked button are part of each test.
   */
  async press(): Promise<void> {
    element<HTMLButtonElement>(this.fixture, '.kspConnectButton button').click();
    await settle(this.fixture);
  }

  async report(code: number, conId?: string): Promise<void> {
    this.tunnel.report(code, conId);
    await settle(this.fixture);
  }

  /** Everything a state change may cause, counted. */
  effects() {
    // The fake notes a call as text with the id behind it, such as "stop c-9", so starts and stops
    // are told apart by how the text begins. The counts are totals since the screen was opened,
    // not those of the last step.
    const calls = this.tunnel.calls;
    return {
      vpnConnect: this.api.sent('vpnConnect').length,
      vpnDisconnect: this.api.sent('vpnDisconnect').length,
      starts: calls.filter((call) => call.startsWith('start')).length,
      stops: calls.filter((call) => call.startsWith('stop')).length,
      vibrations: this.fakes.vibration.vibrations.length,
      alerts: alerts().length,
      expiryFetches: this.api.sent('getUserExpired').length,
    };
  }

  /** From the ready state through a connect answered with `conId` to the tunnel's event 1. */
  async connect(conId = 'c-1'): Promise<void> {
    this.api.answerNext('vpnConnect', connected(conId));
    await this.press();
    // Checked here so that a connect that goes wrong fails at its cause, not later in the test
    // that only needed a connected screen.
    expect(this.state()).toBe(1);
  }

  /**
   * The hold is placed before the press, so the request finds it and stays unanswered. The screen
   * remains in state 2 until the returned handle is given an answer.
   */
  async holdConnect(): Promise<HeldAnswer<'vpnConnect'>> {
    const held = this.api.hold('vpnConnect');
    await this.press();
    return held;
  }

  /**
   * Connects first, because a press stops the tunnel only from the connected state. With the stop
   * call held the screen stays in state 4 until the test resolves or rejects it.
   */
  async holdStop(): Promise<HeldCall> {
    await this.connect();
    const held = this.tunnel.holdNext('stop');
    await this.press();
    return held;
  }

  async answer(held: HeldAnswer<'vpnConnect'>, result: ApiResult<VpnConnectData>): Promise<void> {
    held.answer(result);
    await settle(this.fixture);
  }
}

/**
 * What a test may change about the start. Left out, the store holds only the user id, no tunnel is
 * handed over and the period ends on 2027-12-31.
 */
interface Open {
  stored?: Record<string, string>;
  tunnel?: FakeTunnel;
  expiry?: ApiResult<{ expireDate: { date: string } }>;
}

async function open({ stored = { UID }, tunnel, expiry = EXPIRES }: Open = {}): Promise<Screen> {
  const api = new FakeApiService().answer('getUserExpired', expiry);
  const nav = new FakeAppNav();
  // The tunnel key is left out altogether when no tunnel is given, instead of being passed as
  // undefined. The navigation fake takes the place of AppNav, so opened screens can be read from
  // its stack.
  const fakes = configureClientTestBed(
    { store: new FakeKeyValueStore(stored), ...(tunnel ? { tunnel } : {}) },
    [provideFakeApi(api), { provide: AppNav, useValue: nav }],
  );
  TestBed.inject(TranslateService).use('en').subscribe();
  // The restore has to finish before the page is created: a tunnel left from an earlier run is
  // then already known when the screen first shows its state.
  await TestBed.inject(VpnService).restored;
  const fixture = TestBed.createComponent(HomePage);
  // Ionic's router outlet normally calls this hook. The page is created directly here, so the test
  // has to call it.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return new Screen(fixture, api, fakes, nav);
}

describe('HomePage', () => {
  let info: MockInstance<typeof console.info>;

  beforeEach(() => {
    // Both console methods are silenced, but only this spy is kept, because the request and the
    // answer are logged through console.info and one test reads them back.
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Real timers return before the overlays are removed; with the fake clock still in place, a
    // removal that waits on a timer would not go on.
    vi.useRealTimers();
    await removeOverlays();
  });

  it('shows the screen top to bottom in the ready state', async () => {
    const screen = await open();
    const { fixture } = screen;
    expect(textOf(fixture, 'ion-title')).toBe('Kestrune');
    expect(textOf(fixture, '.ksQrButton')).toBe('QR 스캔');
    element<HTMLIonButtonElement>(fixture, '.ksQrButton').click();
    await vi.waitFor(() => expect(screen.nav.top()).toBe(PAGES.scan));
    // Emptied so that the last check of this test speaks of the homepage button alone: it opens
    // the browser and pushes no page.
    screen.nav.stack.length = 0;
    expect(textOf(fixture, '.kspServerList')).toBe('Current network: Automatic');
    expect(element(fixture, '.kspServerList u b').textContent).toBe('Automatic');
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-normal');
    // The attribute is read as the template wrote it; the src property would give an absolute
    // address that depends on where the tests run.
    expect(element<HTMLImageElement>(fixture, '.kspConnectButton img').getAttribute('src')).toBe(
      'assets/buttons/normal.svg',
    );
    expect(textOf(fixture, '.kspConnStatusText')).toBe('Touch lightning icon to connect');
    expect(element(fixture, '.kspConnStatusText').className).toContain('status-normal');
    expect(textOf(fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
    expect(textOf(fixture, '.kspVersion')).toBe('Version 1.0.0');

    element<HTMLButtonElement>(fixture, '.ksHomepage button').click();
    expect(screen.fakes.browser.opened).toEqual([TestBed.inject(BUILD_SETTINGS).homepageUrl]);
    expect(screen.nav.stack).toEqual([]);
  });

  it('shows the processing look and text at once on a press, and the connected look after', async () => {
    const screen = await open();
    // Holding the answer freezes the screen between press and result, which is the only time the
    // processing look can be checked.
    const held = await screen.holdConnect();
    const { fixture } = screen;
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-processing');
    // Both pictures of the pair are in the page at the same time, the "from" picture first.
    const pictures = [...fixture.nativeElement.querySelectorAll('.kspConnectButton img')];
    expect(pictures.map((img) => (img as HTMLImageElement).getAttribute('src'))).toEqual([
      'assets/buttons/process-from.svg',
      'assets/buttons/process-to.svg',
    ]);
    expect(textOf(fixture, '.kspConnStatusText')).toBe('Connecting service, please wait...');
    await screen.answer(held, connected('c-1'));
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-connected');
    expect(element(fixture, '.kspConnStatusText').className).toContain('status-connected');
    expect(textOf(fixture, '.kspConnStatusText')).toBe('Successfully connected service');
  });

  it('shows the status text with its markup', async () => {
    const screen = await open();
    TestBed.inject(TranslateService).use('ko').subscribe();
    screen.page.setConnectStatus(0);
    await settle(screen.fixture);
    // The markup is compared, not the text: textContent would drop the line break, and an escaped
    // tag would show up here as entities.
    expect(element(screen.fixture, '.kspConnStatusText').innerHTML).toBe(
      '번개 아이콘을 터치하면<br>바로 연결됩니다',
    );
  });

  it('sends the connect request, builds the tunnel configuration and logs neither password nor conf', async () => {
    const screen = await open();
    await screen.connect('c-1');
    expect(screen.api.sent('vpnConnect')).toEqual([
      {
        uid: UID,
        platform: 'mobile',
        server: 'auto',
        proxyMode: 'v2ray',
        appVersion: '1.0.0',
        clientType: 'android',
      },
    ]);
    // The whole configuration is compared. The service's server_port becomes port and its conf
    // becomes config, while name, title and desc are added on the client's side.
    expect(screen.tunnel.last?.config).toEqual({
      method: 'aes-256-gcm',
      password: 'pr0xy-Secret',
      host: '10.0.0.7',
      port: 8388,
      timeout: 300,
      name: 'Kestrune',
      config: '{"route":"global"}',
      title: 'Kestrune is connected',
      desc: 'Touch here to manage the Kestrune service',
    });
    const logged = info.mock.calls.map((call) => String(call[0]));
    // Exactly two entries: the request as it was sent, then the answer with its secrets replaced.
    expect(logged).toHaveLength(2);
    expect(JSON.parse(logged[0] ?? '')).toEqual(screen.api.sent('vpnConnect')[0]);
    // A worked size for the hidden conf: the text {"route":"global"} has 18 characters; written as
    // a JSON string its four quotes are escaped and two more enclose it, 18 + 4 + 2 = 24 bytes.
    const answer = JSON.parse(logged[1] ?? '');
    expect(answer.data.conId).toBe('c-1');
    // The further configuration is as secret as the password: only its presence and size show.
    expect(answer.data.config.conf).toBe('[hidden, 24 bytes of JSON]');
    // The joined log is searched as well, since a secret could turn up in a member that the checks
    // above do not look at.
    expect(logged.join()).not.toContain('pr0xy-Secret');
    expect(logged.join()).not.toContain('route');
  });

  // The conf may be any JSON value, null included, and is passed on unchanged. A conf that is
  // missing altogether is another case: the table below has it end the connection.
  it.each([
    ['an object', { outbounds: [{ protocol: 'vmess', settings: { id: 'u-1' } }], dns: null }],
    ['a list', ['geoip:private', 7]],
    ['a number', 3],
    ['null', null],
  ])(
    'hands %s for conf to the tunnel as the service sent it, and saves it so, protected',
    async (_case, conf) => {
      const screen = await open();
      screen.api.answerNext('vpnConnect', {
        errcode: 0,
        data: { conId: 'c-1', config: { ...PROXY, conf } },
      });
      await screen.press();
      expect(screen.state()).toBe(1);
      expect(screen.tunnel.last?.config.config).toEqual(conf);
      // As a secret: it may carry the user's proxy id.
      const saved = JSON.parse(screen.fakes.credentials.data.get('ksServerConfigKey') ?? 'null');
      expect(saved).toMatchObject({ conId: 'c-1', conf });
      // The plain store has a record under the same key, but its configuration lacks the config
      // member, which is found only among the credentials.
      const readable = JSON.parse(screen.fakes.store.data.get('ksServerConfigKey') ?? 'null');
      expect(readable.config).not.toHaveProperty('config');
      expect(alerts()).toEqual([]);
    },
  );

  // Each row is one change of state. Its arrange function brings the screen into the starting
  // state and returns the step still to be made, so that effects can be counted around that step
  // alone.
  describe('state machine', () => {
    type Effects = ReturnType<Screen['effects']>;
    interface Row {
      from: number;
      event: string;
      /** Brings the screen into `from` and returns the step that makes the event happen. */
      arrange: (screen: Screen) => Promise<() => Promise<void>>;
      to: number;
      /**
       * Names only the counts that change; a count left out is expected to stay as it was, not
       * ignored.
       */
      effects?: Partial<Effects>;
    }

    const ready = async (screen: Screen) => {
      void screen;
    };
    // States 2 and 4 have no entry because they last only while a call is held: rows starting
    // there need the handle from holdConnect or holdStop to go on.
    const inState = {
      0: ready,
      1: (screen: Screen) => screen.connect(),
      3: async (screen: Screen) => {
        await screen.connect();
        await screen.report(TunnelCode.InBetween);
      },
    };
    const press = (screen: Screen) => () => screen.press();
    // The press belongs to the arranging, so its vpnConnect is already in the first count. Rows
    // that use this therefore expect no further connect request, only what the answer causes.
    const answered = (result: ApiResult<VpnConnectData>) => async (screen: Screen) => {
      const held = await screen.holdConnect();
      return () => screen.answer(held, result);
    };
    /** As `answered`, for an answer the screen tells the user about. */
    const answeredWithAlert = (result: ApiResult<VpnConnectData>) => async (screen: Screen) => {
      const answer = await answered(result)(screen);
      return async () => {
        await answer();
        // The alert's toolkit code is loaded on first use.
        await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      };
    };

    // For answers with errcode 0 that cannot be used, the third value is the number of
    // vpnDisconnect requests expected. It is 1 where the answer carries a text as connection id,
    // so the service can be told which connection ended, and 0 where there is no data or the id is
    // an object. Of the other codes, 11001 leaves the screen in state 2, while 12345 and a failed
    // request return it to ready.
    const rows: Row[] = [
      {
        from: 1,
        event: 'client resumed while the tunnel has gone',
        arrange: async (screen) => {
          await inState[1](screen);
          // The tunnel vanishes without an event, so only the check on resume can notice it. The
          // screen goes to ready, and no vpnDisconnect is expected.
          screen.tunnel.runningConId = undefined;
          return async () => {
            screen.fakes.lifecycle.resume();
            await settle(screen.fixture);
          };
        },
        to: 0,
        effects: { expiryFetches: 1 },
      },
      {
        from: 0,
        event: 'button press (answer outstanding)',
        arrange: async (screen) => {
          // Nobody awaits this hold, so the catch keeps a rejection of it from surfacing as
          // unhandled. The request stays open and the screen in state 2.
          screen.api.hold('vpnConnect').catch(() => undefined);
          return press(screen);
        },
        to: 2,
        effects: { vpnConnect: 1 },
      },
      {
        from: 1,
        event: 'button press',
        arrange: async (screen) => {
          await inState[1](screen);
          // Switched off only after connecting, which needs the tunnel's own event 1. The stop
          // then completes and vibrates, but without event 0 the screen stays in state 4 and
          // reports nothing to the service.
          screen.tunnel.autoReport = false;
          return press(screen);
        },
        to: 4,
        effects: { stops: 1, vibrations: 1 },
      },
      {
        from: 2,
        event: 'button press',
        // A press while connecting is without effect: no second request and no stop.
        arrange: async (screen) => {
          await screen.holdConnect();
          return press(screen);
        },
        to: 2,
      },
      {
        from: 3,
        event: 'button press',
        arrange: async (screen) => {
          await inState[3](screen);
          return press(screen);
        },
        to: 3,
      },
      {
        from: 4,
        event: 'button press',
        // The first stop is still held, so this press must not send another one.
        arrange: async (screen) => {
          await screen.holdStop();
          return press(screen);
        },
        to: 4,
      },
      {
        from: 2,
        event: 'answer 0, tunnel starts (no event yet)',
        arrange: async (screen) => {
          // Set before the answer arrives, so the tunnel starts in silence. The start alone brings
          // the vibration; only event 1 would bring state 1.
          screen.tunnel.autoReport = false;
          return answered(connected('c-1'))(screen);
        },
        to: 2,
        effects: { starts: 1, vibrations: 1 },
      },
      {
        from: 2,
        event: 'answer 0, tunnel starts while the client is in the background',
        arrange: async (screen) => {
          // In the background the tunnel starts and reports as usual, but the vibration is left
          // out: the row expects none, where the foreground row above expects one.
          await screen.fakes.backgroundMode.enable({ silent: true });
          return answered(connected('c-1'))(screen);
        },
        to: 1,
        effects: { starts: 1 },
      },
      {
        from: 2,
        event: 'client resumed while its own connect runs',
        arrange: async (screen) => {
          // No tunnel runs yet at this point, just as in the row where it has gone. The resume
          // must not take that for an ended connection and throw the running connect back to
          // ready.
          const held = await screen.holdConnect();
          void held;
          return async () => {
            screen.fakes.lifecycle.resume();
            await settle(screen.fixture);
          };
        },
        to: 2,
        effects: { expiryFetches: 1 },
      },
      {
        from: 2,
        event: 'answer 0, tunnel fails to start',
        arrange: async (screen) => {
          // The service has already issued c-1 when the start fails, so the connection must be
          // reported as ended although no tunnel ever ran.
          screen.tunnel.failNext('start');
          return answered(connected('c-1'))(screen);
        },
        to: 0,
        effects: { starts: 1, vpnDisconnect: 1 },
      },
      {
        from: 2,
        event: 'answer 11002',
        arrange: async (screen) => {
          // With 11002 the screen waits in state 2 for the user's choice; it returns to ready only
          // when the alert is closed.
          const answer = await answered({ errcode: 11002 })(screen);
          return async () => {
            await answer();
            // The alert's toolkit code is loaded on first use.
            await vi.waitFor(() => expect(alerts()).toHaveLength(1));
          };
        },
        to: 2,
        effects: { alerts: 1 },
      },
      { from: 2, event: 'answer 11001', arrange: answered({ errcode: 11001 }), to: 2 },
      { from: 2, event: 'answer REQUEST_FAILED', arrange: answered(REQUEST_FAILED), to: 0 },
      { from: 2, event: 'answer 12345', arrange: answered({ errcode: 12345 }), to: 0 },
      ...(
        [
          ['no data', undefined, 0],
          ['a text for the configuration', { conId: 'c-1', config: 'x' }, 1],
          ['no port', { conId: 'c-1', config: { ...PROXY, server_port: undefined } }, 1],
          ['port 0', { conId: 'c-1', config: { ...PROXY, server_port: 0 } }, 1],
          ['port 70000', { conId: 'c-1', config: { ...PROXY, server_port: 70000 } }, 1],
          ['a number for the method', { conId: 'c-1', config: { ...PROXY, method: 7 } }, 1],
          ['a 5 MB password', { conId: 'c-1', config: { ...PROXY, password: 'p'.repeat(5e6) } }, 1],
          ['a 5 MB conf', { conId: 'c-1', config: { ...PROXY, conf: 'c'.repeat(5e6) } }, 1],
          ['no conf', { conId: 'c-1', config: { ...PROXY, conf: undefined } }, 1],
          ['an object for the connection id', { conId: { a: 1 }, config: PROXY }, 0],
        ] as const
      ).map(([what, data, reports]): Row => ({
        from: 2,
        event: `answer 0 with ${what}: the connection ends and the user is told`,
        arrange: answeredWithAlert({ errcode: 0, data } as unknown as ApiResult<VpnConnectData>),
        to: 0,
        effects: { vpnDisconnect: reports, alerts: 1 },
      })),
      {
        from: 4,
        event: 'tunnel stopped (no event yet)',
        arrange: async (screen) => {
          const held = await screen.holdStop();
          // Has to follow holdStop, whose connect depends on the automatic event 1. From here on
          // the resolved stop brings its vibration but no event, so the state remains 4.
          screen.tunnel.autoReport = false;
          return async () => {
            held.resolve();
            await settle(screen.fixture);
          };
        },
        to: 4,
        effects: { vibrations: 1 },
      },
      {
        from: 4,
        event: 'tunnel stopped while the client is in the background',
        arrange: async (screen) => {
          const held = await screen.holdStop();
          // Unlike a start in the background, a finished stop is expected to vibrate here too. The
          // tunnel reports event 0 by itself, which leads to ready and to the report to the
          // service.
          await screen.fakes.backgroundMode.enable({ silent: true });
          return async () => {
            held.resolve();
            await settle(screen.fixture);
          };
        },
        to: 0,
        effects: { vibrations: 1, vpnDisconnect: 1 },
      },
      {
        from: 4,
        event: 'tunnel stop fails (it still runs)',
        arrange: async (screen) => {
          const held = await screen.holdStop();
          return async () => {
            // A rejected stop means the tunnel still runs, so the screen goes back to connected,
            // without vibration and without telling the service that anything ended.
            held.reject(new Error('stop failed'));
            await settle(screen.fixture);
          };
        },
        to: 1,
      },
      {
        from: 1,
        event: 'status event 0 with a connection id held',
        arrange: async (screen) => {
          await inState[1](screen);
          // The tunnel ends without a press. The connection id is still held, and that is what
          // gets reported.
          return () => screen.report(TunnelCode.Disconnected);
        },
        to: 0,
        effects: { vpnDisconnect: 1 },
      },
      {
        from: 0,
        event: 'status event 1',
        arrange: async (screen) => {
          // Ready is reached here through a connection that came and went. Event 1 alone then
          // brings the screen to connected, with neither a request nor a start of its own.
          await screen.connect();
          await screen.report(TunnelCode.Disconnected);
          return () => screen.report(TunnelCode.Connected);
        },
        to: 1,
      },
      {
        from: 1,
        event: 'status event 2',
        arrange: async (screen) => {
          await inState[1](screen);
          // Event 2 makes the screen ask for a fresh connection. The hold keeps that request open,
          // as an answer would move the state on before it is checked.
          screen.api.hold('vpnConnect').catch(() => undefined);
          return () => screen.report(TunnelCode.Reconnecting);
        },
        to: 2,
        effects: { vpnConnect: 1 },
      },
      {
        from: 1,
        event: 'status event 3',
        arrange: async (screen) => {
          await inState[1](screen);
          // Event 3 changes only what is shown; no request, stop or vibration goes with it.
          return () => screen.report(TunnelCode.InBetween);
        },
        to: 3,
      },
    ];

    const table = rows.map((row) => ({ ...row, name: `${row.from} | ${row.event} → ${row.to}` }));

    it.each(table)('$name', async ({ from, arrange, to, effects }) => {
      const screen = await open();
      const act = await arrange(screen);
      // Proves the arranging before the step is made; otherwise a row could pass from a wrong
      // starting state.
      expect(screen.state()).toBe(from);
      const before = screen.effects();
      await act();
      const after = screen.effects();
      // Takes the first totals from the second. For a press in state 1, stops go from 0 to 1 and
      // give 1, while vpnConnect is 1 both times and gives 0.
      const delta = Object.fromEntries(
        Object.entries(after).map(([name, count]) => [name, count - before[name as keyof Effects]]),
      );
      // Zeros come first and the row's own effects overwrite them, so an unexpected request,
      // vibration or alert fails the row even if the state is right.
      expect({ state: screen.state(), ...delta }).toEqual({
        state: to,
        vpnConnect: 0,
        vpnDisconnect: 0,
        starts: 0,
        stops: 0,
        vibrations: 0,
        alerts: 0,
        expiryFetches: 0,
        ...effects,
      });
    });
  });
});

describe('HomePage journeys', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    await removeOverlays();
  });

  /** The one alert on screen, once its code has loaded. */
  async function shownAlert(): Promise<HTMLIonAlertElement> {
    await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    return document.querySelector('ion-alert') as HTMLIonAlertElement;
  }

  function buttonsOf(alert: HTMLIonAlertElement): HTMLButtonElement[] {
    return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  }

  /** The toolkit ignores a dismissal while the alert is still coming in. */
  const presented = new Set<EventTarget | null>();
  // Notes each alert by its element once it has fully come in. Entries stay for the whole suite,
  // but a later alert is a new element and still has to be waited for.
  const notePresented = (event: Event) => presented.add(event.target);
  beforeAll(() => document.addEventListener('ionAlertDidPresent', notePresented));
  afterAll(() => document.removeEventListener('ionAlertDidPresent', notePresented));

  // Closes an alert the way a user would, "beside" standing for a tap outside it. If no button
  // bears the wanted text the click is skipped, and the wait for the dismissal then runs into the
  // test's time limit.
  async function close(
    screen: Screen,
    alert: HTMLIonAlertElement,
    how: 'Ok' | 'Cancel' | 'beside',
  ) {
    await vi.waitFor(() => expect(presented.has(alert)).toBe(true));
    if (how === 'beside') {
      await alert.dismiss(undefined, 'backdrop');
    } else {
      buttonsOf(alert)
        .find((button) => button.textContent?.trim() === how)
        ?.click();
      // The click only begins the closing; the result is settled and checked once the alert has
      // gone.
      await alert.onDidDismiss();
    }
    await settle(screen.fixture);
  }

  it('offers to extend an ended period in one alert, however many answers say so', async () => {
    const screen = await open();
    await screen.connect('c-1');
    // Each reconnect event sends a request of its own. Both are held, so two answers that the
    // period has ended can arrive one after the other while the first alert is being made or
    // shown.
    const first = screen.api.hold('vpnConnect');
    await screen.report(TunnelCode.Reconnecting);
    const second = screen.api.hold('vpnConnect');
    await screen.report(TunnelCode.Reconnecting);
    await screen.answer(await first, { errcode: 11002 });
    await screen.answer(await second, { errcode: 11002 });
    const alert = await shownAlert();
    expect(alert.header).toBe('System Notice');
    expect(alert.message).toBe(
      'Service period expired. <br/> Do you want to extend it right away?',
    );
    expect(buttonsOf(alert).map((button) => button.textContent?.trim())).toEqual(['Cancel', 'Ok']);
    expect(screen.state()).toBe(2);
    // The page's reference may be set later than the element appears in the document, hence the
    // wait.
    await vi.waitFor(() => expect(screen.page.alertInstance).toBe(alert));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  // Ok sends no vpnDisconnect and opens the product list. Cancel and a tap outside count as the
  // same choice: one report for c-1 and no further screen.
  it.each([
    ['Ok', 0, [{ page: PAGES.productList, props: undefined }]],
    ['Cancel', 1, []],
    ['beside', 1, []],
  ] as const)(
    'closing the alert by %s returns to ready (vpnDisconnect sent: %i; screens opened: %j)',
    async (how, reports, opened) => {
      const screen = await open();
      await screen.connect('c-1');
      screen.api.answerNext('vpnConnect', { errcode: 11002 });
      await screen.report(TunnelCode.Reconnecting);
      await close(screen, await shownAlert(), how);
      expect(screen.state()).toBe(0);
      expect(screen.page.alertInstance).toBeUndefined();
      // The refused reconnect brought no new id, so a report names the connection that was there
      // before.
      expect(screen.api.sent('vpnDisconnect')).toEqual(
        reports ? [{ uid: UID, platform: 'mobile', conId: 'c-1' }] : [],
      );
      // Only Ok leads on to the product list, without parameters.
      expect(screen.nav.stack).toEqual(opened);
    },
  );

  it('shows the alert again when the period-ended answer comes while the last one is closing', async () => {
    const screen = await open();
    await screen.connect('c-1');
    // Two answers in a row: the first for the event just below, the second for the event that
    // comes while the alert is leaving.
    screen.api.answerNext('vpnConnect', { errcode: 11002 }, { errcode: 11002 });
    await screen.report(TunnelCode.Reconnecting);
    const first = await shownAlert();
    await vi.waitFor(() => expect(presented.has(first)).toBe(true));
    // On a phone the alert takes a moment to leave: hold its "gone" until the test says.
    let leaving = true;
    // A promise runs its executor at once, so gone is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let gone!: () => void;
    const left = new Promise<void>((resolve) => (gone = resolve));
    // Swallows the alert's own "gone" event and sends a substitute when the test says so. The flag
    // is lowered before the substitute is dispatched, or this handler would swallow that one as
    // well.
    const holdGone = (event: Event) => {
      if (leaving && event.target === first) {
        event.stopImmediatePropagation();
        void left.then(() => {
          leaving = false;
          first.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: {} }));
        });
      }
    };
    // Listening on the document in the capture phase puts this handler ahead of listeners on the
    // alert itself, which is what lets it keep the event from them.
    document.addEventListener('ionAlertDidDismiss', holdGone, true);
    try {
      // The tunnel asks for a fresh connection once the screen has taken the
      // closing as "Cancel", while the alert is still leaving.
      void first.onWillDismiss().then(() => screen.tunnel.report(TunnelCode.Reconnecting));
      buttonsOf(first)
        .find((button) => button.textContent?.trim() === 'Cancel')
        ?.click();
      // Three requests: the first connect, the reconnect that raised the alert and the one sent
      // while it leaves. Only after the third is answered is the old alert let go.
      await vi.waitFor(() => expect(screen.api.sent('vpnConnect')).toHaveLength(3));
      await settle(screen.fixture);
      gone();
      await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
      await vi.waitFor(() => expect(screen.page.alertInstance).not.toBe(first));
    } finally {
      // Removed even when an expectation above fails, so the listener does not stay on the
      // document for later tests.
      document.removeEventListener('ionAlertDidDismiss', holdGone, true);
    }
    const second = screen.page.alertInstance as HTMLIonAlertElement;
    expect(second).not.toBe(first);
    expect(screen.state()).toBe(2);
    // The second alert must be a working one: its Ok still leads the screen out of state 2.
    await close(screen, second, 'Ok');
    expect(screen.state()).toBe(0);
  });

  // The last value says whether the tunnel itself refuses to start. In the other case the
  // configuration is unusable, yet the user sees the same alert and c-3 is reported just the same.
  it.each([
    ['the tunnel cannot be started', connected('c-3'), true],
    [
      'the answer cannot make a tunnel (port 0)',
      { errcode: 0, data: { conId: 'c-3', config: { ...PROXY, server_port: 0 } } },
      false,
    ],
  ])(
    'says so when %s, and the service hears the connection ended',
    async (_case, answer, refuse) => {
      const screen = await open();
      if (refuse) {
        screen.tunnel.failNext('start', new Error('The user refused the VPN'));
      }
      screen.api.answerNext('vpnConnect', answer);
      await screen.press();
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          { header: 'System Notice', message: 'Failed to connect service, please try later' },
        ]),
      );
      expect(screen.state()).toBe(0);
      expect(screen.api.sent('vpnDisconnect')).toEqual([
        { uid: UID, platform: 'mobile', conId: 'c-3' },
      ]);
      // Besides being reported, the id must be dropped, so that no later event can report it
      // again.
      expect(screen.connection.conId).toBeUndefined();
    },
  );

  /** `{"a":{"a":…}}` 6,000 levels deep, 36 kB of JSON: parsed, it breaks every recursive writer. */
  const DEEP: unknown = JSON.parse(`${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`);
  const CONNECT_FAILED = {
    header: 'System Notice',
    message: 'Failed to connect service, please try later',
  };

  // The values after the answer are the state reached, the ids reported as ended and the alerts
  // shown. The depth matters only where the value is used: as conf it ends the connect, in an
  // unread member the connection comes up normally.
  it.each([
    [
      'as its conf',
      { conId: 'c-5', config: { ...PROXY, conf: DEEP } },
      0,
      ['c-5'],
      [CONNECT_FAILED],
    ],
    ['in a member nobody reads', { conId: 'c-5', config: PROXY, deep: DEEP }, 1, [], []],
  ])(
    'takes a connect answer nested 6,000 levels deep %s to its end, and the next press works',
    async (_case, data, state, reported, told) => {
      const info = vi.mocked(console.info);
      const screen = await open();
      screen.api.answerNext('vpnConnect', {
        errcode: 0,
        data,
      } as unknown as ApiResult<VpnConnectData>);
      await screen.press();
      await vi.waitFor(() => expect(alerts()).toEqual(told));
      expect(screen.state()).toBe(state);
      expect(screen.api.sent('vpnDisconnect').map((sent) => sent.conId)).toEqual(reported);
      // Checks two things at once: exactly two entries were logged, and neither is longer than the
      // limit plus one character, however large or deep the answer is.
      expect(info.mock.calls.map((call) => String(call[0]).length <= LOG_TEXT_MAX + 1)).toEqual([
        true,
        true,
      ]);
      await removeOverlays();
      // From ready it connects; from connected it stops.
      screen.api.answerNext('vpnConnect', connected('c-6'));
      await screen.press();
      // The press must lead to the opposite state: from 0 it connects and gives 1, from 1 it stops
      // and gives 0. In the second case the queued connect answer is not needed.
      expect(screen.state()).toBe(1 - state);
    },
  );

  it('ends in the ready state and says so whatever the connect meets on its way', async () => {
    const screen = await open();
    // Makes the connect fail through the device instead of the service or the tunnel, to show that
    // an error from elsewhere on the way is caught too.
    vi.spyOn(screen.fakes.device, 'userAgent').mockImplementation(() => {
      throw new Error('The phone does not say what it is');
    });
    await screen.press();
    await vi.waitFor(() => expect(alerts()).toEqual([CONNECT_FAILED]));
    expect(screen.state()).toBe(0);
    // The flag must be released after the failure as well, not just after an answer.
    expect(screen.page.btnIsClick()).toBe(false);
  });

  it('reports a connection that is issued after a logout took the screen away, and starts no tunnel', async () => {
    const screen = await open();
    const held = await screen.holdConnect();
    // The order is the point: the session ends and the page is destroyed while the request is
    // open, and only then does the service issue c-7. It must hear that this connection ended,
    // though no screen is left to show it.
    void TestBed.inject(Session).endSession();
    screen.fixture.destroy();
    await screen.answer(held, connected('c-7'));
    expect(screen.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-7' },
    ]);
    expect(screen.tunnel.calls.filter((call) => call.startsWith('start'))).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('goes on with a connect whose screen was replaced, and the new screen shows it and reports its end', async () => {
    const first = await open();
    const held = await first.holdConnect();
    // Only the page is replaced. The test bed and its services stay, so the connect started by the
    // first page goes on, and the session has not ended as it has in the logout test.
    first.fixture.destroy();
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.ionViewWillEnter();
    const second = new Screen(fixture, first.api, first.fakes, first.nav);
    await settle(fixture);
    await second.answer(held, connected('c-8'));
    expect(second.state()).toBe(1);
    // The new page did not start this connection, yet its press must stop the tunnel and report
    // the id the old page had asked for.
    await second.press();
    expect(second.state()).toBe(0);
    expect(second.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-8' },
    ]);
  });

  it('reconnects with a new id without reporting the old one, and reports the new one once', async () => {
    const screen = await open();
    await screen.connect('c-1');
    // The reconnect replaces c-1 by c-2. The single report checked at the end of this test also
    // shows that c-1 was never sent as ended.
    screen.api.answerNext('vpnConnect', connected('c-2'));
    await screen.report(TunnelCode.Reconnecting);
    expect(screen.state()).toBe(1);
    expect(screen.connection.conId).toBe('c-2');
    expect(screen.tunnel.runningConId).toBe('c-2');

    // Held so that the report is still under way when event 0 comes again. The event is then
    // repeated once more after the answer, and neither repetition may send a second report.
    const report = screen.api.hold('vpnDisconnect');
    await screen.press();
    expect(screen.state()).toBe(0);
    // A second event 0 while the report is on its way sends nothing more.
    await screen.report(TunnelCode.Disconnected, 'c-2');
    (await report).answer({ errcode: 0 });
    await screen.report(TunnelCode.Disconnected, 'c-2');
    expect(screen.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-2' },
    ]);
    expect(screen.connection.conId).toBeUndefined();
  });

  it('shows a tunnel restored from an earlier run as connected, and its stop reports nothing', async () => {
    // The stored record and the running tunnel carry the same id, c-9, which is how the earlier
    // run's connection is found again.
    const record = JSON.stringify({ conId: 'c-9', config: { host: '10.0.0.7', port: 8388 } });
    const screen = await open({
      stored: { UID, ksServerConfigKey: record },
      tunnel: new FakeTunnel('c-9'),
    });
    expect(screen.state()).toBe(1);
    expect(textOf(screen.fixture, '.kspConnStatusText')).toBe('Successfully connected service');
    await screen.press();
    expect(screen.tunnel.calls).toContain('stop c-9');
    expect(screen.state()).toBe(0);
    expect(screen.api.sent('vpnDisconnect')).toEqual([]);
  });

  it('repeats a failed expiry fetch every 5 s, one repetition at a time however often it is asked', async () => {
    // Has to come before the page is opened, or the first repetition would be set on the real
    // clock and advancing the fake one would not reach it.
    vi.useFakeTimers();
    const screen = await open({ expiry: REQUEST_FAILED });
    const fetches = () => screen.api.sent('getUserExpired').length;
    expect(fetches()).toBe(1);
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 0000-00-00');
    // One millisecond short of the interval nothing may be sent; the next millisecond brings the
    // second fetch.
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS - 1);
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    // Each resume starts a fetch that replaces the pending repetition.
    for (let resume = 0; resume < 3; resume++) {
      // Three resumes take 3 s and bring the count from 2 to 5. The repetition pending from before
      // was due after 5 s, so if the resumes did not replace it, it would fire about 2 s later,
      // within the quiet stretch checked next.
      await vi.advanceTimersByTimeAsync(1000);
      screen.fakes.lifecycle.resume();
      await settle(screen.fixture);
    }
    expect(fetches()).toBe(5);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS - 1);
    expect(fetches()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(6);
    // The seventh fetch succeeds and ends the repetition: three more intervals add none.
    screen.api.answer('getUserExpired', EXPIRES);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS);
    expect(fetches()).toBe(7);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
    expect(fetches()).toBe(7);
    await screen.fixture.whenStable();
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
  });

  // The date is shown as text in the form it came in. Since any of these is a usable answer, one
  // fetch is enough even after three intervals.
  it.each(['2027-03-31 23:59:59', '2027/03/31', '31 March 2027'])(
    'shows the end of the period %j as the service writes it, and asks no more',
    async (date) => {
      vi.useFakeTimers();
      const screen = await open({ expiry: { errcode: 0, data: { expireDate: { date } } } });
      await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
      await screen.fixture.whenStable();
      expect(textOf(screen.fixture, '.kspStopTime')).toBe(`Expiration date: ${date}`);
      expect(screen.api.sent('getUserExpired')).toHaveLength(1);
    },
  );

  // These answers arrive but hold no usable date. Unlike a failed request, which is repeated until
  // it succeeds, they are asked for only a limited number of times.
  it.each([
    ['no date', { errcode: 0, data: { expireDate: {} } }],
    ['a 2 MB date', { errcode: 0, data: { expireDate: { date: '2'.repeat(2e6) } } }],
    ['an empty date', { errcode: 0, data: { expireDate: { date: '' } } }],
    ['a number for the date', { errcode: 0, data: { expireDate: { date: 20271231 } } }],
    ['no data', { errcode: 0 }],
  ])(
    'shows no end of the period for an answer with %s, asking three times only',
    async (_what, expiry) => {
      vi.useFakeTimers();
      const screen = await open({ expiry: expiry as never });
      // Ten intervals leave room for far more fetches than the limit, so the count shows that the
      // repetition really has stopped.
      await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 10);
      expect(screen.api.sent('getUserExpired')).toHaveLength(UNUSABLE_ANSWER_TRIES);
      await screen.fixture.whenStable();
      expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 0000-00-00');
      // A resume asks again although the tries are used up, adding exactly one fetch at once.
      screen.fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.api.sent('getUserExpired')).toHaveLength(UNUSABLE_ANSWER_TRIES + 1);
    },
  );

  it('says under the date when the period ends soon, leads to the product list, and follows the days', async () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 30 December 2027 at 9:00, the day before the period ends on
    // the 31st.
    vi.setSystemTime(new Date(2027, 11, 30, 9));
    const screen = await open();
    const notice = () =>
      screen.fixture.nativeElement.querySelector('.kspPeriodNotice') as HTMLElement | null;
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
    expect(notice()?.textContent?.trim()).toBe('Your service period ends tomorrow');
    notice()?.click();
    await settle(screen.fixture);
    expect(screen.nav.top()).toBe(PAGES.productList);

    // Five minutes into 1 January 2028. Setting the clock runs no timers, so it is the resume that
    // makes the notice follow the new day; the date in the answer is still the same.
    vi.setSystemTime(new Date(2028, 0, 1, 0, 5));
    screen.fakes.lifecycle.resume();
    await settle(screen.fixture);
    expect(notice()?.textContent?.trim()).toBe('Your service period has ended');

    // An extended period must change the date and also take the notice away, as its end is now
    // almost a year off.
    screen.api.answer('getUserExpired', {
      errcode: 0,
      data: { expireDate: { date: '2028-12-31' } },
    });
    screen.fakes.lifecycle.resume();
    await settle(screen.fixture);
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2028-12-31');
    expect(notice()).toBeNull();
  });

  it('asks nothing about the period without a stored user id', async () => {
    vi.useFakeTimers();
    // The empty record replaces the default store content, so there is no user id to ask for, and
    // three intervals later still nothing has been sent.
    const screen = await open({ stored: {} });
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
    expect(screen.api.sent('getUserExpired')).toEqual([]);
  });

  it('reacts to nothing once destroyed, and its expiry repetition stops', async () => {
    vi.useFakeTimers();
    const screen = await open({ expiry: REQUEST_FAILED });
    // Connected on purpose: in this state a living screen would answer event 2 with a connect
    // request and event 0 with a report, so silence after the destruction means something.
    await screen.connect('c-1');
    const before = screen.effects();
    screen.fixture.destroy();
    await screen.report(TunnelCode.Reconnecting);
    await screen.report(TunnelCode.Disconnected);
    screen.fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 4);
    expect(screen.effects()).toEqual(before);
    // The total over all requests equals connects plus expiry fetches, so nothing of another kind
    // was sent either.
    expect(screen.api.requests.length).toBe(before.vpnConnect + before.expiryFetches);
  });
});
