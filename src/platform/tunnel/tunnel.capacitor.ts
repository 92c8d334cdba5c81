import { registerPlugin } from '@capacitor/core';
import type { ListenerHandle } from '../platform-error';
import {
  PERMISSION_REFUSED_CODE,
  Tunnel,
  TunnelStartError,
  TUNNEL_PLUGIN_NAME,
  type ConnectionId,
  type KestruneTunnelPlugin,
  type TunnelConfig,
  type TunnelConnection,
} from './tunnel';

/** Registering is free: the native side is looked up on the first call. */
const plugin = registerPlugin<KestruneTunnelPlugin>(TUNNEL_PLUGIN_NAME);

class CapacitorTunnelConnection implements TunnelConnection {
  readonly conId: string;

  constructor(
    private readonly native: KestruneTunnelPlugin,
    conId: ConnectionId,
    private readonly config: TunnelConfig,
  ) {
    this.conId = String(conId);
  }

  async start(): Promise<void> {
    try {
      await this.native.start({ conId: this.conId, config: this.config });
    } catch (error) {
      const refused =
        typeof error === 'object' &&
        error !== null &&
        (error as { code?: unknown }).code === PERMISSION_REFUSED_CODE;
      throw new TunnelStartError(refused ? 'permissionRefused' : 'failed', String(error), {
        cause: error,
      });
    }
  }

  async stop(): Promise<void> {
    await this.native.stop({ conId: this.conId });
  }

  async isRunning(): Promise<boolean> {
    return (await this.native.isRunning({ conId: this.conId })).running === true;
  }

  async isReachable(): Promise<boolean> {
    return (await this.native.isReachable({ conId: this.conId })).reachable === true;
  }

  onStatusChange(handler: (code: number) => void): Promise<ListenerHandle> {
    return this.native.addListener('statusChange', (event) => {
      if (String(event.conId) === this.conId) {
        handler(Number(event.code));
      }
    });
  }
}

export class CapacitorTunnel extends Tunnel {
  constructor(private readonly native: KestruneTunnelPlugin = plugin) {
    super();
  }

  connection(conId: ConnectionId, config: TunnelConfig): TunnelConnection {
    return new CapacitorTunnelConnection(this.native, conId, config);
  }
}
