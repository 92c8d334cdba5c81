import type { FastifyInstance, FastifyReply } from 'fastify';
import { utcDateText, type Clock } from './clock';
import { resetToSeed, SCHEMA_VERSION } from './db';
import { faultInjection, FaultTable } from './dev/faults';
import { isRecord } from './is-record';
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

export { FAULT_MODES, type FaultMode } from './dev/faults';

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
  const faults = new FaultTable();
  app.register(faultInjection, { faults, holdMs: deps.faultHoldMs, slowMs: deps.slowMs });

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
}
