import { Injectable, inject } from '@angular/core';
import { CredentialStore } from '../../platform/credentials/credentials';
import type { ListenerHandle } from '../../platform/platform-error';
import {
  Tunnel,
  type ConnectionId,
  type JsonValue,
  type TunnelConfig,
  type TunnelConnection,
} from '../../platform/tunnel/tunnel';
import { EventBus } from '../event-bus';
import { Utils } from '../utils';
import { VpnStatus, statusOfPluginCode } from './vpn-status';

/** The saved connection, so that a tunnel still up at the next start is found again. */
export interface TunnelRecord {
  conId: ConnectionId;
  config: TunnelConfig;
}

/**
 * What the credential store keeps under the record's key: the members of the
 * configuration that are as good as the user's credentials, the proxy
 * password and the further configuration (which may carry the user's proxy
 * id). The connection id ties them to their record: the two stores are
 * written one after the other, and secrets left from another record must not
 * be taken for this one.
 */
interface StoredSecrets {
  conId: string;
  password: string;
  /** Absent where an earlier version kept only the password here. */
  conf?: JsonValue;
}

/**
 * The one current tunnel connection: saves it, starts and stops it, and turns
 * the plugin's notifications into the client's status codes on the event bus.
 *
 * Changes of the connection and its saved record run one at a time, in the
 * order asked, so that two quick connects, or a connect during a stop, always
 * leave the controller and the saved record on the same connection.
 */
@Injectable({ providedIn: 'root' })
export class VpnService {
  private readonly utils = inject(Utils);
  private readonly tunnel = inject(Tunnel);
  private readonly credentials = inject(CredentialStore);
  private readonly events = inject(EventBus);

  conId: ConnectionId | undefined;
  config: TunnelConfig | undefined;
  connection: TunnelConnection | undefined;
  conStatus: VpnStatus = VpnStatus.Disconnected;
  readonly cacheKey = 'ksServerConfigKey';

  /** Settles once the record of an earlier run has been looked at; never rejects. */
  readonly restored: Promise<void>;

  private statusListener: Promise<ListenerHandle> | undefined;
  private changes: Promise<unknown> = Promise.resolve();

  constructor() {
    this.restored = this.restore();
  }

  /** Saves the record, then makes the new connection object; rejects, making none, if the save fails. */
  async setConnectionParams(conId: ConnectionId, config: TunnelConfig): Promise<void> {
    await this.restored;
    await this.inTurn(async () => {
      await this.saveRecord(conId, config);
      this.install(conId, config);
    });
  }

  /** The last known status, or 0 when the current connection's tunnel does not run. */
  async getConnectionStatus(): Promise<VpnStatus> {
    await this.restored;
    if (!(await this.checkRunning())) {
      this.conStatus = VpnStatus.Disconnected;
    }
    return this.conStatus;
  }

  /** Starts the current connection; rejects with the plugin's error, or with false when there is none. */
  async connect(): Promise<void> {
    await this.restored;
    const connection = this.connection;
    if (!connection) {
      throw false;
    }
    await connection.start();
  }

  /**
   * Stops the current connection, deletes its record and empties the
   * controller. Rejects with the plugin's or the store's error, keeping
   * everything. The status follows from the plugin's notification.
   */
  async disconnect(): Promise<void> {
    await this.restored;
    const connection = this.connection;
    if (!connection) {
      return;
    }
    await connection.stop();
    await this.inTurn(async () => {
      if (this.connection !== connection) {
        // A newer connection was made while this one stopped: its record stays.
        return;
      }
      await this.utils.delStorage(this.cacheKey);
      await this.credentials.remove(this.cacheKey);
      this.conId = undefined;
      this.config = undefined;
      this.connection = undefined;
    });
  }

  /** Whether the current connection's tunnel runs; false when there is none or the plugin cannot tell. */
  async checkRunning(): Promise<boolean> {
    try {
      return (await this.connection?.isRunning()) ?? false;
    } catch {
      return false;
    }
  }

