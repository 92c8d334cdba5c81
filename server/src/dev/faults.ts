import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isRecord } from '../is-record';

/**
 * Fault injection for the client's retry and failure paths: the next few
 * POSTs to a /client/ path are spoilt in one of these ways.
 */
export const FAULT_MODES = [
  'timeout',
  'http500',
  'nonjson',
  'drop',
  'slow',
  'lost',
  'crash',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: FaultMode;
  remaining: number;
}

export interface FaultEntry extends Fault {
  path: string;
}

/** "*" stands for every path under /client/. */
const ANY_PATH = '*';
const MAX_FAULT_COUNT = 1000;

/** The faults asked for, one per path; the reset empties it too. */
export class FaultTable {
  readonly #faults = new Map<string, Fault>();
  readonly #crashing = new WeakSet<FastifyRequest>();

  /** Marks a request whose operation kills the service before its writes are committed. */
  crashBeforeCommit(request: FastifyRequest): void {
    this.#crashing.add(request);
  }

  crashesBeforeCommit(request: FastifyRequest): boolean {
    return this.#crashing.has(request);
  }

  list(): FaultEntry[] {
    return [...this.#faults].map(([path, fault]) => ({ path, ...fault }));
  }

  set(path: string, fault: Fault): void {
    this.#faults.set(path, fault);
  }

  clear(): void {
    this.#faults.clear();
  }

  /** Takes one use of the fault for this path, if any; a specific path wins over "*". */
  take(path: string): FaultMode | undefined {
    const key = this.#faults.has(path) ? path : this.#faults.has(ANY_PATH) ? ANY_PATH : undefined;
    const fault = key === undefined ? undefined : this.#faults.get(key);
    if (key === undefined || fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.#faults.delete(key);
    return fault.mode;
  }
}

function readFault(body: unknown): { path: string; fault: Fault } | string {
  if (!isRecord(body)) return 'expected a JSON or form body with path, mode and count';
  const { path, mode, count } = body;
  if (typeof path !== 'string' || (path !== ANY_PATH && !path.startsWith('/client/'))) {
    return 'path must be "*" or start with /client/';
  }
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`;
  }
  const remaining = count === undefined || count === '' ? 1 : Number(count);
  if (!Number.isInteger(remaining) || remaining < 1 || remaining > MAX_FAULT_COUNT) {
    return `count must be a whole number from 1 to ${MAX_FAULT_COUNT}`;
  }
  return { path, fault: { mode: mode as FaultMode, remaining } };
}

export interface FaultOptions {
  faults: FaultTable;
  /** How long a "timeout" fault holds a request before it drops the socket. */
  holdMs: number;
  /** How long a "slow" fault holds a request before it is carried out: just under the client's limit. */
  slowMs: number;
  /** Resolves after the given time; what a "slow" fault waits with. */
  wait: (ms: number) => Promise<void>;
}

// Its hooks spoil the operations' routes, which live outside this plugin, so
// it shares the scope it is registered in instead of opening its own.
export const faultInjection = fp<FaultOptions>(
  async (app, { faults, holdMs, slowMs, wait }) => {
    const heldSockets = new Set<Socket>();
    const lostAnswers = new WeakSet<FastifyRequest>();

    // Runs before the body is read, so a faulted request never reaches the
    // operation and never uses up its nonce: the client's retry of the same
    // body must still succeed.
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // The router decodes the path before it matches it, so a fault names the
      // route it found ("/client/%75ser/login" is the login); a path that
      // reaches no route is taken as it was written.
      const path = request.routeOptions.url ?? request.url.split('?')[0] ?? '';
      if (request.method !== 'POST' || !path.startsWith('/client/')) return;
      const mode = faults.take(path);
      if (mode === undefined) return;
      const socket = request.raw.socket;
      switch (mode) {
        case 'http500':
          return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
        case 'nonjson':
          return reply
            .code(200)
            .type('text/html; charset=utf-8')
            .send('<html><body>Gateway error</body></html>');
        case 'drop':
          reply.hijack();
          socket.destroy();
          return reply;
        case 'slow':
          await wait(slowMs);
          return;
        case 'lost':
          // Carried out as usual; the answer is dropped on its way back.
          lostAnswers.add(request);
          return;
        case 'crash':
          // Carried out up to its commit: the service dies with the
          // operation's rows, nonce and answer written but not committed.
          faults.crashBeforeCommit(request);
          return;
        case 'timeout': {
          reply.hijack();
          heldSockets.add(socket);
          const timer = setTimeout(() => socket.destroy(), holdMs);
          socket.once('close', () => {
            clearTimeout(timer);
            heldSockets.delete(socket);
          });
          return reply;
        }
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      if (lostAnswers.has(request)) {
        lostAnswers.delete(request);
        request.raw.socket.destroy();
      }
      return payload;
    });

    // A held request must not keep the service from stopping: the server waits
    // for open requests before onClose, so they are dropped before that.
    app.addHook('preClose', async () => {
      for (const socket of heldSockets) socket.destroy();
    });

    app.get('/dev/faults', async () => faults.list());

    app.post('/dev/faults', async (request, reply) => {
      const parsed = readFault(request.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      faults.set(parsed.path, parsed.fault);
      return faults.list();
    });

    app.delete('/dev/faults', async () => {
      faults.clear();
      return faults.list();
    });
  },
  { name: 'kestrune-dev-faults', fastify: '5.x' },
);
