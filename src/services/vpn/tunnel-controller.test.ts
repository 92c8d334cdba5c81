/*
 * Drives the tunnel controller through its public methods against in-memory fakes of the key-value
 * store, the credential store and the tunnel plugin. A test seeds the fakes through `start`, which
 * builds the controller and so sets its restore going at once; most then act and compare four
 * things: the controller's fields, the announced statuses, the plugin calls and what both stores
 * hold. `savedRecord` supplies the two stored halves, as seed and as expected result. Restore,
 * logout and late notifications run on after the call that set them off, so tests wait on
 * `restored`, poll, or advance fake timers before they check.
 */
import { TestBed } from '@angular/core/testing';
import { TunnelCode, type TunnelConfig } from '../../platform/tunnel/tunnel';
import { FakeCredentialStore } from '../../testing/fake-credentials';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeTunnel } from '../../testing/fake-tunnel';
import { configureClientTestBed } from '../../testing/test-bed';
import { FORGOTTEN_STOP_RETRY_MS, TunnelController } from './tunnel-controller';

/**
 * Spelled out instead of using the controller's exported constant, so a changed key value shows up
 * here as saved records no longer being found.
 */
const KEY = 'ksServerConfigKey';
const PASSWORD = 'pr0xy-Secret';
/**
 * Tests search the store for the bare word `route`, not for this whole text: inside a JSON record
 * its quotes would be escaped, as in `{\"route\":\"global\"}`, and a search for the full text
 * would miss it.
 */
const CONF = '{"route":"global"}';
const UID = '1001';

function tunnelConfig(password = PASSWORD, host = 'proxy.kestrune.test'): TunnelConfig {
  return {
    method: 'aes-256-gcm',
    password,
    host,
    port: 8388,
    timeout: 300,
    name: 'Kestrune',
    config: CONF,
    title: 'Kestrune is connected',
    desc: 'Touch here to manage the Kestrune service',
  };
}

/** A record as this controller saves it: the password and conf apart, tied to their connection and account. */
function savedRecord(conId: string, uid: string | undefined = UID, config = tunnelConfig()) {
  // Member order counts, because tests compare the `[KEY]` text exactly: `conId` first, then the
  // configuration in its own order without the two secret members, just as the controller's save
  // writes it.
  const { password, config: conf, ...readable } = config;
  return {
    [KEY]: JSON.stringify({ conId, config: readable }),
    secret: JSON.stringify({ conId, ...(uid === undefined ? {} : { uid }), password, conf }),
  };
}

interface Start {
  store?: Record<string, string>;
  secrets?: Record<string, string>;
  running?: string;
  /** The logged-in account; none with undefined. */
  uid?: string | undefined;
}

function start({ store = {}, secrets = {}, running, ...rest }: Start = {}) {
  // Tells an omitted `uid` from one given as undefined. A default value in the parameter list
  // would turn both into `UID`, and the case of nobody logged in could not be set up.
  const uid = 'uid' in rest ? rest.uid : UID;
  const tunnel = new FakeTunnel(running);
  const fakes = configureClientTestBed({
    store: new FakeKeyValueStore(store),
    credentials: new FakeCredentialStore(secrets),
    tunnel,
  });
  const events: number[] = [];
  // The controller calls `inject` in its field initialisers, so it can only be made inside an
  // injection context. Its constructor also starts the restore, which is why stores and tunnel
  // must be filled before this point.
  const vpn = TestBed.runInInjectionContext(
    () =>
      new TunnelController(
        (status) => events.push(status),
        async () => uid,
      ),
  );
  return { vpn, tunnel, store: fakes.store, credentials: fakes.credentials, events };
}

/**
 * Both halves belong to `UID`, so ownership is settled and only `running` decides whether the
 * restore takes the record up or deletes it.
 */
function startWithSaved(conId: string, running?: string) {
  const saved = savedRecord(conId);
  return start({ store: { [KEY]: saved[KEY] }, secrets: { [KEY]: saved.secret }, running });
}

/** Every text the key-value store holds, as one text to search. */
function storeText(store: FakeKeyValueStore): string {
  return [...store.data.values()].join('\n');
}

/**
 * The configuration as the key-value store may hold it today. Older record forms are built below
 * by adding secrets back to it.
 */
const { password: _password, config: _conf, ...readable } = tunnelConfig();

