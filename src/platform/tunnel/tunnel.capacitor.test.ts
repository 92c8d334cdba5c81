/*
 * Checks what a caller sees when the native start call rejects. Each row sends one rejection
 * through a fake plugin and a real connection object, then compares the reason carried by the
 * resulting TunnelStartError.
 */
import { PERMISSION_REFUSED_CODE, TunnelStartError, type KestruneTunnelPlugin } from './tunnel';
import { CapacitorTunnel } from './tunnel.capacitor';

const CONFIG = { host: 'h', port: 443, name: 'Kestrune', title: 't', desc: 'd' };

/** A native plugin whose start rejects as the platform's bridge does, with a code and a message. */
function refusing(error: unknown): KestruneTunnelPlugin {
  return {
    start: () => Promise.reject(error),
    // These cases call only start; the other members are there to satisfy the plugin type.
    stop: () => Promise.resolve(),
    isRunning: () => Promise.resolve({ running: false }),
    isReachable: () => Promise.resolve({ reachable: false }),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
}

describe('CapacitorTunnel start', () => {
  it.each([
    [
      'the refused VPN consent',
      { code: PERMISSION_REFUSED_CODE, message: 'refused' },
      'permissionRefused',
    ],
    ['any other failure', { code: 'UNAVAILABLE', message: 'not implemented' }, 'failed'],
    ['an error without a code', new Error('broken'), 'failed'],
  ] as const)('rejects %s with its reason', async (_case, error, reason) => {
    const connection = new CapacitorTunnel(refusing(error)).connection('c-1', CONFIG);
    // The catch turns the rejection into a value. If start resolved instead, failure would be
    // undefined and the instance check below would fail.
    const failure = await connection.start().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(TunnelStartError);
    expect((failure as TunnelStartError).reason).toBe(reason);
  });
});
