import { TunnelCode } from '../../platform/tunnel/tunnel';

/**
 * The states of the user's connection. The first four are the tunnel's own,
 * as the tunnel controller reads them from the plugin; the connection adds
 * the fifth while it stops the tunnel.
 */
export const ConnectionStatus = {
  /** No tunnel: a press connects. */
  Ready: 0,
  Connected: 1,
  /** Connecting, or the tunnel reconnecting. */
  Connecting: 2,
  /** Any other state of the tunnel between up and down. */
  InBetween: 3,
  Disconnecting: 4,
} as const;

export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** The states a tunnel itself reports. */
export type TunnelStatus = Exclude<ConnectionStatus, typeof ConnectionStatus.Disconnecting>;

/** The one table from the plugin's codes to the client's: 0 is "up" there, "ready" here. */
const STATUS_OF_PLUGIN_CODE: ReadonlyMap<number, TunnelStatus> = new Map([
  [TunnelCode.Connected, ConnectionStatus.Connected],
  [TunnelCode.Disconnected, ConnectionStatus.Ready],
  [TunnelCode.Reconnecting, ConnectionStatus.Connecting],
  [TunnelCode.InBetween, ConnectionStatus.InBetween],
]);

/** The client's state for a plugin code; undefined for a code the plugin should not send. */
export function statusOfPluginCode(code: number): TunnelStatus | undefined {
  return STATUS_OF_PLUGIN_CODE.get(code);
}
