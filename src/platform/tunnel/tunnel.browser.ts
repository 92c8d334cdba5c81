import { PlatformUnavailableError, type ListenerHandle } from '../platform-error';
import {
  Tunnel,
  TunnelCode,
  TunnelStartError,
  type ConnectionId,
  type TunnelConfig,
  type TunnelConnection,
  type TunnelStatusEvent,
} from './tunnel';

/** Where the simulated tunnel keeps what a phone's VPN service would keep across client runs. */
export const SIMULATED_TUNNEL_KEY = 'kestrune.simulatedTunnel';

export interface SimulatedTunnelTiming {
  /** From `start` to the tunnel being up. */
  startMs: number;
  /** From `stop` to the tunnel being down. */
  stopMs: number;
}

/** A User Timing mark at every start call, so a measurement can see when the client asks for the tunnel. */
export const TUNNEL_START_MARK = 'kestrune:tunnel-start';

const DEFAULT_TIMING: SimulatedTunnelTiming = { startMs: 600, stopMs: 300 };

/**
 * How often a tunnel on a real core asks whether its core still carries a
 * request: a lost proxy server then shows as "reconnecting" within this and
 * the core's own probe deadline (2 s), about as soon as a phone's core
 * would notice on its next request, and a loopback probe a second costs
 * next to nothing.
 */
export const CORE_WATCH_MS = 1000;

/** How a core outside the page fares: carrying, lost its server, or ended. */
export type TunnelCoreState = 'up' | 'reconnecting' | 'down';

/**
 * A proxy core outside the page that carries real traffic for the browser's
 * tunnel (a development build's; see `tunnel.dev-core.ts`).
 */
export interface TunnelCore {
  /**
   * Runs a core from the configuration as given. Resolves true once it
   * carries a request, false where it runs none (the page then simulates);
   * rejects with a `TunnelStartError` when it could not bring the tunnel up.
   */
  start(conId: string, config: TunnelConfig): Promise<boolean>;
  /** Ends the core of this connection. */
  stop(conId: string): Promise<void>;
  state(conId: string): Promise<TunnelCoreState>;
}

/** Deliberately without the password: the simulation needs none, and storage is readable. */
interface RunningTunnel {
  conId: string;
  host: string;
  port: string;
  since: number;
  /** Set when a real core carries this tunnel. */
  core?: true;
}

/**
 * A tunnel that behaves like the phone's within what a browser can do: it
 * carries no traffic, but it comes up after a short delay, reports the
 * plugin's codes, and stays "running" across page reloads, as a phone's VPN
 * service outlives the app. The proxy server cannot be tested from a page, so
 * `isReachable` rejects with `PlatformUnavailableError`.
 *
 * With a `core` (a development build's) a configuration the core can run
 * carries real traffic: the tunnel is up once a request came through it, and
 * it is watched, so that a core that ends reports 1 and one that lost its
 * server reports 2, as a phone's tunnel would.
 *
 * `failNextStart`, `failNextStop` and `report` let a test or a developer
 * drive the paths a real tunnel takes only now and then.
 */
export class BrowserTunnel extends Tunnel {
  private readonly listeners = new Set<(event: TunnelStatusEvent) => void>();
  private startFailure: Error | undefined;
  private stopFailure: Error | undefined;

  private core: Promise<TunnelCore> | undefined;
  private watching: string | undefined;

  constructor(
    private readonly storage: Storage,
    readonly timing: SimulatedTunnelTiming = DEFAULT_TIMING,
    private readonly loadCore?: () => Promise<TunnelCore>,
    private readonly watchMs = CORE_WATCH_MS,
  ) {
    super();
  }

  connection(conId: ConnectionId, config: TunnelConfig): TunnelConnection {
    return new BrowserTunnelConnection(this, String(conId), config);
  }

  /** The next `start` of any connection rejects with `error` after its delay. */
  failNextStart(error = new Error('The tunnel could not be started')): void {
    this.startFailure = error;
  }

  /** The next `stop` of any connection rejects with `error` after its delay; the tunnel keeps running. */
  failNextStop(error = new Error('The tunnel could not be stopped')): void {
    this.stopFailure = error;
  }

  /**
   * Sends a status notification as the plugin would, for the running
   * connection unless another is named. Code 1 also ends that tunnel, as a
   * dropped tunnel would.
   */
  report(code: number, conId = this.running()?.conId): void {
    if (conId === undefined) {
      return;
    }
    if (code === TunnelCode.Disconnected && this.running()?.conId === conId) {
      this.storage.removeItem(SIMULATED_TUNNEL_KEY);
    }
    this.emit({ conId, code });
  }