describe('TunnelController restore', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stays empty on a first start: no event, status 0, no plugin call', async () => {
    const { vpn, tunnel, events } = start();
    // Without this wait the checks below would pass before the restore had read anything.
    await vpn.restored;
    expect(events).toEqual([]);
    expect(vpn.connection).toBeUndefined();
    // With no connection the running check answers false by itself, so the status is 0 and the
    // plugin is not asked.
    expect(await vpn.getConnectionStatus()).toBe(0);
    expect(tunnel.calls).toEqual([]);
  });

  it("finds the account's tunnel still running from an earlier run and announces 1", async () => {
    const { vpn, tunnel, events, store } = startWithSaved('c-1', 'c-1');
    await vpn.restored;
    expect(events).toEqual([1]);
    expect(vpn.conId).toBe('c-1');
    // The restore makes two connection objects for c-1: a probe with an empty host and no
    // password, then this one, with the configuration joined again from both stores.
    expect(tunnel.last?.config).toEqual(tunnelConfig());
    expect(await vpn.getConnectionStatus()).toBe(1);
    // Secrets that already name their account need no move, so the record's text stays as it was.
    expect(store.data.get(KEY)).toBe(savedRecord('c-1')[KEY]);
  });

  it('drops a saved record whose tunnel no longer runs, announcing nothing', async () => {
    const { vpn, events, store, credentials } = startWithSaved('c-1');
    await vpn.restored;
    expect(events).toEqual([]);
    expect(vpn.connection).toBeUndefined();
    expect(store.data.has(KEY)).toBe(false);
    expect(credentials.data.has(KEY)).toBe(false);
  });

  // Each text fails at a different check of the parser: the parse itself, the null test, the id as
  // text, the id as number, a missing configuration, a configuration of the wrong type.
  it.each([
    ['text that is no JSON', '{"conId":'],
    ['JSON null', 'null'],
    ['an empty id', JSON.stringify({ conId: '', config: { host: 'h' } })],
    ['the id 0', JSON.stringify({ conId: 0, config: { host: 'h' } })],
    ['no configuration', JSON.stringify({ conId: 'c-1' })],
    ['a configuration that is no object', JSON.stringify({ conId: 'c-1', config: 'h' })],
  ])('ignores a record with %s, and takes it away', async (_case, text) => {
    const { vpn, tunnel, events, store, credentials } = start({
      store: { [KEY]: text },
      secrets: { [KEY]: 'left over' },
      running: 'c-1',
    });
    await vpn.restored;
    expect(events).toEqual([]);
    expect(vpn.connection).toBeUndefined();
    // Not even a probe is made: without a readable id there is nothing to ask the plugin about,
    // although c-1 runs.
    expect(tunnel.made).toEqual([]);
    expect(store.data.has(KEY)).toBe(false);
    expect(await credentials.get(KEY)).toBeNull();
  });

  // Three ways to need a move. A readable password is enough by itself, and the protected store is
  // not read; a readable conf is joined with the protected password; protected secrets without a
  // `uid` only gain the account.
  it.each([
    ['the password and conf', { ...readable, password: PASSWORD, config: CONF }, {}],
    [
      'conf, its password protected',
      { ...readable, config: CONF },
      { [KEY]: JSON.stringify({ conId: 'c-1', password: PASSWORD }) },
    ],
    [
      'nothing, its secrets protected without their account',
      readable,
      { [KEY]: JSON.stringify({ conId: 'c-1', password: PASSWORD, conf: CONF }) },
    ],
  ])(
    'moves %s of an older record into the protected store, for the logged-in account',
    async (_case, config, secrets) => {
      const { vpn, tunnel, store, credentials, events } = start({
        store: { [KEY]: JSON.stringify({ conId: 'c-1', config }) },
        secrets,
        running: 'c-1',
      });
      await vpn.restored;
      expect(events).toEqual([1]);
      expect(tunnel.last?.config).toEqual(tunnelConfig());
      expect(storeText(store)).not.toContain(PASSWORD);
      expect(storeText(store)).not.toContain('route');
      expect(store.data.get(KEY)).toBe(savedRecord('c-1')[KEY]);
      expect(JSON.parse(credentials.data.get(KEY) ?? '')).toEqual({
        conId: 'c-1',
        uid: UID,
        password: PASSWORD,
        conf: CONF,
      });
    },
  );

  it('keeps an older record known and stoppable when its move fails, and moves it at the next start', async () => {
    const record = JSON.stringify({
      conId: 'c-1',
      config: { ...readable, password: PASSWORD, config: CONF },
    });
    const first = start({ store: { [KEY]: record }, running: 'c-1' });
    // The secrets are written before the readable half. When this first write fails, the second is
    // not reached, and the old record keeps its only copy of the password.
    first.credentials.failNext(1, 'set');
    await first.vpn.restored;
    expect(first.events).toEqual([1]);
    expect(first.store.data.get(KEY)).toBe(record);
    // A failed move still installs the connection; otherwise the running tunnel could not be
    // stopped from here.
    await first.vpn.disconnect();
    expect(first.tunnel.calls).toContain('stop c-1');
    expect(first.store.data.has(KEY)).toBe(false);

    TestBed.resetTestingModule();
    // The disconnect above deleted the record, so the same old text is seeded again to play the
    // next start.
    const next = start({ store: { [KEY]: record }, running: 'c-1' });
    await next.vpn.restored;
    expect(storeText(next.store)).not.toContain(PASSWORD);
    expect(JSON.parse(next.credentials.data.get(KEY) ?? '')).toMatchObject({ uid: UID });
  });

  // Ownership fails in four ways: account 2002 against 1001, secrets tied to c-0 instead of c-1,
  // no secrets to compare, and no account to compare with.
  it.each([
    ['secrets of another account', { [KEY]: savedRecord('c-1', '2002').secret }, UID],
    ['secrets of another record', { [KEY]: savedRecord('c-0').secret }, UID],
    ['no secrets at all', {}, UID],
    ['nobody logged in', { [KEY]: savedRecord('c-1').secret }, undefined],
  ])(
    'stops a running tunnel whose record has %s, and drops the record, announcing nothing',
    async (_case, secrets, uid) => {
      const { vpn, tunnel, events, store, credentials } = start({
        store: { [KEY]: savedRecord('c-1')[KEY] },
        secrets,
        running: 'c-1',
        uid,
      });
      await vpn.restored;
      // `restored` settles without waiting for this stop, which runs in the background, so it has
      // to be polled for.
      await vi.waitFor(() => expect(tunnel.calls).toContain('stop c-1'));
      expect(events).toEqual([]);
      expect(vpn.conId).toBeUndefined();
      expect(await vpn.getConnectionStatus()).toBe(0);
      await vi.waitFor(() => expect(store.data.has(KEY)).toBe(false));
      expect(credentials.data.has(KEY)).toBe(false);
    },
  );

  it('stops a tunnel whose record cannot be told whose it is, as the protected store fails', async () => {
    const saved = savedRecord('c-1');
    const { vpn, tunnel, events, credentials } = start({
      store: { [KEY]: saved[KEY] },
      secrets: { [KEY]: saved.secret },
      running: 'c-1',
    });
    credentials.failNext(1, 'get');
    await vpn.restored;
    await vi.waitFor(() => expect(tunnel.calls).toContain('stop c-1'));
    expect(events).toEqual([]);
    expect(vpn.conId).toBeUndefined();
  });

  it('keeps a connection made while the restore was still reading', async () => {
    const { vpn, tunnel, store } = startWithSaved('c-old', 'c-old');
    // Called while the restore is still under way, but it waits for `restored` before it takes its
    // turn. So c-old is installed first and c-new replaces it, in the controller and in the store.
    await vpn.setConnectionParams('c-new', tunnelConfig('fresh'), UID);
    await vpn.restored;
    expect(vpn.conId).toBe('c-new');
    expect(tunnel.last?.conId).toBe('c-new');
    expect(JSON.parse(store.data.get(KEY) ?? '').conId).toBe('c-new');
  });
});

