import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { SECOND, systemClock, timerWait, type Clock } from './clock';
import { openDatabase } from './db';
import { FaultTable } from './dev/faults';
import { installDevRoutes } from './dev-routes';
import { OPERATIONS } from './operations/index';
import type { OperationInput, ProxySettings, Services } from './operations/types';
import { DEV_HEADER, installLocalOnly, isClientOrigin } from './local-only';
import { ProxyCores } from './proxy-core';
import { Replies } from './replies';
import { checkRequest } from './request-guard';
import { fail, ResultCode, type ApiAnswer } from './result-codes';
import { SmsCodes, type SmsMessage } from './sms';
import { Store } from './store';
import { clientRelease, installUpdateRoutes, UpdateChannel, type UpdateRelease } from './update';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default) for tests. */
  dbPath?: string;
  signKey: string;
  qrPassphrase: string;
  clock?: Clock;
  /** No request lines, no SMS lines on the console. */
  quiet?: boolean;
  /** Where request lines go when not quiet; the console by default. */
  log?: (line: string) => void;
  /** Receives every SMS code sent; by default it is printed unless quiet. */
  onSms?: (message: SmsMessage) => void;
  /** How far `_t` may be from the service's clock, either way. */
  timeWindowSeconds?: number;
  /** How long a "timeout" fault holds a request; longer than the client's 10 s by default. */
  faultHoldMs?: number;
  /** How long a "slow" fault holds a request before it is carried out; just under the client's 10 s. */
  slowMs?: number;
  /** What a "slow" fault waits with; a timer by default, a hand the test moves in tests. */
  faultWait?: (ms: number) => Promise<void>;
  /** The proxy that connect answers name. */
  proxy?: ProxySettings;
  /**
   * The proxy core's binary: connects get a real server core and the
   * browser's tunnel a real client core. None: the answers name a proxy
   * that does not run, and the browser's tunnel simulates.
   */
  proxyCore?: string;
  /** The build "/apkupdate.json" offers at start; the client's own version by default. */
  update?: UpdateRelease;
  /**
   * What a "crash" fault does in the middle of a commit; by default the
   * service kills itself as `kill -9` would, so nothing gets to tidy up.
   */
  crash?: () => void;
}

const DEFAULT_TIME_WINDOW_SECONDS = 300;
const DEFAULT_FAULT_HOLD_MS = 15 * SECOND;
const DEFAULT_SLOW_MS = 9 * SECOND;
const DEFAULT_PROXY: ProxySettings = { host: '127.0.0.1', port: 8388 };

function inputOf(fields: ReadonlyMap<string, string>): OperationInput {
  return { field: (name) => fields.get(name) ?? '', has: (name) => fields.has(name) };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const quiet = options.quiet ?? false;
  const log = quiet ? () => undefined : (options.log ?? ((line: string) => console.log(line)));
  const onSms =
    options.onSms ??
    ((message: SmsMessage) =>
      log(
        `[sms] ${message.purpose} code for +${message.phoneCode} ${message.mobile}: ${message.code}`,
      ));

  const db = openDatabase(options.dbPath ?? ':memory:', clock());
  const store = new Store(db);
  const sms = new SmsCodes(db, clock, onSms);
  const cores =
    options.proxyCore === undefined ? undefined : new ProxyCores(options.proxyCore, log);
  const services: Services = {
    store,
    sms,
    clock,
    qrPassphrase: options.qrPassphrase,
    proxy: options.proxy ?? DEFAULT_PROXY,
    ...(cores === undefined ? {} : { cores }),
  };
  const timeWindowMs = (options.timeWindowSeconds ?? DEFAULT_TIME_WINDOW_SECONDS) * SECOND;
  const guard = {
    signKey: options.signKey,
    timeWindowMs,
    // Twice the window: a nonce must outlive every `_t` that would still pass.
    replies: new Replies(store, 2 * timeWindowMs),
    clock,
  };
  const faults = new FaultTable();
  const crash = options.crash ?? (() => process.kill(process.pid, 'SIGKILL'));

  // Fastify's own logger stays off: its request records are not needed, and
  // keeping it off guarantees that no body (passwords) reaches a log. The
  // lines written below name path and result code only.
  const app = Fastify({ logger: false });

  installLocalOnly(app);
  app.register(formbody);
  app.register(cors, {
    // The client is served from another port of this machine, or is the phone app.
    origin: (origin, done) => done(null, origin === undefined || isClientOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', DEV_HEADER],
  });

  const update = new UpdateChannel(options.update ?? clientRelease());
  installDevRoutes(app, {
    faults,
    store,
    sms,
    clock,
    qrPassphrase: options.qrPassphrase,
    faultHoldMs: options.faultHoldMs ?? DEFAULT_FAULT_HOLD_MS,
    slowMs: options.slowMs ?? DEFAULT_SLOW_MS,
    faultWait: options.faultWait ?? timerWait,
    update,
    cores,
    log,
  });
  installUpdateRoutes(app, update, log);

  for (const operation of OPERATIONS) {
    app.post(operation.path, async (request): Promise<ApiAnswer> => {
      const started = performance.now();
      const checked = checkRequest(request.body, operation.required, guard);
      let answer: ApiAnswer;
      if (checked.ok) {
        // Started with nothing awaited since the guard found the nonce new, so
        // that a copy of this body arriving in the meantime gets this answer
        // instead of a refused replay.
        answer = await guard.replies.carryOut(
          checked.nonce,
          checked.body,
          checked.now,
          () => operation.handle(inputOf(checked.fields), services),
          faults.crashesBeforeCommit(request) ? crash : undefined,
        );
      } else {
        answer = await checked.answer;
      }
      const detail = answer.errcode === 0 ? '' : ` (${answer.errmsg})`;
      log(
        `${operation.path} -> ${answer.errcode}${detail} ${Math.round(performance.now() - started)} ms`,
      );
      return answer;
    });
  }

  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send(
        fail(
          ResultCode.BAD_REQUEST,
          `no operation at ${request.method} ${request.url.split('?')[0]}`,
        ),
      ),
  );

  // Errors of HTTP itself (wrong content type, unreadable body) keep their
  // status; anything else is a fault of this service.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(ResultCode.BAD_REQUEST, error.code ?? error.message));
    }
    log(`${request.url.split('?')[0]} -> internal error: ${error.message}`);
    return reply.code(500).send(fail(ResultCode.INTERNAL_ERROR));
  });

  app.addHook('onClose', async () => {
    await cores?.close();
    db.close();
  });

  return app;
}
