import { inject } from '@angular/core';
import { CredentialStore } from '../../platform/credentials/credentials';
import type { ListenerHandle } from '../../platform/platform-error';
import {
  Tunnel,
  type ConnectionId,
  type JsonValue,
  type TunnelConfig,
  type TunnelConnection,
} from '../../platform/tunnel/tunnel';
import { Utils } from '../common/utils';
import { ConnectionStatus, statusOfPluginCode, type TunnelStatus } from './connection-status';

/** Key of the saved record in the key-value store, and of its secrets in the credential store. */
export const TUNNEL_RECORD_KEY = 'ksServerConfigKey';

/**
 * How long after a failed stop of a tunnel left by a logout the stop is
 * tried again; after the last, the next account's first look at the
 * connection tries once more.
 */
export const FORGOTTEN_STOP_RETRY_MS: readonly number[] = [2000, 10000, 30000];

/** The saved connection, so that a tunnel still up at the next start is found again. */
export interface TunnelRecord {
  conId: ConnectionId;
  config: TunnelConfig;
}

/**
 * What the credential store keeps under the record's key: the members of the
 * configuration that are as good as the user's credentials (the proxy
 * password, and the further configuration, which may carry the user's proxy
 * id), and whose they are. The connection id ties them to their record: the
 * two stores are written one after the other, and secrets left from another
 * record must not be taken for this one.
 */
interface StoredSecrets {
  conId: string;
  /** The account the connection was issued to; absent where an earlier version wrote the secrets. */
  uid?: string;
  password?: JsonValue;
  /** Absent where an earlier version kept only the password here. */
  conf?: JsonValue;
}

/** Thrown by a change asked for before a logout that came while it waited its turn. */
export class ConnectionForgotten extends Error {
  constructor() {
    super('The connection was let go by a logout');
  }
}

/**
 * The one current tunnel connection: saves it, starts and stops it, finds
 * it again at the next start, and turns the plugin's notifications into the
 * client's status codes for its one owner, the user's connection, which
 * makes it in its own injection context and is the only one to reach it.
 *
 * Changes of the connection and its saved record run one at a time, in the
 * order asked, so that two quick connects, or a connect during a stop, always
 * leave the controller and the saved record on the same connection.
 *
 * A saved record is this client's only as long as its account is logged in:
 * at logout it is let go whatever fails (`forget`), and at start a record is
 * taken up only when its tunnel runs and it belongs to the logged-in account.
 */
export class TunnelController {
  private readonly utils = inject(Utils);
  private readonly tunnel = inject(Tunnel);
  private readonly credentials = inject(CredentialStore);

  conId: ConnectionId | undefined;
  config: TunnelConfig | undefined;
  connection: TunnelConnection | undefined;
  conStatus: TunnelStatus = ConnectionStatus.Ready;

  /** Settles once the record of an earlier run has been looked at; never rejects. */
  readonly restored: Promise<void>;

  private statusListener: Promise<ListenerHandle> | undefined;
  private changes: Promise<unknown> = Promise.resolve();
  /** Counts logouts: a change asked for before one must not install anything after it. */
  private epoch = 0;
  /** Tunnels let go by a logout whose stop has not succeeded yet, by connection id. */
  private readonly forgotten = new Map<string, TunnelConnection>();
  /** A record a logout could not delete: deleted again at the next chance. */
  private recordLeft = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  /**
   * `announce` hears the status after a restore and after every
   * notification of the plugin; `loggedInUid` names the account whose record
   * a restore may take up.
   */
  constructor(
    private readonly announce: (status: TunnelStatus) => void,
    private readonly loggedInUid: () => Promise<string | undefined>,
  ) {
    this.restored = this.restore();
  }

  /**
   * Saves the record, then makes the new connection object; rejects, making
   * none, if the save fails, and with `ConnectionForgotten` if a logout came
   * before the record was saved (the record is then deleted again).
   */
  async setConnectionParams(conId: ConnectionId, config: TunnelConfig, uid: string): Promise<void> {
    const epoch = this.epoch;
    await this.restored;
    await this.inTurn(async () => {
      if (epoch !== this.epoch) {
        throw new ConnectionForgotten();
      }
      await this.saveRecord(conId, config, uid);
      if (epoch !== this.epoch) {
        // The logout's own deletion was queued behind this save and follows it.
        throw new ConnectionForgotten();
      }
      // Both parts now hold this account's record: what a logout left there is overwritten.
      this.recordLeft = false;
      this.install(conId, config);
    });
  }

  /** The last known status, or 0 when the current connection's tunnel does not run. */
  async getConnectionStatus(): Promise<TunnelStatus> {
    await this.restored;
    if (!(await this.checkRunning())) {
      this.conStatus = ConnectionStatus.Ready;
    }
    return this.conStatus;
  }

