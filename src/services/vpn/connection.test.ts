/*
 * Runs a `Connection` against fake service, tunnel and stores, and checks its state, what the user
 * is told and the requests it causes. `start` builds a `Life`, whose steps act, let pending work
 * finish and then take the published outcome, as a screen would. The `life` table brings a
 * connection into one state, triggers one event and compares the counts before and after; the
 * tests around it follow longer sequences, such as reconnects, restored tunnels and logouts
 * between accounts. Answers and failures have to be queued or held on the fakes before the step
 * that meets them.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import { TunnelCode, TunnelStartError } from '../../platform/tunnel/tunnel';
import { REQUEST_FAILED } from '../api/api-catalogue';
import type { ApiResult, VpnConnectData } from '../api/api-types';
import { LOG_TEXT_MAX } from '../common/log-text';
import { FakeApiService, provideFakeApi, type HeldAnswer } from '../../testing/fake-api';
import { FakeCredentialStore } from '../../testing/fake-credentials';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { FakePlatform } from '../../testing/fake-platform';
import { FakeTunnel, type HeldCall } from '../../testing/fake-tunnel';
import { TEST_PROXY } from '../../testing/proxy-config';
import { configureClientTestBed } from '../../testing/test-bed';
import { LoginState } from '../account/login-state';
import { Connection, type ConnectionOutcome } from './connection';

const UID = '1001';
/**
 * Both stores use this one key: the readable store for the connection id and the harmless part of
 * the configuration, the credential store for the user id, the password and `conf`. A saved record
 * is therefore two entries, and a test that wants one restored has to fill both.
 */
const KEY = 'ksServerConfigKey';
const PROXY = TEST_PROXY;
const connected = (conId: string): ApiResult<VpnConnectData> => ({
  errcode: 0,
  data: { conId, config: PROXY },
});

/** Lets every pending promise of the fakes and the connection run. */
async function settle(): Promise<void> {
  // One turn of the event loop runs only the work already due, and that work may schedule more, so
  // five turns are taken. Work behind a timer with a real delay is not reached. With fake timers
  // installed a plain `setTimeout` would never fire, hence the advance by 0 ms.
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await new Promise((resolve) => setTimeout(resolve));
    }
  }
}

/** The connection as a logged-in user's client holds it, with what a screen would take from it. */
class Life {
  /** Every outcome the connection published, in order, as a screen takes them. */
  readonly told: ConnectionOutcome['kind'][] = [];

  constructor(
    readonly connection: Connection,
    readonly api: FakeApiService,
    readonly fakes: FakePlatform,
  ) {}

  get tunnel(): FakeTunnel {
    return this.fakes.tunnel;
  }

  status(): number {
    return this.connection.state().status;
  }

  /** Takes the outcome now published, as the screen does. */
  take(): void {
    // Reads the state once, so a call records at most one outcome. The very object read is handed
    // back to `taken`, which tells the connection which outcome was dealt with.
    const { outcome } = this.connection.state();
    if (outcome) {
      this.told.push(outcome.kind);
      this.connection.taken(outcome);
    }
  }

  /**
   * The order matters: the outcome is taken only after pending work has run, so one published late
   * in the step still counts. If a step published two, only the one standing in the state at its
   * end would be recorded.
   */
  async step(act: () => unknown): Promise<void> {
    await act();
    await settle();
    this.take();
  }

  press(): Promise<void> {
    return this.step(() => this.connection.press());
  }

  report(code: number, conId?: string): Promise<void> {
    return this.step(() => this.tunnel.report(code, conId));
  }

  /** Everything a step may cause, counted, and whether a record is saved. */
  effects() {
    // The fake tunnel notes its calls as texts such as "stop c-9", so the prefix is enough to
    // count them. The counts run from the start of the test, so a caller subtracts an earlier
    // snapshot; `saved` is no count but the present fact, read from the readable store alone.
    const calls = this.tunnel.calls;
    return {
      vpnConnect: this.api.sent('vpnConnect').length,
      vpnDisconnect: this.api.sent('vpnDisconnect').length,
      starts: calls.filter((call) => call.startsWith('start')).length,
      stops: calls.filter((call) => call.startsWith('stop')).length,
      told: this.told.length,
      saved: this.fakes.store.data.has(KEY),
    };
  }

