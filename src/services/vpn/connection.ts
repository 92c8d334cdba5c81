import { Injectable, inject, signal } from '@angular/core';
import { AppInfo } from '../../platform/app-info/app-info';
import {
  TunnelStartError,
  type ConnectionId,
  type TunnelConfig,
} from '../../platform/tunnel/tunnel';
import type { ProxyConfig, VpnConnectRequest } from '../api/api-types';
import { ApiService } from '../api/api.service';
import { RESULT_CODES } from '../api/result-codes';
import { PRODUCT_NAME } from '../settings/build-settings';
import { logText } from '../common/log-text';
import { LoginState } from '../account/login-state';
import { Utils } from '../common/utils';
import { ConnectionStatus, type TunnelStatus } from './connection-status';
import { ConnectionForgotten, TunnelController } from './tunnel-controller';
import { onFirstUse } from '../../shared/on-first-use';

/** The answers' schemas, which load with the home screen: no wait when a connect asks. */
const answerSchemas = onFirstUse(() => import('../api/answer-schemas'));

/**
 * What the user must be told of a step's end, once:
 * - `started`: the tunnel has started (the connected state follows from the tunnel);
 * - `stopped`: the tunnel has stopped;
 * - `failed`: a connect made no tunnel (the service has heard the end of any
 *   connection it issued);
 * - `permissionRefused`: as `failed`, because the user refused the phone's VPN
 *   consent, which they must give before a connect can work;
 * - `periodEnded`: the service period has run out; the connection waits in
 *   its connecting state for `periodAnswered`.
 */
export interface ConnectionOutcome {
  readonly kind: 'started' | 'stopped' | 'failed' | 'permissionRefused' | 'periodEnded';
  /** Tells two outcomes of the same kind apart. */
  readonly id: number;
}

export interface ConnectionState {
  readonly status: ConnectionStatus;
  /** The connection the last successful connect obtained, until its end is reported. */
  readonly conId: ConnectionId | undefined;
  /** The last outcome nobody has taken yet. */
  readonly outcome: ConnectionOutcome | undefined;
}

/** How a connect sequence ended, before it is shown. */
type ConnectEnd =
  'started' | 'failed' | 'permissionRefused' | 'refused' | 'periodEnded' | 'pending' | 'ended';

/** A connection the service issued, and for whom: its end is reported in their name. */
interface Issued {
  conId: ConnectionId;
  uid: string;
  platform: string;
}

const READY: ConnectionState = {
  status: ConnectionStatus.Ready,
  conId: undefined,
  outcome: undefined,
};

