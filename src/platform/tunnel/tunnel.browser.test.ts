import { PlatformUnavailableError } from '../platform-error';
import { TunnelCode, TunnelStartError, type TunnelConfig } from './tunnel';
import {
  BrowserTunnel,
  SIMULATED_TUNNEL_KEY,
  type TunnelCore,
  type TunnelCoreState,
} from './tunnel.browser';

const TIMING = { startMs: 600, stopMs: 300 };
const CONFIG: TunnelConfig = {
  method: 'aes-256-gcm',
  password: 'pr0xy-Secret',
  host: '127.0.0.1',
  port: 8388,
  timeout: 300,
  name: 'Kestrune',
  config: '{}',
  title: 't',
  desc: 'd',
};

describe('BrowserTunnel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  function listen(tunnel: BrowserTunnel, conId: string) {
    const codes: number[] = [];
    const connection = tunnel.connection(conId, CONFIG);
    void connection.onStatusChange((code) => codes.push(code));
    return { connection, codes };
  }

  it('comes up after its delay, reports 0, and still runs after a reload', async () => {
    const { connection, codes } = listen(new BrowserTunnel(localStorage, TIMING), 'c-1');
    let started = false;
    void connection.start().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(TIMING.startMs - 1);
    expect([started, codes]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([started, codes]).toEqual([true, [TunnelCode.Connected]]);

    const reloaded = new BrowserTunnel(localStorage, TIMING);
    expect(await reloaded.connection('c-1', CONFIG).isRunning()).toBe(true);
    expect(await reloaded.connection('c-2', CONFIG).isRunning()).toBe(false);
    expect(localStorage.getItem(SIMULATED_TUNNEL_KEY)).not.toContain(CONFIG.password);
  });

  it('goes down on stop and reports 1, also for a tunnel that was not running', async () => {
    const tunnel = new BrowserTunnel(localStorage, TIMING);
    const { connection, codes } = listen(tunnel, 'c-1');
    const starting = connection.start();
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    await starting;
    const stopping = connection.stop();
    await vi.advanceTimersByTimeAsync(TIMING.stopMs);
    await stopping;
    expect(await connection.isRunning()).toBe(false);
    const again = connection.stop();
    await vi.advanceTimersByTimeAsync(TIMING.stopMs);
    await again;
    expect(codes).toEqual([0, 1, 1]);
  });

  it('replaces a running tunnel and tells only each connection about its own', async () => {
    const tunnel = new BrowserTunnel(localStorage, TIMING);
    const first = listen(tunnel, 'c-1');
    const second = listen(tunnel, 'c-2');
    void first.connection.start();
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    void second.connection.start();
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    expect(first.codes).toEqual([0, 1]);
    expect(second.codes).toEqual([0]);
    expect(await first.connection.isRunning()).toBe(false);
  });

  it('fails a start or a stop when told to, changing nothing', async () => {
    const tunnel = new BrowserTunnel(localStorage, TIMING);
    const { connection, codes } = listen(tunnel, 'c-1');
    tunnel.failNextStart();
    const failedStart = expect(connection.start()).rejects.toThrow('could not be started');
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    await failedStart;
    expect(await connection.isRunning()).toBe(false);

    void connection.start();
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    tunnel.failNextStop();
    const failedStop = expect(connection.stop()).rejects.toThrow('could not be stopped');
    await vi.advanceTimersByTimeAsync(TIMING.stopMs);
    await failedStop;
    expect(await connection.isRunning()).toBe(true);
    expect(codes).toEqual([0]);
  });

  it('reports any code it is told to; 1 ends the tunnel', async () => {
    const tunnel = new BrowserTunnel(localStorage, TIMING);
    const { connection, codes } = listen(tunnel, 'c-1');
    void connection.start();
    await vi.advanceTimersByTimeAsync(TIMING.startMs);
    tunnel.report(2);
    tunnel.report(3);
    tunnel.report(7);
    tunnel.report(1);
    expect(codes).toEqual([0, 2, 3, 7, 1]);
    expect(await connection.isRunning()).toBe(false);
  });

  it('cannot test the proxy server from a page', async () => {
    const connection = new BrowserTunnel(localStorage, TIMING).connection('c-1', CONFIG);
    await expect(connection.isReachable()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

describe('BrowserTunnel on a real core', () => {
  /** A core outside the page whose state a test sets; it records what it was handed. */
  class FakeCore implements TunnelCore {
    state_: TunnelCoreState = 'up';
    readonly started: [string, TunnelConfig][] = [];
    readonly stopped: string[] = [];
    constructor(private readonly answer: () => Promise<boolean>) {}
    start(conId: string, config: TunnelConfig): Promise<boolean> {
      this.started.push([conId, config]);
      return this.answer();
    }
    async stop(conId: string): Promise<void> {
      this.stopped.push(conId);
      this.state_ = 'down';
    }
    async state(): Promise<TunnelCoreState> {
      return this.state_;
    }
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());
  // Each test's connection id is its own: a watch of an earlier test's tunnel
  // may still look at the shared storage, as another tab's would.

  /** The codes of one connection, and a wait for the nth. */
  function watched(tunnel: BrowserTunnel, conId: string) {
    const codes: number[] = [];
    const waiters: [number, () => void][] = [];
    const connection = tunnel.connection(conId, CONFIG);
    void connection.onStatusChange((code) => {
      codes.push(code);
      for (const [count, resolve] of waiters) if (codes.length >= count) resolve();
    });
    const codeNumber = (count: number) =>
      new Promise<void>((resolve) =>
        codes.length >= count ? resolve() : waiters.push([count, resolve]),
      );
    return { connection, codes, codeNumber };
  }

  const tunnelOn = (core: FakeCore) =>
    new BrowserTunnel(localStorage, { startMs: 0, stopMs: 0 }, async () => core, 0);

  it('hands the configuration over as it was given, is up at once, and goes down through the core', async () => {
    const core = new FakeCore(async () => true);
    const { connection, codes } = watched(tunnelOn(core), 'c-real-1');

    await connection.start();
    expect(core.started).toEqual([['c-real-1', CONFIG]]);
    expect(codes).toEqual([TunnelCode.Connected]);
    expect(await connection.isRunning()).toBe(true);

    await connection.stop();
    expect(core.stopped).toEqual(['c-real-1']);
    expect(codes).toEqual([TunnelCode.Connected, TunnelCode.Disconnected]);
    expect(await connection.isRunning()).toBe(false);
  });

  it('reports reconnecting when the core loses its server, connected when it has it back, and disconnected when it ends', async () => {
    const core = new FakeCore(async () => true);
    const { connection, codes, codeNumber } = watched(tunnelOn(core), 'c-real-2');
    await connection.start();

    core.state_ = 'reconnecting';
    await codeNumber(2);
    core.state_ = 'up';
    await codeNumber(3);
    core.state_ = 'down';
    await codeNumber(4);

    expect(codes).toEqual([
      TunnelCode.Connected,
      TunnelCode.Reconnecting,
      TunnelCode.Connected,
      TunnelCode.Disconnected,
    ]);
    expect(await connection.isRunning()).toBe(false);
  });

  it('after a reload finds a tunnel whose core still runs, and forgets one whose core ended', async () => {
    const core = new FakeCore(async () => true);
    await watched(tunnelOn(core), 'c-real-3').connection.start();

    expect(await tunnelOn(core).connection('c-real-3', CONFIG).isRunning()).toBe(true);
    core.state_ = 'down';
    expect(await tunnelOn(core).connection('c-real-3', CONFIG).isRunning()).toBe(false);
    expect(localStorage.getItem(SIMULATED_TUNNEL_KEY)).toBeNull();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    [
      'a start the core could not carry',
      () => Promise.reject(new TunnelStartError('failed', 'Nothing came through')),
      'Nothing came through',
    ],
    [
      'any other failure',
      () => Promise.reject(new Error('boom')),
      'The tunnel could not be started',
    ],
  ])('rejects %s as a failed start, and nothing runs', async (_case, answer, message) => {
    const { connection, codes } = watched(tunnelOn(new FakeCore(answer)), 'c-real-4');

    const failure = await connection.start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TunnelStartError);
    expect(failure).toMatchObject({ reason: 'failed', message });
    expect([codes, await connection.isRunning()]).toEqual([[], false]);
  });

  it('simulates, as before, where the core runs none', async () => {
    const core = new FakeCore(async () => false);
    const { connection, codes } = watched(tunnelOn(core), 'c-real-5');

    await connection.start();
    core.state_ = 'down';
    expect([codes, await connection.isRunning()]).toEqual([[TunnelCode.Connected], true]);
    await connection.stop();
    expect(core.stopped).toEqual([]);
  });
});