  /** Whether the proxy server can be reached; false when there is no connection or no way to tell. */
  async checkReachable(): Promise<boolean> {
    try {
      return (await this.connection?.isReachable()) ?? false;
    } catch {
      return false;
    }
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.utils.getStorage(this.cacheKey);
      const record = text === null ? undefined : parseRecord(text);
      if (!record) {
        if (text !== null) {
          // A record that cannot be read (half written, damaged) names no
          // tunnel this client can stop: it would only linger.
          await this.utils.delStorage(this.cacheKey).catch(() => undefined);
          await this.credentials.remove(this.cacheKey).catch(() => undefined);
        }
        return;
      }
      const { conId } = record;
      const { password, config: conf, ...readable } = record.config;
      const readablePassword = typeof password === 'string';
      const readableConf = conf !== undefined;
      // Only when needed: at a first start the protected store stays
      // unopened, and the start-up does not wait on it.
      const secret =
        readablePassword && readableConf
          ? undefined
          : await this.credentials.get(this.cacheKey).then(
              (text) => secretsFor(conId, text),
              () => null,
            );
      const config: TunnelConfig = {
        ...readable,
        password: readablePassword ? password : (secret?.password ?? ''),
        config: readableConf ? conf : (secret?.conf ?? null),
      };
      await this.inTurn(async () => {
        // A record from before its secrets moved to protected storage is
        // written back without them, unless the protected store could not
        // be read: what it holds for this record would then be overwritten.
        if ((readablePassword || readableConf) && secret !== null) {
          await this.saveRecord(conId, config);
        }
        this.install(conId, config);
      });
      const running = await this.checkRunning();
      this.conStatus = running ? VpnStatus.Connected : VpnStatus.Disconnected;
      this.events.publish('vpnConnectionStatus', this.conStatus);
    } catch {
      // A record that cannot be read or saved again leaves the controller empty.
    }
  }

  private async saveRecord(conId: ConnectionId, config: TunnelConfig): Promise<void> {
    const { password, config: conf, ...readable } = config;
    const secret: StoredSecrets = { conId: String(conId), password, conf };
    await this.credentials.set(this.cacheKey, JSON.stringify(secret));
    await this.utils.setStorage(this.cacheKey, { conId, config: readable });
  }

  /**
   * The dropped object's notifications stop here: they concern a tunnel this
   * controller no longer owns. An emptied controller keeps listening, since
   * the stop's own notification may come after the stop has completed.
   */
  private install(conId: ConnectionId, config: TunnelConfig): void {
    void this.statusListener?.then((handle) => handle.remove()).catch(() => undefined);
    this.conId = conId;
    this.config = config;
    const connection = this.tunnel.connection(conId, config);
    this.connection = connection;
    this.statusListener = connection.onStatusChange((code) => this.onStatus(code));
    this.statusListener.catch((error: unknown) =>
      console.log('Tunnel notifications cannot be received:', String(error)),
    );
  }

  private onStatus(code: number): void {
    const status = statusOfPluginCode(code);
    if (status === undefined) {
      console.warn('Received unknown connection status ' + code);
    } else {
      this.conStatus = status;
    }
    this.events.publish('vpnConnectionStatus', this.conStatus);
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changes.then(change);
    this.changes = run.catch(() => undefined);
    return run;
  }
}

/** The saved record as found: older versions kept the password and `conf` inside `config`. */
interface ReadableRecord {
  conId: ConnectionId;
  config: Omit<TunnelConfig, 'password' | 'config'> & { password?: unknown; config?: JsonValue };
}

/** The saved record, or undefined when it is unreadable or lacks its id or configuration. */
function parseRecord(text: string): ReadableRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return undefined;
  }
  const { conId, config } = parsed as Partial<Record<'conId' | 'config', unknown>>;
  const hasId =
    (typeof conId === 'string' && conId !== '') || (typeof conId === 'number' && conId !== 0);
  if (!hasId || typeof config !== 'object' || config === null || Array.isArray(config)) {
    return undefined;
  }
  return { conId, config } as ReadableRecord;
}

/**
 * The protected secrets if they belong to this record. Without them the
 * tunnel can still be asked whether it runs and be stopped; starting always
 * comes with a fresh configuration.
 */
function secretsFor(conId: ConnectionId, text: string | null): Partial<StoredSecrets> | undefined {
  try {
    const stored = JSON.parse(text ?? 'null') as Partial<StoredSecrets> | null;
    if (stored?.conId !== String(conId)) {
      return undefined;
    }
    return {
      password: typeof stored.password === 'string' ? stored.password : undefined,
      conf: stored.conf,
    };
  } catch {
    return undefined;
  }
}