describe('TunnelController connection', () => {
  it('saves the record with the password and conf only in the credential store', async () => {
    const { vpn, store, credentials, tunnel } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    expect(JSON.parse(store.data.get(KEY) ?? '')).toEqual({
      conId: 'c-1',
      config: { ...tunnelConfig(), password: undefined, config: undefined },
    });
    expect(storeText(store)).not.toContain(PASSWORD);
    expect(storeText(store)).not.toContain('route');
    expect(JSON.parse(credentials.data.get(KEY) ?? '')).toEqual({
      conId: 'c-1',
      uid: UID,
      password: PASSWORD,
      conf: CONF,
    });
    expect(tunnel.calls).toEqual([]);
  });

  it('keeps the second of two connections and no longer hears the first', async () => {
    const { vpn, tunnel, store, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig('one'), UID);
    await vpn.setConnectionParams('c-2', tunnelConfig('two'), UID);
    expect(vpn.conId).toBe('c-2');
    expect(vpn.config?.password).toBe('two');
    expect(JSON.parse(store.data.get(KEY) ?? '').conId).toBe('c-2');
    // The old listener's handle is removed through a promise, after the second connection is
    // already in place.
    await vi.waitFor(() => expect(tunnel.made[0]?.listenerCount).toBe(0));
    tunnel.report(TunnelCode.Disconnected, 'c-1');
    expect(events).toEqual([]);
  });

  // `as const` keeps the second column as the literal names, so that `setUp[failing]` is typed as
  // one of the two fakes.
  it.each([
    ['key-value store', 'store'],
    ['credential store', 'credentials'],
  ] as const)('makes no connection when the %s cannot save', async (_name, failing) => {
    const setUp = start();
    await setUp.vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    setUp[failing].failNext();
    await expect(setUp.vpn.setConnectionParams('c-2', tunnelConfig(), UID)).rejects.toThrow();
    expect(setUp.vpn.conId).toBe('c-1');
    // The new connection object is made only after both writes succeed, so a failed save leaves
    // c-1 as the only one made.
    expect(setUp.tunnel.made.map((made) => made.conId)).toEqual(['c-1']);
  });

  it.each([
    [TunnelCode.Connected, 1],
    [TunnelCode.Disconnected, 0],
    [TunnelCode.Reconnecting, 2],
    [TunnelCode.InBetween, 3],
  ])('announces plugin code %i as status %i', async (code, status) => {
    const { vpn, tunnel, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    tunnel.report(code, 'c-1');
    expect(vpn.conStatus).toBe(status);
    expect(events).toEqual([status]);
  });

  it('warns about an unknown code and announces the status unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { vpn, tunnel, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    // Moves the status off its initial 0 first. Code 7 then leaves it at 2 and announces it again,
    // which gives `[2, 2]`; from 0 an unchanged status would look like a reset one.
    tunnel.report(TunnelCode.Reconnecting, 'c-1');
    tunnel.report(7, 'c-1');
    expect(warn.mock.calls).toEqual([['Received unknown connection status 7']]);
    expect(events).toEqual([2, 2]);
    warn.mockRestore();
  });

  it('starts the current connection, and fails with false without one', async () => {
    const { vpn, tunnel } = start();
    // The rejection is the bare value false, not an Error, so `toThrow` would not fit here.
    await expect(vpn.connect()).rejects.toBe(false);
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    await vpn.connect();
    expect(tunnel.calls).toEqual(['start c-1']);
    tunnel.failNext('start', new Error('consent refused'));
    await expect(vpn.connect()).rejects.toThrow('consent refused');
  });

  it('gives 0 for a connection whose tunnel does not run, whatever was last announced', async () => {
    const { vpn, tunnel } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    // Only a notification: no tunnel was started. The status query asks the plugin whether the
    // tunnel runs and puts the remembered 1 back to 0.
    tunnel.report(TunnelCode.Connected, 'c-1');
    expect(vpn.conStatus).toBe(1);
    expect(await vpn.getConnectionStatus()).toBe(0);
  });
});

