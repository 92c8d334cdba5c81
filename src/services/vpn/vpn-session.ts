import { Injectable, inject } from '@angular/core';
import { AppInfo } from '../../platform/app-info/app-info';
import type { ConnectionId, TunnelConfig } from '../../platform/tunnel/tunnel';
import { connectionOf } from '../api/answer-checks';
import type { ProxyConfig, VpnConnectRequest } from '../api/api-types';
import { ApiService } from '../api/api.service';
import { RESULT_CODES } from '../api/result-codes';
import { PRODUCT_NAME } from '../build-settings';
import { EventBus } from '../event-bus';
import { logText } from '../log-text';
import { Session } from '../session';
import { Utils } from '../utils';
import { VpnService } from './vpn.service';
import type { VpnStatus } from './vpn-status';

/**
 * How a connect ended, for the screen to show:
 * - `started`: the tunnel has started; the connected state follows as status 1;
 * - `failed`: no tunnel, and the user should be told (the service has heard
 *   the end of any connection it issued);
 * - `refused`: no tunnel, and nothing to tell (the service said no, or nobody is logged in);
 * - `periodEnded`: the user's service period has run out;
 * - `pending`: the service is not ready to connect yet; nothing changes;
 * - `ended`: a logout came while it ran; nothing is shown.
 */
export type ConnectOutcome = 'started' | 'failed' | 'refused' | 'periodEnded' | 'pending' | 'ended';

/** A connection the service issued, and for whom: its end is reported in their name. */
interface Issued {
  conId: ConnectionId;
  uid: string;
  platform: string;
}

/**
 * The user's connection, from the press to its end: asks the service for a
 * connection, checks the answer, saves and starts the tunnel through the
 * tunnel controller, and reports the end of the connection it obtained
 * once. It outlives the home screen, which shows its outcomes and forwards
 * the user's presses and the tunnel's status.
 *
 * A logout ends what it holds: the logout request names the running
 * tunnel's connection as ended (the controller's, which may come from an
 * earlier run), so the held one is let go without a report of its own, and
 * a connect still under way reports what it obtains and starts no tunnel.
 */
@Injectable({ providedIn: 'root' })
export class VpnSession {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly vpn = inject(VpnService);
  private readonly session = inject(Session);
  private readonly appInfo = inject(AppInfo);
  /** Asked at the first connect, not at start-up. */
  private version: Promise<string> | undefined;

  /** The connection obtained by the last successful connect, until its end is reported. */
  private held: (Issued & { config: ProxyConfig }) | undefined;
  /** Connects and stops still running. */
  private running = 0;
  /** Counts logouts: a sequence that began before one must not leave a tunnel behind. */
  private logouts = 0;

  constructor() {
    // For the whole run, as the session itself lives.
    inject(EventBus).subscribe('sessionEnded', () => {
      this.logouts++;
      this.held = undefined;
    });
  }

  get conId(): ConnectionId | undefined {
    return this.held?.conId;
  }

  /**
   * The connection of the tunnel that runs, as logout names it to the
   * service: the controller's, which also knows a tunnel restored from an
   * earlier run that no connect of this run obtained.
   */
  get runningConId(): ConnectionId | undefined {
    return this.vpn.conId;
  }

  /** The proxy configuration of that connection. */
  get serverInfo(): ProxyConfig | undefined {
    return this.held?.config;
  }

  /**
   * The tunnel controller's status; undefined while a connect or a stop
   * runs, when the tunnel has not settled and its status would show "ready"
   * in the middle of a connect.
   */
  async settledStatus(): Promise<VpnStatus | undefined> {
    const status = await this.vpn.getConnectionStatus();
    return this.running > 0 ? undefined : status;
  }

  /**
   * Asks for a connection and starts its tunnel. Never rejects: whatever it
   * meets that it did not foresee ends as `failed`, with the connection
   * reported ended if the service issued one.
   */
  async connect(): Promise<ConnectOutcome> {
    const logouts = this.logouts;
    this.running++;
    let unreported: Issued | undefined;
    try {
      this.version ??= this.appInfo.getVersionName().catch(() => '');
      const [uid, platform, clientType, version] = await Promise.all([
        this.session.storedUid(),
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
      const issued = answer.errcode === 0 ? connectionOf(answer.data) : undefined;
      unreported = issued?.conId === undefined ? undefined : { conId: issued.conId, uid, platform };
      if (logouts !== this.logouts) {
        // Nobody will use or stop this connection: the service must not keep it.
        this.reportEnd(unreported);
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
        this.reportEnd(unreported);
        return 'failed';
      }
      if (answer.errcode === RESULT_CODES.vpnConnect.PERIOD_ENDED) {
        return 'periodEnded';
      }
      return answer.errcode === RESULT_CODES.vpnConnect.CONNECTION_PENDING ? 'pending' : 'refused';
    } catch (error) {
      console.log('The connect sequence failed:', String(error));
      this.reportEnd(unreported);
      return 'failed';
    } finally {
      this.running--;
    }
  }

  /**
   * Stops the tunnel. When it cannot be stopped and still runs, resolves
   * with the status the controller knows, which the screen shows rather
   * than "ready".
   */
  async disconnect(): Promise<'stopped' | VpnStatus> {
    this.running++;
    try {
      await this.vpn.disconnect();
      return 'stopped';
    } catch {
      return await this.vpn.getConnectionStatus();
    } finally {
      this.running--;
    }
  }

  /**
   * Reports the end of the held connection. The id is let go at once: a
   * second status 0 before the answer sends nothing, and a newer connection
   * made meanwhile is not forgotten when this answer comes.
   */
  stopService(): void {
    const held = this.held;
    this.held = undefined;
    this.reportEnd(held);
  }

  private async startTunnel(
    issued: Issued,
    config: ProxyConfig,
    logouts: number,
  ): Promise<ConnectOutcome> {
    this.held = { ...issued, config };
    try {
      await this.vpn.setConnectionParams(issued.conId, this.tunnelConfig(config));
      if (logouts !== this.logouts) {
        // A logout came while the record was saved: no tunnel for nobody.
        this.reportEnd(issued);
        await this.vpn.disconnect().catch(() => undefined);
        return 'ended';
      }
      await this.vpn.connect();
    } catch (error) {
      console.log('The tunnel could not be started:', String(error));
      // No tunnel uses the connection: the service is told, and the user
      // that the press did not connect (they may have refused the VPN). A
      // newer connection that replaced it is no concern of this one.
      const current = this.held?.conId === issued.conId;
      if (current) {
        this.held = undefined;
      }
      if (current || logouts !== this.logouts) {
        this.reportEnd(issued);
      }
      return 'failed';
    }
    return 'started';
  }

  private tunnelConfig(config: ProxyConfig): TunnelConfig {
    return {
      method: config.method,
      password: config.password,
      host: config.server,
      port: config.server_port,
      timeout: config.timeout,
      name: PRODUCT_NAME,
      config: config.conf,
      title: this.utils.getLangText('NOTIFICATION_TITLE'),
      desc: this.utils.getLangText('NOTIFICATION_DESC'),
    };
  }

  private reportEnd(issued: Issued | undefined): void {
    if (issued === undefined) {
      return;
    }
    const { uid, platform, conId } = issued;
    void this.api.vpnDisconnect({ uid, platform, conId });
  }
}
