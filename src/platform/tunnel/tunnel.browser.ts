import { PlatformUnavailableError, type ListenerHandle } from '../platform-error';
import {
  Tunnel,
  TunnelCode,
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

/** Deliberately without the password: the simulation needs none, and storage is readable. */
interface RunningTunnel {
  conId: string;
  host: string;
  port: string;
  since: number;
}

/**
 * A tunnel that behaves like the phone's within what a browser can do: it
 * carries no traffic, but it comes up after a short delay, reports the
 * plugin's codes, and stays "running" across page reloads, as a phone's VPN
 * service outlives the app. The proxy server cannot be tested from a page, so
 * `isReachable` rejects with `PlatformUnavailableError`.
 *
 * `failNextStart`, `failNextStop` and `report` let a test or a developer
 * drive the paths a real tunnel takes only now and then.
 */
export class BrowserTunnel extends Tunnel {
  private readonly listeners = new Set<(event: TunnelStatusEvent) => void>();
  private startFailure: Error | undefined;
  private stopFailure: Error | undefined;

  constructor(
    private readonly storage: Storage,
    readonly timing: SimulatedTunnelTiming = DEFAULT_TIMING,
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
    await delay(this.timing.startMs);
    const failure = this.startFailure;
    this.startFailure = undefined;
    if (failure) {
      throw failure;
    }
    const previous = this.running();
    this.storage.setItem(
      SIMULATED_TUNNEL_KEY,
      JSON.stringify({ conId, host: config.host, port: String(config.port), since: Date.now() }),
    );
    if (previous && previous.conId !== conId) {
      this.emit({ conId: previous.conId, code: TunnelCode.Disconnected });
    }
    this.emit({ conId, code: TunnelCode.Connected });
  }

  async bringDown(conId: string): Promise<void> {
    await delay(this.timing.stopMs);
    const failure = this.stopFailure;
    this.stopFailure = undefined;
    if (failure) {
      throw failure;
    }
    if (this.running()?.conId === conId) {
      this.storage.removeItem(SIMULATED_TUNNEL_KEY);
    }
    this.emit({ conId, code: TunnelCode.Disconnected });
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

  async isRunning(): Promise<boolean> {
    return this.tunnel.running()?.conId === this.conId;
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
