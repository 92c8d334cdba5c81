import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { utcDateText, type Clock } from './clock';
import { resetToSeed, SCHEMA_VERSION } from './db';
import { cancelOrder, OrderStateError, settleOrder } from './operations/purchase';
import { priceTexts } from './prices';
import {
  codePicture,
  demoCodesPage,
  makeDemoCode,
  readDemoCodeRequest,
  type DemoCodeKind,
  type Query,
} from './dev-qr-codes';
import type { SmsCodes } from './sms';
import type { OrderRow, Store } from './store';
import { readRelease, type UpdateChannel } from './update';

/**
 * Routes that exist only in this development service: the SMS outbox, what
 * the service was told (connections, QR logins, orders, other clients), QR
 * codes of another client for the phone to scan, the stand-ins for the
 * payment provider and for support settling a bank transfer, a reset, fault
 * injection for the client's retry and failure paths, and the build that the
 * update descriptor offers.
 */

export const FAULT_MODES = ['timeout', 'http500', 'nonjson', 'drop', 'slow', 'lost'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: FaultMode;
  remaining: number;
}

/** "*" stands for every path under /client/. */
const ANY_PATH = '*';
const MAX_FAULT_COUNT = 1000;

export interface DevRouteDeps {
  store: Store;
  sms: SmsCodes;
  clock: Clock;
  qrPassphrase: string;
  /** How long a "timeout" fault holds a request before it drops the socket. */
  faultHoldMs: number;
  /** How long a "slow" fault holds a request before it is carried out: just under the client's limit. */
  slowMs: number;
  /** The build that "/apkupdate.json" offers. */
  update: UpdateChannel;
}

