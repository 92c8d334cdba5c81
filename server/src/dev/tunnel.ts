import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isRecord } from '../is-record';
import { CoreRefusedError, isCoreConfiguration, type ProxyCores } from '../proxy-core';

export interface TunnelRoutesOptions {
  /** None where no core is installed: the browser's tunnel then simulates. */
  cores: ProxyCores | undefined;
  log: (line: string) => void;
}

/** A request through the tunnel that must come back: this service's own health path. */
function probeTarget(request: FastifyRequest): URL {
  return new URL(`http://127.0.0.1:${request.socket.localPort}/dev/health`);
}

/** A connection id as the client has it: whatever short text the service it talks to issued. */
function conIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]{1,256}$/.test(value) ? value : undefined;
}

/**
 * The browser's tunnel in a development build: the client core runs here,
 * on the machine, from the configuration the client handed its tunnel, and
 * the page asks how it fares, as a phone's tunnel would watch its own core.
 * Also the stand-in for losing the proxy server, and the server cores'
 * access log.
 */
export const tunnelRoutes: FastifyPluginAsync<TunnelRoutesOptions> = async (
  app,
  { cores, log },
) => {
  app.get('/dev/tunnel', async () => {
    const port = cores?.clientPort();
    return { core: cores !== undefined, socks: port === undefined ? null : `127.0.0.1:${port}` };
  });

  app.post('/dev/tunnel/start', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const conId = conIdOf(body['conId']);
    const config = isRecord(body['config']) ? body['config'] : undefined;
    if (conId === undefined || config === undefined) {
      return reply.code(400).send({ error: 'a tunnel wants a conId and a config' });
    }
    // The service's simulated answers, or a configuration some other
    // service made up, are not the core's to run: the page simulates them.
    if (cores === undefined || !isCoreConfiguration(config['config'])) {
      return reply.code(409).send({ core: false });
    }
    try {
      const port = await cores.runClient(conId, config['config'], probeTarget(request));
      log(`tunnel up: SOCKS5 at 127.0.0.1:${port} (curl --socks5-hostname 127.0.0.1:${port} …)`);
      return { core: true, socks: `127.0.0.1:${port}` };
    } catch (error) {
      const refused = error instanceof CoreRefusedError;
      const message = error instanceof Error ? error.message : String(error);
      log(`tunnel not up: ${refused ? 'the core refused its configuration' : message}`);
      return reply.code(502).send({ refused, error: refused ? 'configuration refused' : message });
    }
  });

  app.get('/dev/tunnel/status', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const conId = conIdOf(query['conId']);
    if (conId === undefined) return reply.code(400).send({ error: 'which conId?' });
    return {
      state: cores === undefined ? 'down' : await cores.clientState(conId, probeTarget(request)),
    };
  });

  app.post('/dev/tunnel/stop', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const conId = conIdOf(body['conId']);
    if (conId !== undefined) await cores?.stopClient(conId);
    return { ok: true };
  });

  app.post('/dev/proxy/stop', async () => ({ stopped: (await cores?.stopServers()) ?? 0 }));

  app.get('/dev/proxy/log', async () => ({ lines: cores?.accessLines() ?? [] }));
};
