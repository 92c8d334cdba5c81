import { PlatformUnavailableError } from '../platform-error';
import { TunnelCode, type TunnelConfig } from './tunnel';
import { BrowserTunnel, SIMULATED_TUNNEL_KEY } from './tunnel.browser';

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