  /** From the ready state through a connect answered with `conId` to the tunnel's event 1. */
  async connect(conId = 'c-1'): Promise<void> {
    // The answer is queued first because the press sends the request at once. Reaching state 1
    // also needs the fake tunnel to report by itself, so a test that switches `autoReport` off for
    // a later event does it after this call. The check at the end makes a failed preparation fail
    // here, not in the assertions that follow.
    this.api.answerNext('vpnConnect', connected(conId));
    await this.press();
    expect(this.status()).toBe(1);
  }

  /**
   * `hold` gives a promise of the outstanding request, and it is the press that sends that
   * request; the promise is therefore awaited after the press, not before. On return the
   * connection is in state 2 and stays there until the held answer is given.
   */
  async holdConnect(): Promise<HeldAnswer<'vpnConnect'>> {
    const held = this.api.hold('vpnConnect');
    await this.press();
    return held;
  }

  /**
   * Connects first, then holds the next stop, so the press leaves the connection in state 4 until
   * the caller resolves or rejects the held call.
   */
  async holdStop(): Promise<HeldCall> {
    await this.connect();
    const held = this.tunnel.holdNext('stop');
    await this.press();
    return held;
  }

  answer(held: HeldAnswer<'vpnConnect'>, result: ApiResult<VpnConnectData>): Promise<void> {
    return this.step(() => held.answer(result));
  }
}

interface Start {
  stored?: Record<string, string>;
  secrets?: Record<string, string>;
  tunnel?: FakeTunnel;
}

/**
 * By default a user is logged in: the shorthand `{ UID }` stores the id under the key "UID". A
 * test passes its own tunnel when one must already be running at start; otherwise the member is
 * left out altogether, so that no explicit `undefined` reaches the test bed.
 */
async function start({ stored = { UID }, secrets = {}, tunnel }: Start = {}): Promise<Life> {
  const api = new FakeApiService();
  const fakes = configureClientTestBed(
    {
      store: new FakeKeyValueStore(stored),
      credentials: new FakeCredentialStore(secrets),
      ...(tunnel ? { tunnel } : {}),
    },
    [provideFakeApi(api)],
  );
  TestBed.inject(TranslateService).use('en').subscribe();
  // As on a phone, where the home screen has brought the answers' schemas before any press.
  await import('../api/answer-schemas');
  // Restoring from the stores comes before the first look at the tunnel. After these two waits the
  // state is settled, so a tunnel left by an earlier run already shows as connected when the test
  // receives its `Life`.
  const connection = TestBed.inject(Connection);
  await connection.restored;
  await connection.refresh();
  return new Life(connection, api, fakes);
}

let info: MockInstance<typeof console.info>;

