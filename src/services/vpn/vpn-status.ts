import { TunnelCode } from '../../platform/tunnel/tunnel';

/**
 * The client's tunnel states, which the tunnel controller announces as
 * "kestrune:vpnConnectionStatus"; the home screen shows them, and adds one
 * of its own while it stops the tunnel.
 */
export const VpnStatus = {
  Disconnected: 0,
  Connected: 1,
  Reconnecting: 2,
  /** Any other state between up and down. */
  InBetween: 3,
} as const;

export type VpnStatus = (typeof VpnStatus)[keyof typeof VpnStatus];

/** The one table from the plugin's codes to the client's: 0 is "up" there, "disconnected" here. */
const STATUS_OF_PLUGIN_CODE: ReadonlyMap<number, VpnStatus> = new Map([
  [TunnelCode.Connected, VpnStatus.Connected],
  [TunnelCode.Disconnected, VpnStatus.Disconnected],
  [TunnelCode.Reconnecting, VpnStatus.Reconnecting],
  [TunnelCode.InBetween, VpnStatus.InBetween],
]);

/** The client's state for a plugin code; undefined for a code the plugin should not send. */
export function statusOfPluginCode(code: number): VpnStatus | undefined {
  return STATUS_OF_PLUGIN_CODE.get(code);
}
