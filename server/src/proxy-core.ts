import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { createServer, connect as tcpConnect } from 'node:net';
import { delimiter, join } from 'node:path';
import { SocksClient } from 'socks';

/**
 * A real proxy core on this machine's loopback interface (v2ray 4, Debian's
 * `v2ray` package): a server core per connection the service hands out,
 * and the one client core the browser's tunnel runs, as a phone runs one
 * tunnel at a time.
 *
 * Shadowsocks, not vmess: the connect answer's own fields (method,
 * password, server, server_port) are all a shadowsocks client needs, so the
 * answer stays what it has always been and `conf` only adds the core's
 * configuration around them. v2ray 4 knows a single shadowsocks user per
 * inbound, so every connection gets a server core of its own, with the
 * connection id as the user's e-mail: the core's access log then names the
 * connection that carried each request.
 */

export const PROXY_METHOD = 'aes-256-gcm';
const LOOPBACK = '127.0.0.1';
/** A core that is not listening by then is taken as broken; it starts in tens of ms. */
const START_DEADLINE_MS = 5000;
/**
 * How long a request through the tunnel may take on loopback before the
 * tunnel is taken as carrying nothing. Shadowsocks answers a wrong password
 * with silence, so only a deadline tells it apart from a slow server.
 */
export const PROBE_DEADLINE_MS = 2000;
/** Connections not reported ended are kept this many at most; the oldest core goes first. */
const MAX_SERVER_CORES = 8;
/** Access-log lines kept for the development route. */
const MAX_LOG_LINES = 500;

/** The core's binary: KESTRUNE_DEV_V2RAY names it, else `v2ray` on the PATH; undefined when none runs. */
export function findCore(env: NodeJS.ProcessEnv): string | undefined {
  const named = env['KESTRUNE_DEV_V2RAY'];
  const candidates =
    named !== undefined && named !== ''
      ? [named]
      : (env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, 'v2ray'));
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A port the system has just handed out on loopback and taken back. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The core would not run the configuration it was given. */
export class CoreRefusedError extends Error {
  override name = 'CoreRefusedError';
}