function iso(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

/** What the simulated WeChat pay sheet shows of a payment. */
function wechatPayment(order: OrderRow): Record<string, unknown> {
  return {
    prepayId: order.prepay_id,
    orderCode: order.order_code,
    productId: order.product_id,
    validCount: order.months,
    totalPay: priceTexts({
      usdCents: order.total_usd_cents,
      cnyFen: order.total_cny_fen,
      krw: order.total_krw,
    }),
    status: order.status,
    platform: order.platform,
    clientId: order.client_id,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** An order that is no longer waiting (paid, cancelled, or of the other kind) is a conflict. */
function settled<T>(reply: FastifyReply, change: () => T): T | FastifyReply {
  try {
    return change();
  } catch (error) {
    if (error instanceof OrderStateError) return reply.code(409).send({ error: error.message });
    throw error;
  }
}

export function installDevRoutes(app: FastifyInstance, deps: DevRouteDeps): void {
  const faults = new Map<string, Fault>();
  const heldSockets = new Set<Socket>();
  const lostAnswers = new WeakSet<FastifyRequest>();

  const listFaults = (): { path: string; mode: FaultMode; remaining: number }[] =>
    [...faults].map(([path, fault]) => ({ path, ...fault }));

  /** Takes one use of the fault for this path, if any; a specific path wins over "*". */
  function takeFault(path: string): FaultMode | undefined {
    const key = faults.has(path) ? path : faults.has(ANY_PATH) ? ANY_PATH : undefined;
    const fault = key === undefined ? undefined : faults.get(key);
    if (key === undefined || fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(key);
    return fault.mode;
  }

  // Runs before the body is read, so a faulted request never reaches the
  // operation and never uses up its nonce: the client's retry of the same
  // body must still succeed.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method !== 'POST' || !path.startsWith('/client/')) return;
    const mode = takeFault(path);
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
        await new Promise((resolve) => setTimeout(resolve, deps.slowMs));
        return;
      case 'lost':
        // Carried out as usual; the answer is dropped on its way back.
        lostAnswers.add(request);
        return;
      case 'timeout': {
        reply.hijack();
        heldSockets.add(socket);
        const timer = setTimeout(() => socket.destroy(), deps.faultHoldMs);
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

  app.get('/dev/health', async () => ({ ok: true, schemaVersion: SCHEMA_VERSION }));

  app.get('/dev/sms', async () => deps.sms.outbox());

  app.get('/dev/connections', async () =>
    deps.store.allConnections().map((row) => ({
      conId: row.con_id,
      uid: String(row.user_id),
      platform: row.platform,
      server: row.requested_server,
      proxyMode: row.proxy_mode,
      appVersion: row.app_version,
      clientType: row.client_type,
      proxyServer: row.proxy_server,
      proxyPort: row.proxy_port,
      startedAt: iso(row.started_at),
      endedAt: iso(row.ended_at),
      endReason: row.end_reason,
      disconnectRequests: row.disconnect_requests,
    })),
  );

  app.get('/dev/qr-logins', async () =>
    deps.store.allQrLogins().map((row) => ({
      uid: String(row.user_id),
      platform: row.platform,
      clientId: row.client_id,
      createdAt: iso(row.created_at),
    })),
  );

  /** The code a query asks for, or a 400 answer for the developer. */
  async function demoCode(query: unknown, reply: FastifyReply, kind?: DemoCodeKind) {
    try {
      const defaultProduct = deps.store.products()[0]?.id ?? 1;
      const request = readDemoCodeRequest((query ?? {}) as Query, defaultProduct, kind);
      return await makeDemoCode(request, deps.clock, deps.qrPassphrase);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      await reply.code(400).send({ error: error.message });
      return undefined;
    }
  }

  app.get('/dev/qr-code', async (request, reply) => {
    const code = await demoCode(request.query, reply);
    if (code === undefined) return reply;
    const png = await codePicture(code.text);
    return { ...code, png: `data:image/png;base64,${png.toString('base64')}` };
  });

  app.get('/dev/qr-code.png', async (request, reply) => {
    const code = await demoCode(request.query, reply);
    if (code === undefined) return reply;
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .send(await codePicture(code.text));
  });

  app.get('/dev/qr', async (request, reply) => {
    const codes = [];
    for (const kind of ['login', 'pay'] as const) {
      const code = await demoCode(request.query, reply, kind);
      if (code === undefined) return reply;
      codes.push({ code, png: await codePicture(code.text) });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(demoCodesPage(codes));
  });

  app.get('/dev/orders', async () =>
    deps.store.allOrders().map((row) => ({
      orderCode: row.order_code,
      uid: String(row.user_id),
      productId: row.product_id,
      payType: row.pay_type,
      prepayId: row.prepay_id,
      platform: row.platform,
      clientId: row.client_id,
      months: row.months,
      totalKrw: row.total_krw,
      status: row.status,
      createdAt: iso(row.created_at),
      paidAt: iso(row.paid_at),
    })),
  );

  app.get('/dev/clients', async () =>
    deps.store.allClients().map((row) => ({
      platform: row.platform,
      clientId: row.client_id,
      periodEnd: utcDateText(row.period_ends_at),
      periodEndsAt: iso(row.period_ends_at),
      createdAt: iso(row.created_at),
    })),
  );

  // The payment provider's side of a WeChat payment, for the browser's
  // simulated pay sheet: what it shows, and the user's answer to it.
  app.get<{ Params: { prepayid: string } }>('/dev/wxpay/:prepayid', async (request, reply) => {
    const order = deps.store.orderByPrepayId(request.params.prepayid);
    if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
    return wechatPayment(order);
  });

  app.post<{ Params: { prepayid: string } }>('/dev/wxpay/:prepayid/pay', async (request, reply) => {
    const order = deps.store.orderByPrepayId(request.params.prepayid);
    if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
    return settled(reply, () => settleOrder(deps.store, order, 'pending', deps.clock()));
  });

  app.post<{ Params: { prepayid: string } }>(
    '/dev/wxpay/:prepayid/cancel',
    async (request, reply) => {
      const order = deps.store.orderByPrepayId(request.params.prepayid);
      if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
      return settled(reply, () => {
        cancelOrder(deps.store, order, deps.clock());
        return { orderCode: order.order_code, status: 'cancelled' };
      });
    },
  );

  // Support settling a bank transfer by hand; a WeChat payment is paid through its sheet.
  app.post<{ Params: { orderCode: string } }>(
    '/dev/orders/:orderCode/paid',
    async (request, reply) => {
      const order = deps.store.orderByCode(request.params.orderCode);
      if (order === undefined) return reply.code(404).send({ error: 'no such order' });
      return settled(reply, () =>
        settleOrder(deps.store, order, 'awaiting_transfer', deps.clock()),
      );
    },
  );

  app.post('/dev/reset', async () => {
    faults.clear();
    deps.update.reset();
    resetToSeed(deps.store.db, deps.clock());
    return { ok: true };
  });

  app.post('/dev/update', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const release = readRelease(body['code'], body['version']);
    if (typeof release === 'string') return reply.code(400).send({ error: release });
    deps.update.set(release);
    return deps.update.descriptor();
  });

  app.get('/dev/faults', async () => listFaults());

  app.post('/dev/faults', async (request, reply) => {
    const parsed = readFault(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
    faults.set(parsed.path, parsed.fault);
    return listFaults();
  });

  app.delete('/dev/faults', async () => {
    faults.clear();
    return listFaults();
  });
}
