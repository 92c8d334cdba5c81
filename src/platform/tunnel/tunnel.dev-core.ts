import { TunnelStartError, type TunnelConfig } from './tunnel';
import type { TunnelCore, TunnelCoreState } from './tunnel.browser';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The browser tunnel's core in a development build: the development service
 * runs a proxy core on the developer's machine from the configuration the
 * client handed its tunnel, whole and unread, and answers how it fares.
 * A service without a core, or a configuration that is not a core's,
 * leaves the page to simulate the tunnel as before.
 */
export class DevServiceTunnelCore implements TunnelCore {
  constructor(
    private readonly serviceOrigin: string,
    private readonly fetch: typeof window.fetch,
  ) {}

  async start(conId: string, config: TunnelConfig): Promise<boolean> {
    let response: Response;
    try {
      response = await this.fetch(`${this.serviceOrigin}/dev/tunnel/start`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ conId, config }),
      });
    } catch {
      // No development service to run it: the tunnel is simulated, as it was before there was one.
      return false;
    }
    if (response.status === 409) return false;
    if (response.ok) return true;
    const answer: unknown = await response.json().catch(() => undefined);
    const refused =
      typeof answer === 'object' &&
      answer !== null &&
      'refused' in answer &&
      answer.refused === true;
    throw new TunnelStartError(
      'failed',
      refused
        ? 'The tunnel core refused its configuration'
        : 'Nothing came through the tunnel within its deadline',
    );
  }

  async stop(conId: string): Promise<void> {
    const response = await this.fetch(`${this.serviceOrigin}/dev/tunnel/stop`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ conId }),
    });
    if (!response.ok) throw new Error(`The tunnel core could not be stopped (${response.status})`);
  }

  async state(conId: string): Promise<TunnelCoreState> {
    const response = await this.fetch(
      `${this.serviceOrigin}/dev/tunnel/status?conId=${encodeURIComponent(conId)}`,
    );
    const answer: unknown = response.ok ? await response.json() : undefined;
    const state =
      typeof answer === 'object' && answer !== null && 'state' in answer ? answer.state : undefined;
    return state === 'up' || state === 'down' ? state : 'reconnecting';
  }
}