  /** The tunnel the phone would be running now, if any. */
  running(): RunningTunnel | undefined {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(SIMULATED_TUNNEL_KEY) ?? 'null');
      if (typeof parsed === 'object' && parsed !== null && 'conId' in parsed) {
        return parsed as RunningTunnel;
      }
    } catch {
      // An unreadable entry is a tunnel that does not run.
    }
    return undefined;
  }

  async bringUp(conId: string, config: TunnelConfig): Promise<void> {
    const core = await this.theCore();
    let real = false;
    if (core === undefined || this.startFailure) {
      await delay(this.timing.startMs);
    } else {
      try {
        real = await core.start(conId, config);
      } catch (error) {
        throw error instanceof TunnelStartError
          ? error
          : new TunnelStartError('failed', 'The tunnel could not be started', { cause: error });
      }
      if (!real) await delay(this.timing.startMs);
    }
    const failure = this.startFailure;
    this.startFailure = undefined;
    if (failure) {
      throw failure;
    }
    const previous = this.running();
    const entry: RunningTunnel = {
      conId,
      host: config.host,
      port: String(config.port),
      since: Date.now(),
      ...(real ? { core: true as const } : {}),
    };
    this.storage.setItem(SIMULATED_TUNNEL_KEY, JSON.stringify(entry));
    if (previous && previous.conId !== conId) {
      this.emit({ conId: previous.conId, code: TunnelCode.Disconnected });
    }
    this.emit({ conId, code: TunnelCode.Connected });
    if (real) this.watch(conId);
  }

  async bringDown(conId: string): Promise<void> {
    const running = this.running();
    const core = running?.core && running.conId === conId ? await this.theCore() : undefined;
    if (core === undefined || this.stopFailure) {
      await delay(this.timing.stopMs);
    }
    const failure = this.stopFailure;
    this.stopFailure = undefined;
    if (failure) {
      throw failure;
    }
    await core?.stop(conId);
    if (this.running()?.conId === conId) {
      this.storage.removeItem(SIMULATED_TUNNEL_KEY);
    }
    this.emit({ conId, code: TunnelCode.Disconnected });
  }

  /** Whether `conId`'s tunnel runs; one on a real core is asked, and watched again after a reload. */
  async isRunning(conId: string): Promise<boolean> {
    const running = this.running();
    if (running?.conId !== conId) return false;
    const core = running.core ? await this.theCore() : undefined;
    if (core === undefined) return true;
    if ((await core.state(conId)) === 'down') {
      this.storage.removeItem(SIMULATED_TUNNEL_KEY);
      return false;
    }
    this.watch(conId);
    return true;
  }

  private theCore(): Promise<TunnelCore | undefined> {
    if (this.loadCore === undefined) return Promise.resolve(undefined);
    this.core ??= this.loadCore();
    return this.core;
  }

  /** Asks the core how it fares until the tunnel is stopped or replaced, and reports each change. */
  private watch(conId: string): void {
    if (this.watching === conId) return;
    this.watching = conId;
    let last: TunnelCoreState = 'up';
    const next = (): void => {
      setTimeout(() => void look(), this.watchMs);
    };
    const look = async (): Promise<void> => {
      const core = await this.theCore().catch(() => undefined);
      const current = (): boolean => this.watching === conId && this.running()?.conId === conId;
      if (!current() || core === undefined) {
        if (this.watching === conId) this.watching = undefined;
        return;
      }
      // A service that does not answer has taken its cores with it.
      const state = await core.state(conId).catch((): TunnelCoreState => 'reconnecting');
      if (!current()) {
        if (this.watching === conId) this.watching = undefined;
        return;
      }
      if (state === 'down') {
        this.watching = undefined;
        this.storage.removeItem(SIMULATED_TUNNEL_KEY);
        this.emit({ conId, code: TunnelCode.Disconnected });
        return;
      }
      if (state !== last) {
        last = state;
        this.emit({
          conId,
          code: state === 'up' ? TunnelCode.Connected : TunnelCode.Reconnecting,
        });
      }
      next();
    };
    next();
  }

  addListener(listener: (event: TunnelStatusEvent) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private emit(event: TunnelStatusEvent): void {
    for (const listener of [...this.listeners]) {
      listener(event);
    }
  }
}

class BrowserTunnelConnection implements TunnelConnection {
  constructor(
    private readonly tunnel: BrowserTunnel,
    readonly conId: string,
    private readonly config: TunnelConfig,
  ) {}

  start(): Promise<void> {
    performance.mark(TUNNEL_START_MARK);
    return this.tunnel.bringUp(this.conId, this.config);
  }

  stop(): Promise<void> {
    return this.tunnel.bringDown(this.conId);
  }

  isRunning(): Promise<boolean> {
    return this.tunnel.isRunning(this.conId);
  }

  isReachable(): Promise<boolean> {
    return Promise.reject(new PlatformUnavailableError('Testing the proxy server'));
  }

  async onStatusChange(handler: (code: number) => void): Promise<ListenerHandle> {
    return this.tunnel.addListener((event) => {
      if (event.conId === this.conId) {
        handler(event.code);
      }
    });
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