/**
 * The user's connection, its one owner from the first press to the logout:
 * asks the service for a connection, checks the answer, saves and starts the
 * tunnel, follows the tunnel's status (reporting the end of the connection it
 * obtained once, and asking for a fresh one when the tunnel reconnects),
 * stops it, finds it again at start-up and ends it at logout. It outlives
 * every screen; the home screen reads `state` and forwards the user's
 * presses. The tunnel controller is its private part.
 *
 * A logout ends everything the account had: what it holds is let go at
 * once, a tunnel that will not stop is stopped later and never shown to the
 * next account, and a connect still under way reports what it obtains and
 * starts no tunnel.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly loginState = inject(LoginState);
  private readonly appInfo = inject(AppInfo);
  private readonly tunnel = new TunnelController(
    (status) => this.onTunnelStatus(status),
    () => this.loginState.storedUid(),
  );
  private readonly current = signal<ConnectionState>(READY);
  readonly state = this.current.asReadonly();

  /** Settles once the tunnel of an earlier run has been looked for; never rejects. */
  readonly restored = this.tunnel.restored;

  /** Asked at the first connect, not at start-up. */
  private version: Promise<string> | undefined;
  /** The connection obtained by the last successful connect, until its end is reported. */
  private held: (Issued & { config: ProxyConfig }) | undefined;
  /** Connects and stops still running. */
  private running = 0;
  /** Counts logouts: a sequence that began before one must not act after it. */
  private logouts = 0;
  private outcomes = 0;

  /** The user's press: connects when ready, disconnects when connected, else does nothing. */
  press(): void {
    const { status } = this.current();
    if (status === ConnectionStatus.Ready) {
      void this.connect();
    } else if (status === ConnectionStatus.Connected) {
      void this.disconnect();
    }
  }

  /**
   * Brings the tunnel's own status in, unless a connect or a stop is under
   * way, whose end decides. A tunnel a logout left running is stopped first.
   */
  async refresh(): Promise<void> {
    const logouts = this.logouts;
    if (this.tunnel.leftBehind) {
      await this.tunnel.stopForgotten();
    }
    const status = await this.tunnel.getConnectionStatus();
    if (this.running === 0 && logouts === this.logouts) {
      this.setStatus(status);
    }
  }

  /** Asks for a connection and starts its tunnel; runs in full whatever the status (a reconnect comes in state 2). */
  async connect(): Promise<void> {
    const logouts = this.logouts;
    this.setStatus(ConnectionStatus.Connecting);
    const end = await this.connectSequence(logouts);
    if (logouts !== this.logouts) {
      return;
    }
    if (end === 'failed' || end === 'permissionRefused' || end === 'refused') {
      this.setStatus(ConnectionStatus.Ready);
    }
    if (
      end === 'failed' ||
      end === 'permissionRefused' ||
      end === 'started' ||
      end === 'periodEnded'
    ) {
      this.tell(end);
    }
    // "pending": the status stays until the tunnel, a refresh or another press sets one.
  }

  /**
   * Stops the tunnel. The ready state and the report follow from the
   * tunnel's status 0; a tunnel that will not stop shows what it is doing.
   */
  async disconnect(): Promise<void> {
    const logouts = this.logouts;
    this.setStatus(ConnectionStatus.Disconnecting);
    this.running++;
    try {
      await this.tunnel.disconnect();
      if (logouts === this.logouts) {
        this.tell('stopped');
      }
    } catch {
      const status = await this.tunnel.getConnectionStatus();
      if (logouts === this.logouts) {
        this.setStatus(status);
      }
    } finally {
      this.running--;
    }
  }

  /**
   * Reports the end of the held connection. The id is let go at once: a
   * second status 0 before the answer sends nothing, and a newer connection
   * made meanwhile is not forgotten when this answer comes.
   */
  reportEnd(): void {
    const held = this.held;
    this.held = undefined;
    this.setState({ conId: undefined });
    this.report(held);
  }

  /**
   * The user's answer to an ended period: "ok" (they go on to buy more) or
   * "cancel" (the connection is reported ended), or "unshown" when nobody
   * could be asked. Each ends in the ready state.
   */
  periodAnswered(answer: 'ok' | 'cancel' | 'unshown'): void {
    if (answer === 'cancel') {
      this.reportEnd();
    }
    this.setStatus(ConnectionStatus.Ready);
  }

  /** The screen has shown `outcome`: it is not shown again. */
  taken(outcome: ConnectionOutcome): void {
    if (this.current().outcome === outcome) {
      this.setState({ outcome: undefined });
    }
  }

  /**
   * Stops a tunnel that the last account's logout could not stop; resolves
   * once tried, never rejects. The next account's login waits for it.
   */
  stopWhatLogoutsLeft(): Promise<void> {
    return this.tunnel.stopForgotten();
  }

  /**
   * Ends the connection for a logout, whatever fails: the state is ready at
   * once, nothing held is reported (the logout request says it), the tunnel
   * is stopped, and its record and secrets are deleted. Returns the id of
   * the account's tunnel connection, for the logout request to name.
   */
  end(): ConnectionId | undefined {
    const conId = this.tunnel.conId;
    this.logouts++;
    this.held = undefined;
    this.tunnel.forget();
    this.current.set(READY);
    return conId;
  }

  private onTunnelStatus(status: TunnelStatus): void {
    this.setStatus(status);
    if (status === ConnectionStatus.Ready) {
      this.reportEnd();
    } else if (status === ConnectionStatus.Connecting) {
      void this.connect();
    }
  }

  /** Never rejects: whatever it meets that it did not foresee ends as `failed`. */
  private async connectSequence(logouts: number): Promise<ConnectEnd> {
    this.running++;
    let unreported: Issued | undefined;
    try {
      this.version ??= this.appInfo.getVersionName().catch(() => '');
      const [uid, platform, clientType, version] = await Promise.all([
        this.loginState.storedUid(),
        this.utils.getPlatform(),
        this.utils.getOS(),
        this.version,
      ]);
      if (logouts !== this.logouts) {
        return 'ended';
      }
      if (uid === undefined) {
        // What the API client would answer for the missing field, without a request.
        return 'refused';
      }
      const request: VpnConnectRequest = {
        uid,
        platform,
        server: 'auto',
        proxyMode: 'v2ray',
        appVersion: version || undefined,
        clientType,
      };
      console.info(logText(request));
      const answer = await this.api.vpnConnect(request);
      console.info(logText(answer));
      const { connectionOf } = await answerSchemas();
      const issued = answer.errcode === 0 ? connectionOf(answer.data) : undefined;
      unreported = issued?.conId === undefined ? undefined : { conId: issued.conId, uid, platform };
      if (logouts !== this.logouts) {
        // Nobody will use or stop this connection: the service must not keep it.
        this.report(unreported);
        return 'ended';
      }
      if (issued?.usable && unreported) {
        const taken = unreported;
        unreported = undefined;
        return await this.startTunnel(taken, issued.usable.config, logouts);
      }
      if (issued) {
        // A configuration no tunnel can be made from ends as a tunnel that
        // does not start: the connection is reported ended, and the user told.
        this.report(unreported);
        return 'failed';
      }
      if (answer.errcode === RESULT_CODES.vpnConnect.PERIOD_ENDED) {
        return 'periodEnded';
      }
      return answer.errcode === RESULT_CODES.vpnConnect.CONNECTION_PENDING ? 'pending' : 'refused';
    } catch (error) {
      console.log('The connect sequence failed:', String(error));
      this.report(unreported);
      return 'failed';
    } finally {
      this.running--;
    }
  }

  private async startTunnel(
    issued: Issued,
    config: ProxyConfig,
    logouts: number,
  ): Promise<ConnectEnd> {
    // Overwritten without a report: this is what a reconnect does.
    this.held = { ...issued, config };
    this.setState({ conId: issued.conId });
    try {
      await this.tunnel.setConnectionParams(issued.conId, this.tunnelConfig(config), issued.uid);
      await this.tunnel.connect();
    } catch (error) {
      if (!(error instanceof ConnectionForgotten)) {
        console.log('The tunnel could not be started:', String(error));
      }
      // No tunnel uses the connection: the service is told, and the user
      // that the press did not connect (they may have refused the VPN). A
      // newer connection that replaced it is no concern of this one.
      const current = this.held?.conId === issued.conId;
      if (current) {
        this.held = undefined;
        this.setState({ conId: undefined });
      }
      if (current || logouts !== this.logouts) {
        this.report(issued);
      }
      if (logouts !== this.logouts) {
        return 'ended';
      }
      return error instanceof TunnelStartError && error.reason === 'permissionRefused'
        ? 'permissionRefused'
        : 'failed';
    }
    return 'started';
  }

  /** The members the service sent go on as sent; one it did not send stays absent. */
  private tunnelConfig({
    server,
    server_port,
    method,
    password,
    timeout,
    conf,
  }: ProxyConfig): TunnelConfig {
    return {
      ...(method === undefined ? {} : { method }),
      ...(password === undefined ? {} : { password }),
      host: server,
      port: server_port,
      ...(timeout === undefined ? {} : { timeout }),
      name: PRODUCT_NAME,
      ...(conf === undefined ? {} : { config: conf }),
      title: this.utils.getLangText('NOTIFICATION_TITLE'),
      desc: this.utils.getLangText('NOTIFICATION_DESC'),
    };
  }

  private report(issued: Issued | undefined): void {
    if (issued === undefined) {
      return;
    }
    const { uid, platform, conId } = issued;
    void this.api.vpnDisconnect({ uid, platform, conId });
  }

  private setStatus(status: ConnectionStatus): void {
    this.setState({ status });
  }

  private tell(kind: ConnectionOutcome['kind']): void {
    this.setState({ outcome: { kind, id: ++this.outcomes } });
  }

  private setState(change: Partial<ConnectionState>): void {
    this.current.update((state) => ({ ...state, ...change }));
  }
}
