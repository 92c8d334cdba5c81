import type { ListenerHandle } from '../platform-error';

/** Any value a JSON text can hold. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [name: string]: JsonValue };

/**
 * What the tunnel needs for one connection. The client builds it from the
 * service's answer and hands it on whole. The client reads only the host
 * and the port; the method, the password, the time-out and `config` are
 * passed on as the service sent them, and one the service did not send is
 * absent (in the "v2ray" proxy mode `config` may carry all of them).
 */
export interface TunnelConfig {
  /** Cipher method of the proxy server. */
  method?: JsonValue;
  /** The proxy server's password for this connection. Never logged, never in the key-value store. */
  password?: JsonValue;
  /** Proxy server address. */
  host: string;
  /** Proxy server port, as the service gave it. */
  port: number | string;
  /** The service's time-out value, passed through. */
  timeout?: JsonValue;
  /** The tunnel's name, as the phone's VPN settings show it. */
  name: string;
  /**
   * The service's further configuration, passed through unread: whatever
   * JSON value the service sent (a text, an object, a list...), as it sent it.
   * It may carry the user's proxy id: kept as the password is.
   */
  config?: JsonValue;
  /** Title of the notice shown while the tunnel is up. */
  title: string;
  /** Text of that notice. */
  desc: string;
}

/**
 * Why a tunnel did not come up, where the platform can tell:
 * "permissionRefused" when the user refused the phone's VPN consent (only a
 * new consent helps), "failed" for anything else.
 */
export class TunnelStartError extends Error {
  constructor(
    readonly reason: 'permissionRefused' | 'failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TunnelStartError';
  }
}

/** The code the native plugin rejects `start` with when the user refused the VPN consent. */
export const PERMISSION_REFUSED_CODE = 'PERMISSION_REFUSED';

/** A connection id as the service issues it. */
export type ConnectionId = string | number;

/**
 * The plugin's own status codes. They differ from the client's codes (the
 * tunnel controller maps them): 0 is "up" here, but "disconnected" there.
 */
export const TunnelCode = {
  /** The tunnel is up and carries the phone's traffic. */
  Connected: 0,
  /** The tunnel is down. */
  Disconnected: 1,
  /** The tunnel lost its server and is trying to get it back (for example after a network change). */
  Reconnecting: 2,
  /** Any other state between up and down: preparing, waiting for the user's consent, stopping. */
  InBetween: 3,
} as const;

/**
 * One connection: the tunnel for one connection id and configuration. Making
 * the object starts nothing; several objects may exist, but the phone runs at
 * most one tunnel, so starting one replaces whichever ran before.
 */
export interface TunnelConnection {
  readonly conId: string;
  /**
   * Resolves once the tunnel is up; rejects when it cannot be brought up
   * (the server cannot be reached, nothing comes through within the
   * tunnel's deadline, as with a wrong password, which a shadowsocks server
   * answers with silence, the core refuses the configuration, the platform
   * has no tunnel), with a `TunnelStartError` of reason "permissionRefused"
   * when the user refused the VPN consent. Nothing else needs an outcome of
   * its own: only a new consent helps there, while every other start the
   * user can only try again, with a fresh connection.
   */
  start(): Promise<void>;
  /**
   * Resolves once this connection's tunnel is down, also when it was not
   * running; rejects when the platform could not stop it, in which case it
   * still runs. A status notification with code 1 for this connection is sent
   * whenever `stop` resolves, before or after it.
   */
  stop(): Promise<void>;
  /**
   * Whether the tunnel of this connection id runs now, also when it was
   * started in an earlier run of the client. Rejects when the platform cannot tell.
   */
  isRunning(): Promise<boolean>;
  /** Whether the proxy server answers from here; rejects where the platform cannot test it. */
  isReachable(): Promise<boolean>;
  /**
   * Calls `handler` with the plugin's code (normally a `TunnelCode`, but any
   * whole number can arrive) on every change of this connection's tunnel.
   * Changes of another connection's tunnel are not passed on.
   */
  onStatusChange(handler: (code: number) => void): Promise<ListenerHandle>;
}

/**
 * The phone's tunnel plugin.
 *
 * The client never sees the packets: the plugin builds the tunnel from a
 * `TunnelConfig` and reports its state. On the device it is our own
 * Capacitor plugin "KestruneTunnel" (see `KestruneTunnelPlugin`); in the
 * browser it is a tunnel that behaves the same way: in a development build
 * on a machine with a proxy core it carries traffic through a core the
 * development service runs, otherwise it is simulated and carries none.
 */
export abstract class Tunnel {
  /** Makes the connection object for one connection; no plugin call is made yet. */
  abstract connection(conId: ConnectionId, config: TunnelConfig): TunnelConnection;
}

/** One status notification of the plugin. */
export interface TunnelStatusEvent {
  /** The connection id given to `start` of the tunnel this change concerns. */
  conId: string;
  code: number;
}

/**
 * The native side of the plugin, registered as "KestruneTunnel". Every call
 * names the connection it concerns; there is one tunnel on the phone at a time.
 *
 * Android implements it with a `VpnService` subclass running in the
 * foreground: `start` asks for the user's VPN consent (`VpnService.prepare`)
 * when needed and rejects with the code `PERMISSION_REFUSED_CODE` if it is
 * refused (iOS likewise when the user declines the VPN configuration), starts the service with the
 * configuration and resolves once the interface is established; the service
 * shows the foreground notice with `title` and `desc`, tapping it opens the
 * client. It keeps the running connection id in its own preferences so that
 * `isRunning` answers after the client was closed and reopened.
 *
 * iOS implements it with an `NETunnelProviderManager` whose packet-tunnel
 * extension (`NEPacketTunnelProvider`) builds the tunnel: `start` saves the
 * configuration as the manager's `providerConfiguration` (the password in the
 * keychain, as a `passwordReference`) and calls `startVPNTunnel`; `isRunning`
 * loads the manager and compares its stored connection id and its status.
 * `NEVPNStatus` maps to the codes as connected → 0, disconnected and
 * invalid → 1, reasserting → 2, connecting and disconnecting → 3.
 *
 * On both, `start` and `stop` settle within a bounded time (they reject on
 * time-out), `statusChange` carries the codes of `TunnelCode`, and a stop
 * always ends with a notification of code 1 for that connection.
 */
export interface KestruneTunnelPlugin {
  start(options: { conId: string; config: TunnelConfig }): Promise<void>;
  stop(options: { conId: string }): Promise<void>;
  isRunning(options: { conId: string }): Promise<{ running: boolean }>;
  isReachable(options: { conId: string }): Promise<{ reachable: boolean }>;
  addListener(
    eventName: 'statusChange',
    listener: (event: TunnelStatusEvent) => void,
  ): Promise<ListenerHandle>;
}

export const TUNNEL_PLUGIN_NAME = 'KestruneTunnel';