// The console is silenced for every test, but only the `info` spy is kept, because the request and
// answer lines are read back from it.
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies that single tests put on the fakes, so none outlives its test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Connection', () => {
  it('sends the connect request, builds the tunnel configuration and logs neither password nor conf', async () => {
    const life = await start();
    await life.connect('c-1');
    expect(life.api.sent('vpnConnect')).toEqual([
      {
        uid: UID,
        platform: 'mobile',
        server: 'auto',
        proxyMode: 'v2ray',
        appVersion: '1.0.0',
        clientType: 'android',
      },
    ]);
    expect(life.tunnel.last?.config).toEqual({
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
    expect(life.connection.state().conId).toBe('c-1');
    const logged = info.mock.calls.map((call) => String(call[0]));
    // One line for the request and one for the answer, in that order; the indexes below rely on
    // it.
    expect(logged).toHaveLength(2);
    // The user id is as good as a password here: it stays out of the line.
    const { uid: _uid, ...withoutUid } = life.api.sent('vpnConnect')[0] ?? {};
    expect(JSON.parse(logged[0] ?? '')).toEqual(withoutUid);
    expect(logged.join()).not.toContain(UID);
    // The size in the expected `conf` text can be worked out: `{"route":"global"}` has 18
    // characters, and written as a JSON text it gains two enclosing quotes and four backslashes
    // before the inner quotes, 24 in all.
    const answer = JSON.parse(logged[1] ?? '');
    expect(answer.data.conId).toBe('c-1');
    // The further configuration is as secret as the password: only its presence and size show.
    expect(answer.data.config.conf).toBe('[hidden, 24 bytes of JSON]');
    expect(logged.join()).not.toContain('pr0xy-Secret');
    expect(logged.join()).not.toContain('route');
  });

  it.each([
    ['an object', { outbounds: [{ protocol: 'vmess', settings: { id: 'u-1' } }], dns: null }],
    ['a list', ['geoip:private', 7]],
    ['a number', 3],
    ['null', null],
  ])(
    'hands %s for conf to the tunnel as the service sent it, and saves it so, protected',
    async (_case, conf) => {
      const life = await start();
      life.api.answerNext('vpnConnect', {
        errcode: 0,
        data: { conId: 'c-1', config: { ...PROXY, conf } },
      });
      // `conf` may be any JSON value. Each case has to arrive at the tunnel unchanged, `null`
      // included, so a check for a missing `conf` must not treat `null` as missing.
      await life.press();
      expect(life.status()).toBe(1);
      expect(life.tunnel.last?.config.config).toEqual(conf);
      // As a secret: it may carry the user's proxy id.
      const saved = JSON.parse(life.fakes.credentials.data.get(KEY) ?? 'null');
      // The fallback text "null" turns an absent entry into `null`, which fails this comparison
      // plainly instead of breaking the parser. The lines after it check the other half of the
      // record: the readable part must not carry the further configuration.
      expect(saved).toMatchObject({ conId: 'c-1', uid: UID, conf });
      const readable = JSON.parse(life.fakes.store.data.get(KEY) ?? 'null');
      expect(readable.config).not.toHaveProperty('config');
      expect(life.told).toEqual(['started']);
    },
  );

  describe('life', () => {
    type Effects = ReturnType<Life['effects']>;
    // One transition. `from` and `to` are `ConnectionStatus` values. Members left out of `effects`
    // mean no request, no start, no stop and an unchanged record, and a missing `told` means the
    // user hears nothing, so each row also proves what does not happen.
    interface Row {
      from: number;
      event: string;
      /** Brings the connection into `from` and returns the step that makes the event happen. */
      arrange: (life: Life) => Promise<() => Promise<void>>;
      to: number;
      effects?: Partial<Effects>;
      /** What the user is told, in order. */
      told?: ConnectionOutcome['kind'][];
    }

    const inState = {
      0: async (life: Life) => {
        void life;
      },
      1: (life: Life) => life.connect(),
      3: async (life: Life) => {
        await life.connect();
        await life.report(TunnelCode.InBetween);
      },
    };
    // These helpers return the step without running it. The arranging thus ends before the event,
    // and the table's test can check the starting state and take its snapshot in between.
    const press = (life: Life) => () => life.press();
    // The request is held during the arranging, so the connection waits in state 2 and giving the
    // answer is the event under test.
    const answered = (result: ApiResult<VpnConnectData>) => async (life: Life) => {
      const held = await life.holdConnect();
      return () => life.answer(held, result);
    };
    const refresh = (life: Life) => () => life.step(() => life.connection.refresh());
    const logout = (life: Life) => () => life.step(() => life.connection.end());

    // In the rows made from malformed answers, the last value of each entry is the number of
    // `vpnDisconnect` requests expected: 1 where a usable connection id came with the bad data,
    // since the service then has a connection to end, and 0 where none did. Members that are
    // merely missing or odd, such as no time-out, still let the tunnel start.
    const rows: Row[] = [
      {
        from: 1,
        event: 'refresh while the tunnel has gone',
        // The tunnel disappears without an event, so nothing but the refresh can bring the state
        // back to ready.
        arrange: async (life) => {
          await inState[1](life);
          life.tunnel.runningConId = undefined;
          return refresh(life);
        },
        to: 0,
      },
      {
        from: 0,
        event: 'press (answer outstanding)',
        // The answer is never given, which keeps the state at 2 after the press. The `catch` keeps
        // a rejection of the abandoned promise from surfacing as an unhandled one.
        arrange: async (life) => {
          life.api.hold('vpnConnect').catch(() => undefined);
          return press(life);
        },
        to: 2,
        effects: { vpnConnect: 1 },
      },
      {
        from: 1,
        event: 'press',
        // Reports are switched off only after connecting, which needs one. The stop itself
        // succeeds, so the record goes and the user is told, but the state remains 4 and no
        // `vpnDisconnect` is sent until the tunnel's own event 0 arrives.
        arrange: async (life) => {
          await inState[1](life);
          life.tunnel.autoReport = false;
          return press(life);
        },
        to: 4,
        effects: { stops: 1, saved: false },
        told: ['stopped'],
      },
      {
        from: 2,
        event: 'press',
        arrange: async (life) => {
          await life.holdConnect();
          return press(life);
        },
        to: 2,
      },
      {
        from: 3,
        event: 'press',
        arrange: async (life) => {
          await inState[3](life);
          return press(life);
        },
        to: 3,
      },
      {
        from: 4,
        event: 'press',
        arrange: async (life) => {
          await life.holdStop();
          return press(life);
        },
        to: 4,
      },
      {
        from: 2,
        event: 'answer 0, tunnel starts (no event yet)',
        // A start that succeeds is not yet a connection: the record is saved and "started" is
        // told, while state 1 waits for the tunnel's event.
        arrange: async (life) => {
          life.tunnel.autoReport = false;
          return answered(connected('c-1'))(life);
        },
        to: 2,
        effects: { starts: 1, saved: true },
        told: ['started'],
      },
      {
        from: 2,
        event: 'refresh while its own connect runs',
        arrange: async (life) => {
          await life.holdConnect();
          return refresh(life);
        },
        to: 2,
      },
      {
        from: 2,
        event: 'answer 0, tunnel fails to start',
        // The service has already given out an id when the start fails, so that id is reported as
        // ended. The record was saved before the start was tried and stays.
        arrange: async (life) => {
          life.tunnel.failNext('start');
          return answered(connected('c-1'))(life);
        },
        to: 0,
        effects: { starts: 1, vpnDisconnect: 1, saved: true },
        told: ['failed'],
      },
      {
        from: 2,
        event: 'answer 0, the user refuses the VPN consent',
        arrange: async (life) => {
          life.tunnel.failNext('start', new TunnelStartError('permissionRefused', 'refused'));
          return answered(connected('c-1'))(life);
        },
        to: 0,
        effects: { starts: 1, vpnDisconnect: 1, saved: true },
        told: ['permissionRefused'],
      },
      {
        from: 2,
        event: 'answer 11002',
        arrange: answered({ errcode: 11002 }),
        to: 2,
        told: ['periodEnded'],
      },
      {
        from: 2,
        event: 'period ended, answered "ok"',
        // Code 11002 leaves the connection waiting in state 2 for the user's answer. No id was
        // ever received here, so going back to ready reports nothing.
        arrange: async (life) => {
          await life.answer(await life.holdConnect(), { errcode: 11002 });
          return () => life.step(() => life.connection.periodAnswered('ok'));
        },
        to: 0,
      },
      {
        from: 2,
        event: 'period ended on a reconnect, answered "cancel"',
        // Here the period ends during a reconnect, while "c-1" is still held. Cancelling must
        // therefore report one `vpnDisconnect`, unlike the row before it.
        arrange: async (life) => {
          await inState[1](life);
          life.api.answerNext('vpnConnect', { errcode: 11002 });
          await life.report(TunnelCode.Reconnecting);
          return () => life.step(() => life.connection.periodAnswered('cancel'));
        },
        to: 0,
        effects: { vpnDisconnect: 1 },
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
          ['a 5 MB password', { conId: 'c-1', config: { ...PROXY, password: 'p'.repeat(5e6) } }, 1],
          ['a 5 MB conf', { conId: 'c-1', config: { ...PROXY, conf: 'c'.repeat(5e6) } }, 1],
          ['an object for the connection id', { conId: { a: 1 }, config: PROXY }, 0],
        ] as const
      ).map(([what, data, reports]): Row => ({
        from: 2,
        event: `answer 0 with ${what}: the connection ends and the user is told`,
        arrange: answered({ errcode: 0, data } as unknown as ApiResult<VpnConnectData>),
        to: 0,
        effects: { vpnDisconnect: reports },
        told: ['failed'],
      })),
      ...(
        [
          ['a number for the method', { conId: 'c-1', config: { ...PROXY, method: 7 } }],
          ['no conf', { conId: 'c-1', config: { ...PROXY, conf: undefined } }],
          ['no time-out', { conId: 'c-1', config: { ...PROXY, timeout: undefined } }],
          [
            'an empty password and method',
            { conId: 'c-1', config: { ...PROXY, password: '', method: '' } },
          ],
          ['a base64 connection id', { conId: 'q+8/AbC9==', config: PROXY }],
          [
            'only a server and a port',
            { conId: 'c-1', config: { server: 'h', server_port: '443' } },
          ],
        ] as const
      ).map(([what, data]): Row => ({
        from: 2,
        event: `answer 0 with ${what}: the tunnel starts with what was sent`,
        arrange: answered({ errcode: 0, data } as unknown as ApiResult<VpnConnectData>),
        to: 1,
        effects: { starts: 1, saved: true },
        told: ['started'],
      })),
      {
        from: 4,
        event: 'tunnel stopped (no event yet)',
        arrange: async (life) => {
          const held = await life.holdStop();
          life.tunnel.autoReport = false;
          return () => life.step(() => held.resolve());
        },
        to: 4,
        effects: { saved: false },
        told: ['stopped'],
      },
      {
        from: 4,
        event: 'tunnel stopped with its event 0',
        // The counterpart of the row before: with the event delivered, the state moves on to 0 and
        // the held id is reported.
        arrange: async (life) => {
          const held = await life.holdStop();
          return () => life.step(() => held.resolve());
        },
        to: 0,
        effects: { vpnDisconnect: 1, saved: false },
        told: ['stopped'],
      },
      {
        from: 4,
        event: 'tunnel stop fails (it still runs)',
        // A stop that fails leaves a running tunnel, so the connection returns to 1 and keeps its
        // record; forgetting it would leave a tunnel the user could no longer stop from here.
        arrange: async (life) => {
          const held = await life.holdStop();
          return () => life.step(() => held.reject(new Error('stop failed')));
        },
        to: 1,
        effects: { saved: true },
      },
      {
        from: 1,
        event: 'status event 0 with a connection id held',
        // The tunnel went down without the user asking. The service is told, but the record stays,
        // unlike after a stop by press, which removes it.
        arrange: async (life) => {
          await inState[1](life);
          return () => life.report(TunnelCode.Disconnected);
        },
        to: 0,
        effects: { vpnDisconnect: 1, saved: true },
      },
      {
        from: 0,
        event: 'status event 1',
        // Event 1 from the ready state is accepted as it comes: the tunnel is shown as connected
        // without a new request or start.
        arrange: async (life) => {
          await life.connect();
          await life.report(TunnelCode.Disconnected);
          return () => life.report(TunnelCode.Connected);
        },
        to: 1,
        effects: { saved: true },
      },
      {
        from: 1,
        event: 'status event 2',
        arrange: async (life) => {
          await inState[1](life);
          life.api.hold('vpnConnect').catch(() => undefined);
          return () => life.report(TunnelCode.Reconnecting);
        },
        to: 2,
        effects: { vpnConnect: 1, saved: true },
      },
      {
        from: 1,
        event: 'status event 3',
        arrange: async (life) => {
          await inState[1](life);
          return () => life.report(TunnelCode.InBetween);
        },
        to: 3,
        effects: { saved: true },
      },
      {
        from: 1,
        event: 'logout',
        // No `vpnDisconnect` is expected, because `end` returns the held id and leaves naming it
        // to the logout.
        arrange: async (life) => {
          await inState[1](life);
          return logout(life);
        },
        to: 0,
        effects: { stops: 1, saved: false },
      },
      {
        from: 1,
        event: 'logout while the tunnel will not stop',
        // The tunnel's refusal must not hold up the logout: state and record are cleared all the
        // same.
        arrange: async (life) => {
          await inState[1](life);
          life.tunnel.failNext('stop');
          return logout(life);
        },
        to: 0,
        effects: { stops: 1, saved: false },
      },
      {
        from: 2,
        event: 'logout, then the answer 0 comes',
        // The answer arrives when nobody is waiting for it. Its id "c-7" is reported as ended, and
        // no tunnel is started or record saved for a user who has left.
        arrange: async (life) => {
          const held = await life.holdConnect();
          return async () => {
            await logout(life)();
            await life.answer(held, connected('c-7'));
          };
        },
        to: 0,
        effects: { vpnDisconnect: 1 },
      },
      {
        from: 4,
        event: 'logout while the stop runs',
        // The user's own stop is counted before the snapshot, so the single stop in the difference
        // is the logout's. When the held stop then resolves, it tells nobody anything.
        arrange: async (life) => {
          const held = await life.holdStop();
          return async () => {
            await logout(life)();
            await life.step(() => held.resolve());
          };
        },
        to: 0,
        // The logout stops the tunnel it lets go, whatever the user's stop does.
        effects: { stops: 1, saved: false },
      },
    ];

    const table = rows.map((row) => ({ ...row, name: `${row.from} | ${row.event} → ${row.to}` }));

    // The starting state is checked before the snapshot, so a row whose arranging went wrong
    // cannot pass by chance. The expected object begins with zeros and the earlier `saved`, and
    // the row's `effects` override them; `told` is cut at its earlier length, which leaves out
    // outcomes of the arranging.
    it.each(table)('$name', async ({ from, arrange, to, effects, told = [] }) => {
      const life = await start();
      const act = await arrange(life);
      expect(life.status()).toBe(from);
      const before = life.effects();
      await act();
      const after = life.effects();
      const delta = {
        vpnConnect: after.vpnConnect - before.vpnConnect,
        vpnDisconnect: after.vpnDisconnect - before.vpnDisconnect,
        starts: after.starts - before.starts,
        stops: after.stops - before.stops,
        saved: after.saved,
      };
      expect({ status: life.status(), ...delta, told: life.told.slice(before.told) }).toEqual({
        status: to,
        vpnConnect: 0,
        vpnDisconnect: 0,
        starts: 0,
        stops: 0,
        saved: before.saved,
        ...effects,
        told,
      });
    });
  });

  it('reconnects with a new id without reporting the old one, and reports the new one once', async () => {
    const life = await start();
    await life.connect('c-1');
    life.api.answerNext('vpnConnect', connected('c-2'));
    await life.report(TunnelCode.Reconnecting);
    expect(life.status()).toBe(1);
    expect(life.connection.state().conId).toBe('c-2');
    expect(life.tunnel.runningConId).toBe('c-2');

    // Holding the report opens the gap in which a repeated event 0 could send it twice. The state
    // reaches 0 without waiting for the answer, and a third event after the answer must send
    // nothing either.
    const report = life.api.hold('vpnDisconnect');
    await life.press();
    expect(life.status()).toBe(0);
    // A second event 0 while the report is on its way sends nothing more.
    await life.report(TunnelCode.Disconnected, 'c-2');
    (await report).answer({ errcode: 0 });
    await life.report(TunnelCode.Disconnected, 'c-2');
    expect(life.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-2' },
    ]);
    expect(life.connection.state().conId).toBeUndefined();
  });

  it('shows a tunnel restored from an earlier run as connected, and its stop reports nothing', async () => {
    // The two halves belong together by the id "c-9", which the running tunnel carries too, and
    // the secret half names the logged-in user. The connection shows the tunnel but holds no id
    // for it, so stopping it has nothing to report.
    const record = JSON.stringify({ conId: 'c-9', config: { host: '10.0.0.7', port: 8388 } });
    const secret = JSON.stringify({ conId: 'c-9', uid: UID, password: 'p', conf: null });
    const life = await start({
      stored: { UID, [KEY]: record },
      secrets: { [KEY]: secret },
      tunnel: new FakeTunnel('c-9'),
    });
    expect(life.status()).toBe(1);
    expect(life.connection.state().conId).toBeUndefined();
    await life.press();
    expect(life.tunnel.calls).toContain('stop c-9');
    expect(life.status()).toBe(0);
    expect(life.api.sent('vpnDisconnect')).toEqual([]);
  });

  /** `{"a":{"a":…}}` 6,000 levels deep, 36 kB of JSON: parsed, it breaks every recursive writer. */
  const DEEP: unknown = JSON.parse(`${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`);

  it.each([
    ['as its conf', { conId: 'c-5', config: { ...PROXY, conf: DEEP } }, 0, ['c-5'], ['failed']],
    ['in a member nobody reads', { conId: 'c-5', config: PROXY, deep: DEEP }, 1, [], ['started']],
  ])(
    'takes a connect answer nested 6,000 levels deep %s to its end, and the next press works',
    async (_case, data, status, reported, told) => {
      const life = await start();
      life.api.answerNext('vpnConnect', {
        errcode: 0,
        data,
      } as unknown as ApiResult<VpnConnectData>);
      // A deep `conf` has to end as a failed connect with "c-5" reported, while the same depth in
      // an unread member must not disturb the start. Both log lines have to stay within the length
      // limit, however large the answer.
      await life.press();
      expect(life.told).toEqual(told);
      expect(life.status()).toBe(status);
      expect(life.api.sent('vpnDisconnect').map((sent) => sent.conId)).toEqual(reported);
      expect(info.mock.calls.map((call) => String(call[0]).length <= LOG_TEXT_MAX + 1)).toEqual([
        true,
        true,
      ]);
      // From ready it connects; from connected it stops.
      life.api.answerNext('vpnConnect', connected('c-6'));
      // Shows that the first press left nothing stuck. The expected state is 1 - 0 = 1 after the
      // failed case and 1 - 1 = 0 after the connected one, where the press stops the tunnel and
      // the queued answer is not needed.
      await life.press();
      expect(life.status()).toBe(1 - status);
    },
  );

  it('ends in the ready state and says so whatever the connect meets on its way', async () => {
    const life = await start();
    // Throws from inside the connect, outside any request or tunnel call. `press` itself must not
    // reject, or the await below would fail the test.
    vi.spyOn(life.fakes.device, 'userAgent').mockImplementation(() => {
      throw new Error('The phone does not say what it is');
    });
    await life.press();
    expect(life.told).toEqual(['failed']);
    expect(life.status()).toBe(0);
  });
});

