import type { ListenerHandle } from '../platform/platform-error';
import {
  Tunnel,
  TunnelCode,
  type ConnectionId,
  type TunnelConfig,
  type TunnelConnection,
} from '../platform/tunnel/tunnel';
import { FakeWork } from './fake-work';

/** A start or stop held by `holdNext`, to be settled by the test. */
export interface HeldCall {
  resolve(): void;
  reject(error?: unknown): void;
}

/**
 * A tunnel plugin with knobs. Starts and stops settle at once (unless held or
 * made to fail) and, with `autoReport` on, send the codes a real tunnel would:
 * 0 after a start, 1 after a stop. `calls` lists every plugin call as
 * "start <conId>", "stop <conId>", "isRunning <conId>", "isReachable <conId>".
 * Every call is work under way until it settles (`work`), except while held.
 */
export class FakeTunnel extends Tunnel {
  readonly calls: string[] = [];
  readonly work = new FakeWork();
  readonly made: FakeTunnelConnection[] = [];
  /** Id of the connection whose tunnel runs; set it to pretend one runs since an earlier run. */
  runningConId: string | undefined;
  autoReport = true;
  reachable = true;
  private readonly failures = new Map<'start' | 'stop' | 'isRunning', unknown>();
  private held: Partial<Record<'start' | 'stop', (call: HeldCall) => void>> = {};

  constructor(runningConId?: ConnectionId) {
    super();
    this.runningConId = runningConId === undefined ? undefined : String(runningConId);
  }

  connection(conId: ConnectionId, config: TunnelConfig): TunnelConnection {
    const made = new FakeTunnelConnection(this, String(conId), config);
    this.made.push(made);
    return made;
  }

  /** The connection object made last. */
  get last(): FakeTunnelConnection | undefined {
    return this.made.at(-1);
  }

  /** The next such call rejects with `error`. */
  failNext(
    call: 'start' | 'stop' | 'isRunning',
    error: unknown = new Error(`${call} failed`),
  ): void {
    this.failures.set(call, error);
  }

  /** The next start or stop waits until the test settles it through the returned handle. */
  holdNext(call: 'start' | 'stop'): Promise<HeldCall> {
    return new Promise((resolve) => (this.held[call] = resolve));
  }

  /** Sends a plugin code to every listener of that connection (the running one, else the last made). */
  report(code: number, conId = this.runningConId ?? this.last?.conId): void {
    for (const connection of this.made) {
      if (connection.conId === conId) {
        connection.notify(code);
      }
    }
  }

  /** @internal */
  run(call: 'start' | 'stop', conId: string): Promise<void> {
    return this.work.run(() => this.runNow(call, conId));
  }

  private async runNow(call: 'start' | 'stop', conId: string): Promise<void> {
    this.calls.push(`${call} ${conId}`);
    const held = this.held[call];
    this.held[call] = undefined;
    if (held) {
      await this.work.aside<undefined>((resolve, reject) =>
        held({ resolve: () => resolve(undefined), reject }),
      );
    }
    this.throwIfFailing(call);
    if (call === 'start') {
      this.runningConId = conId;
      if (this.autoReport) {
        this.report(TunnelCode.Connected, conId);
      }
    } else {
      if (this.runningConId === conId) {
        this.runningConId = undefined;
      }
      if (this.autoReport) {
        this.report(TunnelCode.Disconnected, conId);
      }
    }
  }

  /** @internal */
  throwIfFailing(call: 'start' | 'stop' | 'isRunning'): void {
    if (this.failures.has(call)) {
      const error = this.failures.get(call);
      this.failures.delete(call);
      throw error;
    }
  }
}

export class FakeTunnelConnection implements TunnelConnection {
  private readonly handlers = new Set<(code: number) => void>();

  constructor(
    private readonly tunnel: FakeTunnel,
    readonly conId: string,
    readonly config: TunnelConfig,
  ) {}

  /** How many status listeners are installed now. */
  get listenerCount(): number {
    return this.handlers.size;
  }

  start(): Promise<void> {
    return this.tunnel.run('start', this.conId);
  }

  stop(): Promise<void> {
    return this.tunnel.run('stop', this.conId);
  }

  isRunning(): Promise<boolean> {
    return this.tunnel.work.run(() => {
      this.tunnel.calls.push(`isRunning ${this.conId}`);
      this.tunnel.throwIfFailing('isRunning');
      return this.tunnel.runningConId === this.conId;
    });
  }

  isReachable(): Promise<boolean> {
    return this.tunnel.work.run(() => {
      this.tunnel.calls.push(`isReachable ${this.conId}`);
      return this.tunnel.reachable;
    });
  }

  onStatusChange(handler: (code: number) => void): Promise<ListenerHandle> {
    return this.tunnel.work.run(() => {
      this.handlers.add(handler);
      return {
        remove: () => this.tunnel.work.run(() => void this.handlers.delete(handler)),
      };
    });
  }

  notify(code: number): void {
    for (const handler of [...this.handlers]) {
      handler(code);
    }
  }
}
