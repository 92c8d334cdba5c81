import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { cancelOrder, settleOrder } from '../operations/purchase';
import { priceTexts } from '../prices';
import type { OrderRow, Store } from '../store';
import { settled } from './orders';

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

export interface WechatPayOptions {
  store: Store;
  clock: Clock;
}

/**
 * The payment provider's side of a WeChat payment, for the browser's
 * simulated pay sheet: what it shows, and the user's answer to it.
 */
export const wechatPay: FastifyPluginAsync<WechatPayOptions> = async (app, { store, clock }) => {
  app.get<{ Params: { prepayid: string } }>('/dev/wxpay/:prepayid', async (request, reply) => {
    const order = store.orderByPrepayId(request.params.prepayid);
    if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
    return wechatPayment(order);
  });

  app.post<{ Params: { prepayid: string } }>('/dev/wxpay/:prepayid/pay', async (request, reply) => {
    const order = store.orderByPrepayId(request.params.prepayid);
    if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
    return settled(reply, () => settleOrder(store, order, 'pending', clock()));
  });

  app.post<{ Params: { prepayid: string } }>(
    '/dev/wxpay/:prepayid/cancel',
    async (request, reply) => {
      const order = store.orderByPrepayId(request.params.prepayid);
      if (order === undefined) return reply.code(404).send({ error: 'no such WeChat payment' });
      return settled(reply, () => {
        cancelOrder(store, order, clock());
        return { orderCode: order.order_code, status: 'cancelled' };
      });
    },
  );
};