describe('Connection across accounts', () => {
  it('lets go of what it holds at logout: the logout names it once, nothing reports it again', async () => {
    const life = await start();
    await life.connect('c-1');
    // `end` works at once: it returns the id and the state is already empty in the next line, with
    // no wait between. Having given the id away, the connection reports it neither on `reportEnd`
    // nor on a late event 0, and a second `end` returns nothing.
    expect(life.connection.end()).toBe('c-1');
    expect(life.connection.state()).toEqual({ status: 0, conId: undefined, outcome: undefined });
    life.connection.reportEnd();
    await life.report(TunnelCode.Disconnected, 'c-1');
    expect(life.api.sent('vpnDisconnect')).toEqual([]);
    expect(life.connection.end()).toBeUndefined();
  });

  it("never shows or names the last account's tunnel that would not stop, and stops it before the next", async () => {
    const life = await start();
    await life.connect('c-1');
    // Only the next stop fails, so the tunnel of the first account survives its logout and a later
    // attempt can succeed. The wait after `end` lets the failed stop and the removal of the record
    // finish.
    life.tunnel.failNext('stop');
    life.connection.end();
    await settle();
    expect(life.tunnel.runningConId).toBe('c-1');
    expect(life.fakes.store.data.has(KEY)).toBe(false);
    expect(life.fakes.credentials.data.has(KEY)).toBe(false);
    // The tunnel's own words about it reach nobody.
    await life.report(TunnelCode.Reconnecting, 'c-1');
    expect(life.api.sent('vpnConnect')).toHaveLength(1);

    // The leftover tunnel is stopped after the new login and before the refresh, so the refresh
    // finds none running and the new account starts from ready.
    await TestBed.inject(LoginState).logIn('2002');
    await life.connection.stopWhatLogoutsLeft();
    expect(life.tunnel.runningConId).toBeUndefined();
    await life.step(() => life.connection.refresh());
    expect(life.status()).toBe(0);
    await life.connect('c-2');
    await life.press();
    expect(life.connection.end()).toBeUndefined();
    // Judged by user id, the second account sent exactly its own connect and disconnect, and the
    // first account's "c-1" appears in neither.
    const second = life.api.requests.filter((sent) => sent.fields['uid'] === '2002');
    expect(second.map((sent) => sent.operation)).toEqual(['vpnConnect', 'vpnDisconnect']);
    expect(JSON.stringify(second)).not.toContain('c-1');
    expect(life.api.sent('vpnDisconnect')).toEqual([
      { uid: '2002', platform: 'mobile', conId: 'c-2' },
    ]);
  });

  it('leaves no tunnel for a connection whose record was being saved when the logout came', async () => {
    const life = await start();
    const held = await life.holdConnect();
    // The real method is bound before the spy replaces it, or the spy would call itself. The
    // logout then falls exactly between the answer and the write, and the write still happens, so
    // the record has to be removed afterwards for the checks below to hold.
    const save = life.fakes.credentials.set.bind(life.fakes.credentials);
    vi.spyOn(life.fakes.credentials, 'set').mockImplementation(async (key, value) => {
      life.connection.end();
      await save(key, value);
    });
    await life.answer(held, connected('c-1'));
    expect(life.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-1' },
    ]);
    expect(life.tunnel.calls.filter((call) => call.startsWith('start'))).toEqual([]);
    expect(life.fakes.store.data.has(KEY)).toBe(false);
    expect(life.fakes.credentials.data.has(KEY)).toBe(false);
    expect(life.told).toEqual([]);
    expect(life.status()).toBe(0);
  });
});