  /**
   * Starts the current connection; rejects with the plugin's error, or with
   * false when there is none, or with `ConnectionForgotten` when a logout
   * let it go while its tunnel came up (the tunnel is then stopped).
   */
  async connect(): Promise<void> {
    const epoch = this.epoch;
    await this.restored;
    const connection = this.connection;
    if (!connection) {
      throw false;
    }
    await connection.start();
    if (epoch !== this.epoch) {
      // The logout's stop may have come before the tunnel was up.
      this.forgotten.set(connection.conId, this.stoppable(connection.conId));
      void this.retryForgotten();
      throw new ConnectionForgotten();
    }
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
      await this.deleteRecord();
      this.empty();
    });
  }

  /** Whether the current connection's tunnel runs; false when there is none or the plugin cannot tell. */
  async checkRunning(): Promise<boolean> {
    return this.connection ? runs(this.connection) : false;
  }

  /** Whether the proxy server can be reached; false when there is no connection or no way to tell. */
  async checkReachable(): Promise<boolean> {
    try {
      return (await this.connection?.isReachable()) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Lets go of the connection for a logout, at once and whatever fails: its
   * notifications stop here, the password and the further configuration
   * leave the controller, and the record and its secrets are deleted after
   * any change under way. Its tunnel is stopped, and the stop is tried again
   * until it succeeds (see `stopForgotten`).
   */
  forget(): void {
    this.epoch++;
    const conId = this.conId;
    if (conId !== undefined) {
      this.forgotten.set(String(conId), this.stoppable(conId));
    }
    this.stopListening();
    this.empty();
    this.conStatus = ConnectionStatus.Ready;
    this.recordLeft = true;
    void this.retryForgotten();
  }

  /**
   * Stops the tunnels that logouts let go and deletes a record they could not
   * delete; resolves once each has been tried, never rejects. What still
   * fails is tried again a little later, a few times.
   */
  async stopForgotten(): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    await this.inTurn(async () => {
      if (this.recordLeft) {
        this.recordLeft = !(await this.deleteRecord().then(
          () => true,
          () => false,
        ));
      }
    }).catch(() => undefined);
    await Promise.all(
      [...this.forgotten].map(async ([conId, connection]) => {
        try {
          await connection.stop();
          this.forgotten.delete(conId);
        } catch (error) {
          console.log('A tunnel left by a logout could not be stopped:', String(error));
        }
      }),
    );
  }

  /** Whether something a logout let go is still to be stopped or deleted. */
  get leftBehind(): boolean {
    return this.forgotten.size > 0 || this.recordLeft;
  }

  /** Tries `stopForgotten` again after each delay in turn, as long as something is left. */
  private async retryForgotten(attempt = 0): Promise<void> {
    await this.stopForgotten();
    const delay = FORGOTTEN_STOP_RETRY_MS[attempt];
    if (this.leftBehind && delay !== undefined) {
      this.retry = setTimeout(() => void this.retryForgotten(attempt + 1), delay);
    }
  }

  private async restore(): Promise<void> {
    const epoch = this.epoch;
    let text: string | null;
    try {
      text = await this.utils.getStorage(TUNNEL_RECORD_KEY);
    } catch {
      return;
    }
    if (text === null) {
      return;
    }
    const record = parseRecord(text);
    const probe = record && this.stoppable(record.conId);
    if (!record || !probe || !(await runs(probe))) {
      // A record that cannot be read, or that names a tunnel that does not
      // run, is only a left-over: it would show a connection nobody has.
      await this.deleteRecord().catch(() => undefined);
      return;
    }
    const found = await this.ownRecord(record);
    if (!found || epoch !== this.epoch) {
      // A tunnel that runs for another account, or for nobody provable: it
      // is stopped and its record goes, so this account never sees or names it.
      this.forgotten.set(String(record.conId), probe);
      this.recordLeft = true;
      void this.retryForgotten();
      return;
    }
    await this.inTurn(async () => {
      if (epoch !== this.epoch) {
        return;
      }
      if (found.move) {
        // A record of an earlier version, with secrets still readable: moved
        // into the protected store. If that fails the record stays as it is,
        // so that the tunnel stays known and stoppable, and the move is tried
        // again at the next start; the logout deletes it either way.
        await this.saveRecord(record.conId, found.config, found.move.uid).catch((error: unknown) =>
          console.log('The tunnel record could not be protected yet:', String(error)),
        );
      }
      if (epoch === this.epoch) {
        this.install(record.conId, found.config);
      }
    }).catch(() => undefined);
    if (epoch !== this.epoch || this.connection === undefined) {
      return;
    }
    this.conStatus = ConnectionStatus.Connected;
    this.announce(this.conStatus);
  }

  /**
   * The record's whole configuration if it belongs to the logged-in
   * account: its secrets in the protected store say whose it is. An earlier
   * version's record (secrets readable, or stored without their account) is
   * taken for the logged-in account's, as that version knew no other, and is
   * written again in today's form (`move`).
   */
  private async ownRecord(
    record: ReadableRecord,
  ): Promise<{ config: TunnelConfig; move?: { uid: string } } | undefined> {
    const uid = await this.loggedInUid().catch(() => undefined);
    if (uid === undefined) {
      return undefined;
    }
    const { password, config: conf, ...readable } = record.config;
    if (typeof password === 'string') {
      // The oldest form: every secret beside the rest.
      return { config: withoutAbsent({ ...readable, password, config: conf }), move: { uid } };
    }
    let secret: Partial<StoredSecrets> | undefined;
    try {
      secret = secretsFor(record.conId, await this.credentials.get(TUNNEL_RECORD_KEY));
    } catch {
      // Whose the record is cannot be told: it is nobody's.
      return undefined;
    }
    if (secret === undefined || (secret.uid !== undefined && secret.uid !== uid)) {
      return undefined;
    }
    const config = withoutAbsent({
      ...readable,
      password: secret.password,
      config: conf ?? secret.conf,
    });
    return conf !== undefined || secret.uid === undefined ? { config, move: { uid } } : { config };
  }

  private async saveRecord(conId: ConnectionId, config: TunnelConfig, uid: string): Promise<void> {
    const { password, config: conf, ...readable } = config;
    const secret: StoredSecrets = { conId: String(conId), uid, password, conf };
    await this.credentials.set(TUNNEL_RECORD_KEY, JSON.stringify(secret));
    await this.utils.setStorage(TUNNEL_RECORD_KEY, { conId, config: readable });
  }

  /** Deletes both parts; rejects with the first store's error, having tried both. */
  private async deleteRecord(): Promise<void> {
    const results = await Promise.allSettled([
      this.utils.delStorage(TUNNEL_RECORD_KEY),
      this.credentials.remove(TUNNEL_RECORD_KEY),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      throw failed.reason;
    }
  }

  /** A connection object that can be asked and stopped but holds no secret. */
  private stoppable(conId: ConnectionId): TunnelConnection {
    return this.tunnel.connection(conId, { host: '', port: 0, name: '', title: '', desc: '' });
  }

  /**
   * The dropped object's notifications stop here: they concern a tunnel this
   * controller no longer owns. An emptied controller keeps listening, since
   * the stop's own notification may come after the stop has completed.
   */
  private install(conId: ConnectionId, config: TunnelConfig): void {
    this.stopListening();
    this.conId = conId;
    this.config = config;
    const connection = this.tunnel.connection(conId, config);
    this.connection = connection;
    // Heard until the next connection replaces it or a logout lets it go.
    const listening: Promise<ListenerHandle> = connection.onStatusChange((code) => {
      if (this.statusListener === listening) {
        this.onStatus(code);
      }
    });
    this.statusListener = listening;
    listening.catch((error: unknown) =>
      console.log('Tunnel notifications cannot be received:', String(error)),
    );
  }

  private empty(): void {
    this.conId = undefined;
    this.config = undefined;
    this.connection = undefined;
  }

  private stopListening(): void {
    void this.statusListener?.then((handle) => handle.remove()).catch(() => undefined);
    this.statusListener = undefined;
  }

  private onStatus(code: number): void {
    const status = statusOfPluginCode(code);
    if (status === undefined) {
      console.warn('Received unknown connection status ' + code);
    } else {
      this.conStatus = status;
    }
    this.announce(this.conStatus);
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changes.then(change);
    this.changes = run.catch(() => undefined);
    return run;
  }
}

/** The configuration without the members that hold nothing: what was not sent stays absent. */
function withoutAbsent(config: TunnelConfig): TunnelConfig {
  return Object.fromEntries(
    Object.entries(config).filter(([, value]) => value !== undefined),
  ) as unknown as TunnelConfig;
}

/** Whether the tunnel of `connection` runs; false when the plugin cannot tell. */
async function runs(connection: TunnelConnection): Promise<boolean> {
  try {
    return await connection.isRunning();
  } catch {
    return false;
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

/** The protected secrets if they belong to this record. */
function secretsFor(conId: ConnectionId, text: string | null): Partial<StoredSecrets> | undefined {
  try {
    const stored = JSON.parse(text ?? 'null') as Partial<StoredSecrets> | null;
    if (stored?.conId !== String(conId)) {
      return undefined;
    }
    return {
      uid: typeof stored.uid === 'string' ? stored.uid : undefined,
      password: stored.password,
      conf: stored.conf,
    };
  } catch {
    return undefined;
  }
}