describe('TunnelController disconnect', () => {
  it('stops, deletes the record and empties; the status follows the notification', async () => {
    const { vpn, tunnel, store, credentials, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    await vpn.connect();
    await vpn.disconnect();
    expect(tunnel.calls).toEqual(['start c-1', 'stop c-1']);
    expect(store.data.has(KEY)).toBe(false);
    expect(credentials.data.has(KEY)).toBe(false);
    expect([vpn.conId, vpn.config, vpn.connection]).toEqual([undefined, undefined, undefined]);
    expect(events).toEqual([1, 0]);
  });

  it('hears the stop notification that comes after the stop completed', async () => {
    const { vpn, tunnel, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    // The fake's own stop notification is held back, so `disconnect` has emptied the controller
    // before the report arrives. Emptying leaves the listener in place.
    tunnel.autoReport = false;
    await vpn.disconnect();
    tunnel.report(TunnelCode.Disconnected, 'c-1');
    expect(events).toEqual([0]);
  });

  it('completes a second disconnect at once without a plugin call', async () => {
    const { vpn, tunnel } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    await vpn.disconnect();
    await vpn.disconnect();
    expect(tunnel.calls).toEqual(['stop c-1']);
  });

  // The stop comes first, then both deletions, and the controller is emptied last. A failure at
  // any of these steps leaves the connection loaded for another try.
  it.each([
    ['the stop', (s: ReturnType<typeof start>) => s.tunnel.failNext('stop')],
    ['the record deletion', (s: ReturnType<typeof start>) => s.store.failNext()],
    ['the password deletion', (s: ReturnType<typeof start>) => s.credentials.failNext()],
  ])('stays loaded when %s fails', async (_name, fail) => {
    const setUp = start();
    await setUp.vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    fail(setUp);
    await expect(setUp.vpn.disconnect()).rejects.toThrow();
    expect(setUp.vpn.conId).toBe('c-1');
    expect(setUp.vpn.connection?.conId).toBe('c-1');
    // The next try stops it for good.
    await setUp.vpn.disconnect();
    expect(setUp.vpn.connection).toBeUndefined();
    expect(setUp.store.data.has(KEY)).toBe(false);
  });

  it('keeps the record of a connection made while the previous one was stopping', async () => {
    const { vpn, tunnel, store } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    const held = tunnel.holdNext('stop');
    const stopping = vpn.disconnect();
    const stop = await held;
    // Can finish although the stop is still held, because the stop is awaited before `disconnect`
    // joins the queue of changes. Once released, `disconnect` finds c-2 as the current connection
    // and skips the deletion.
    await vpn.setConnectionParams('c-2', tunnelConfig('two'), UID);
    stop.resolve();
    await stopping;
    expect(vpn.conId).toBe('c-2');
    expect(JSON.parse(store.data.get(KEY) ?? '').conId).toBe('c-2');
  });
});

describe('TunnelController at logout', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not bring back real timers, and later tests poll in real time.
    vi.useRealTimers();
  });

  it('lets go at once of a tunnel that will not stop, and stops it on a later try', async () => {
    // Must come before the logout, so that the retry is scheduled on the fake clock.
    vi.useFakeTimers();
    const { vpn, tunnel, store, credentials, events } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    await vpn.connect();
    tunnel.failNext('stop');
    vpn.forget();
    expect([vpn.conId, vpn.config, vpn.connection]).toEqual([undefined, undefined, undefined]);
    // Lets the first try run to its end without reaching the retry, which is due 2000 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data.has(KEY)).toBe(false);
    expect(credentials.data.has(KEY)).toBe(false);
    expect(tunnel.runningConId).toBe('c-1');
    expect(vpn.leftBehind).toBe(true);
    // The plugin's notifications of that tunnel reach nobody any more.
    tunnel.report(TunnelCode.Reconnecting, 'c-1');
    await vi.advanceTimersByTimeAsync(FORGOTTEN_STOP_RETRY_MS[0] ?? 0);
    expect(tunnel.runningConId).toBeUndefined();
    expect(tunnel.calls.filter((call) => call === 'stop c-1')).toHaveLength(2);
    expect(vpn.leftBehind).toBe(false);
    // Just the 1 from `connect`: neither the reconnect report nor the late stop is announced.
    expect(events).toEqual([1]);
  });

  it('deletes a record it could not delete at the next try, whatever store failed', async () => {
    const { vpn, store, credentials } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    store.failNext(1, KEY);
    credentials.failNext(1, 'remove');
    vpn.forget();
    await vi.waitFor(() => expect(vpn.leftBehind).toBe(true));
    // Queued behind the logout's own deletion, which uses up both prepared failures, so this
    // second one succeeds. Calling it directly also spares the wait for the retry timer.
    await vpn.stopForgotten();
    expect(store.data.has(KEY)).toBe(false);
    expect(credentials.data.has(KEY)).toBe(false);
    expect(vpn.leftBehind).toBe(false);
  });

  it('makes no connection for a save that a logout overtook, and leaves no record', async () => {
    const { vpn, store, credentials } = start();
    await vpn.restored;
    const saving = vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    // The save noted epoch 0 before it began to wait, and this raises it to 1 at once. When the
    // save's turn comes the numbers differ, and it rejects before writing.
    vpn.forget();
    await expect(saving).rejects.toThrow('let go by a logout');
    await vpn.stopForgotten();
    expect(vpn.connection).toBeUndefined();
    expect(store.data.has(KEY)).toBe(false);
    expect(credentials.data.has(KEY)).toBe(false);
  });

  it('stops a tunnel that came up after the logout let its connection go', async () => {
    const { vpn, tunnel } = start();
    await vpn.setConnectionParams('c-1', tunnelConfig(), UID);
    const held = tunnel.holdNext('start');
    const starting = vpn.connect();
    const call = await held;
    // The stop made by this call can come while the start is still held. After the start
    // completes, `connect` sees the changed epoch, hands the tunnel over to be stopped again, and
    // rejects without waiting for that stop.
    vpn.forget();
    call.resolve();
    await expect(starting).rejects.toThrow('let go by a logout');
    await vi.waitFor(() => expect(tunnel.runningConId).toBeUndefined());
  });
});
