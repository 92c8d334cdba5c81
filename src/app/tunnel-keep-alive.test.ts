/*
 * Drives TunnelKeepAlive through runs of connection statuses and checks which requests reach a
 * fake platform. A writable signal takes the place of the connection's state, so each test decides
 * what the watcher sees. Watching begins before each test; `pass` then feeds in the statuses one
 * by one and waits for the answers, and `mode.failNext` makes the next request fail.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { PlatformUnavailableError } from '../platform/platform-error';
import { ConnectionStatus } from '../services/vpn/connection-status';
import { Connection, type ConnectionState } from '../services/vpn/connection';
import type { FakeBackgroundMode } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { TunnelKeepAlive } from './tunnel-keep-alive';

const ENGLISH = {
  title: 'Kestrune keeps your connection',
  body: 'Your VPN connection is on.',
  channelName: 'VPN connection',
};

describe('TunnelKeepAlive', () => {
  let mode: FakeBackgroundMode;
  let state: ReturnType<typeof signal<ConnectionState>>;
  let keepAlive: TunnelKeepAlive;
  let logged: unknown[][];

  beforeEach(() => {
    state = signal<ConnectionState>({
      status: ConnectionStatus.Ready,
      conId: undefined,
      outcome: undefined,
    });
    mode = configureClientTestBed({}, [
      { provide: Connection, useValue: { state: state.asReadonly() } },
    ]).backgroundMode;
    // The notice's texts are looked up at the moment of the request, so the language must be in
    // use before the first "connected".
    TestBed.inject(TranslateService).use('en').subscribe();
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    keepAlive = TestBed.inject(TunnelKeepAlive);
    keepAlive.watch();
  });
  afterEach(() => vi.restoreAllMocks());

  /** Moves the connection through `statuses`, letting the watcher see each one. */
  async function pass(...statuses: ConnectionStatus[]): Promise<void> {
    for (const status of statuses) {
      // A new object each time makes the signal notify even when the status repeats.
      state.update((current) => ({ ...current, status }));
      // The tick runs the effect, which may replace the queue, so `settled` has to be read after
      // it; read earlier, it would be the promise of the requests before this status.
      TestBed.tick();
      await keepAlive.settled;
    }
  }

  it('keeps the client alive once from "connected" to "ready", through a reconnect, in the user’s language', async () => {
    await pass(ConnectionStatus.Connecting, ConnectionStatus.Connected);
    expect(mode.calls).toEqual([['keepAlive', ENGLISH]]);

    // A new outcome reruns the effect too, but "connected" then asks for what is already kept, so
    // no second request follows.
    state.update((current) => ({ ...current, outcome: { kind: 'started', id: 1 } }));
    await pass(
      ConnectionStatus.Connected,
      ConnectionStatus.Connecting,
      ConnectionStatus.InBetween,
      ConnectionStatus.Connected,
      ConnectionStatus.Disconnecting,
    );
    expect(mode.calls).toHaveLength(1);

    await pass(ConnectionStatus.Ready);
    expect(mode.calls).toEqual([['keepAlive', ENGLISH], ['release']]);
  });

  it('asks nothing for a connect that never got up', async () => {
    await pass(ConnectionStatus.Connecting, ConnectionStatus.Ready);
    expect(mode.calls).toEqual([]);
  });

  it('logs a refused start without throwing, and tries again at the next "connected"', async () => {
    mode.failNext = new Error('mAllowStartForeground false');
    await pass(ConnectionStatus.Connected);
    expect(logged).toEqual([
      [
        'The client could not be kept alive while its tunnel runs:',
        'Error: mAllowStartForeground false',
      ],
    ]);
    // The refusal put `kept` back to false, so "connecting" leaves it there and this "connected"
    // counts as a change again.
    await pass(ConnectionStatus.Connecting, ConnectionStatus.Connected);
    expect(mode.calls.map(([call]) => call)).toEqual(['keepAlive', 'keepAlive']);
    expect(keepAlive.watching).toBe(true);
  });

  it('says once that the platform cannot keep it alive, and stops watching', async () => {
    mode.failNext = new PlatformUnavailableError('Background mode');
    // The refusal destroys the effect before `settled` resolves, so the two later statuses are
    // never followed: one request, one log line and no release.
    await pass(ConnectionStatus.Connected, ConnectionStatus.Ready, ConnectionStatus.Connected);
    expect(mode.calls.map(([call]) => call)).toEqual(['keepAlive']);
    expect(logged).toHaveLength(1);
    expect(keepAlive.watching).toBe(false);
  });
});