interface CoreProcess {
  readonly port: number;
  alive(): boolean;
  stop(): Promise<void>;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Runs the core on `config` (given on stdin, so it never lands in a file) and waits until `port` answers. */
async function runCore(
  binary: string,
  config: unknown,
  port: number,
  onLine: (line: string) => void,
): Promise<CoreProcess> {
  const child = spawn(binary, ['-config', 'stdin:'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let running = true;
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      running = false;
      resolve();
    });
    child.once('error', (error) => {
      running = false;
      output.push(error.message);
      resolve();
    });
  });
  let rest = '';
  const read = (chunk: Buffer): void => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      output.push(line);
      onLine(line);
    }
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  child.stdin.end(JSON.stringify(config));
  const stop = async (): Promise<void> => {
    if (running) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + START_DEADLINE_MS;
  while (running && !(await answers(port))) {
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the core did not listen on port ${port} within ${START_DEADLINE_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!running) {
    // The core says why on its last lines ("Failed to start: ...").
    const reason = output.filter((line) => /fail|invalid|error/i.test(line)).pop();
    throw new CoreRefusedError(reason ?? 'the core ended at start');
  }
  return { port, alive: () => running, stop };
}

/** What a connect answer tells a client about its server core. */
export interface IssuedProxy {
  host: string;
  port: number;
  method: string;
  password: string;
}

/** The client configuration, for the proxy mode "v2ray", of a connection's server core. */
export function clientConfiguration(proxy: IssuedProxy): Record<string, unknown> {
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      // The port is the machine's to choose where the core runs: a phone
      // takes the packets from its tunnel interface and has no such port.
      { tag: 'socks', listen: LOOPBACK, port: 1080, protocol: 'socks', settings: { udp: true } },
    ],
    outbounds: [
      {
        protocol: 'shadowsocks',
        settings: {
          servers: [
            {
              address: proxy.host,
              port: proxy.port,
              method: proxy.method,
              password: proxy.password,
            },
          ],
        },
      },
    ],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A complete client configuration: anything else is not the core's to run. */
export function isCoreConfiguration(conf: unknown): conf is Record<string, unknown> {
  return (
    isRecord(conf) &&
    Array.isArray(conf['inbounds']) &&
    Array.isArray(conf['outbounds']) &&
    conf['inbounds'].some((inbound) => isRecord(inbound) && inbound['protocol'] === 'socks')
  );
}

/** The configuration with its SOCKS inbound moved to `port` on loopback; nothing else changes. */
function onLocalPort(conf: Record<string, unknown>, port: number): Record<string, unknown> {
  const inbounds = (conf['inbounds'] as unknown[]).map((inbound) =>
    isRecord(inbound) && inbound['protocol'] === 'socks'
      ? { ...inbound, listen: LOOPBACK, port }
      : inbound,
  );
  return { ...conf, inbounds };
}

/** Fetches `target` (an http address on loopback) through the SOCKS port; true on any HTTP answer. */
export async function fetchesThrough(
  socksPort: number,
  target: URL,
  deadlineMs = PROBE_DEADLINE_MS,
): Promise<boolean> {
  let socket: import('node:net').Socket | undefined;
  const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), deadlineMs));
  const probe = (async () => {
    try {
      ({ socket } = await SocksClient.createConnection({
        proxy: { host: LOOPBACK, port: socksPort, type: 5 },
        command: 'connect',
        destination: { host: target.hostname, port: Number(target.port) },
        timeout: deadlineMs,
      }));
      const open = socket;
      return await new Promise<boolean>((resolve) => {
        open.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').startsWith('HTTP/')));
        open.once('error', () => resolve(false));
        open.once('close', () => resolve(false));
        open.write(
          `GET ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`,
        );
      });
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([probe, timer]);
  } finally {
    socket?.destroy();
  }
}

export type ClientCoreState = 'up' | 'reconnecting' | 'down';

interface ClientCore extends CoreProcess {
  conId: string;
}

/** The cores of one development service; every one ends with it. */
export class ProxyCores {
  private readonly servers = new Map<string, CoreProcess>();
  private client: ClientCore | undefined;
  private readonly accessLog: string[] = [];

  constructor(
    private readonly binary: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts the server core of a new connection, whose password only this answer carries. */
  async serve(conId: string): Promise<IssuedProxy> {
    const port = await freePort();
    const password = randomBytes(18).toString('base64url');
    const config = {
      log: { loglevel: 'warning' },
      inbounds: [
        {
          listen: LOOPBACK,
          port,
          protocol: 'shadowsocks',
          settings: { method: PROXY_METHOD, password, email: conId, network: 'tcp' },
        },
      ],
      outbounds: [{ protocol: 'freedom' }],
    };
    const core = await runCore(this.binary, config, port, (line) => this.keep(line));
    this.servers.set(conId, core);
    for (const [older, running] of this.servers) {
      if (this.servers.size <= MAX_SERVER_CORES) break;
      this.servers.delete(older);
      void running.stop();
    }
    return { host: LOOPBACK, port, method: PROXY_METHOD, password };
  }

  /** The connection was reported ended: its server core goes. */
  async end(conId: string): Promise<void> {
    const core = this.servers.get(conId);
    this.servers.delete(conId);
    await core?.stop();
  }

  /** Every server core goes, as when the proxy server is lost; the tunnel must notice. */
  async stopServers(): Promise<number> {
    const cores = [...this.servers.values()];
    this.servers.clear();
    await Promise.all(cores.map((core) => core.stop()));
    return cores.length;
  }

  /** The server cores' access-log lines, oldest first. */
  accessLines(): readonly string[] {
    return this.accessLog;
  }

  /**
   * Runs the client core of `conId` on `conf` as given, ending the one that
   * ran before, and resolves with its SOCKS port once `probe` answers
   * through it. Rejects with `CoreRefusedError` when the core refuses the
   * configuration, with another error when nothing comes through.
   */
  async runClient(conId: string, conf: Record<string, unknown>, probe: URL): Promise<number> {
    await this.stopClient();
    const port = await freePort();
    const core = await runCore(this.binary, onLocalPort(conf, port), port, () => undefined);
    this.client = { ...core, conId };
    if (!(await fetchesThrough(port, probe))) {
      await this.stopClient(conId);
      throw new Error(`nothing came through the tunnel within ${PROBE_DEADLINE_MS} ms`);
    }
    return port;
  }

  /** Whether the client core of `conId` runs, and whether it still carries a request to `probe`. */
  async clientState(conId: string, probe: URL): Promise<ClientCoreState> {
    const client = this.client;
    if (client?.conId !== conId || !client.alive()) return 'down';
    return (await fetchesThrough(client.port, probe)) ? 'up' : 'reconnecting';
  }

  /** The SOCKS port of the running client core, if it is `conId`'s (any one's when none is named). */
  clientPort(conId?: string): number | undefined {
    const client = this.client;
    if (client === undefined || !client.alive()) return undefined;
    return conId === undefined || client.conId === conId ? client.port : undefined;
  }

  /** Ends the client core (only when it is `conId`'s, if one is named). */
  async stopClient(conId?: string): Promise<void> {
    const client = this.client;
    if (client === undefined || (conId !== undefined && client.conId !== conId)) return;
    this.client = undefined;
    await client.stop();
  }

  async close(): Promise<void> {
    await Promise.all([this.stopServers(), this.stopClient()]);
  }

  private keep(line: string): void {
    if (!line.includes(' accepted ')) return;
    this.accessLog.push(line);
    if (this.accessLog.length > MAX_LOG_LINES) this.accessLog.shift();
    this.log(`[proxy] ${line.replace(/^\S+ \S+ /, '')}`);
  }
}
