import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Clock } from '../clock';
import { OrderStateError, settleOrder } from '../operations/purchase';
import type { Store } from '../store';

/** An order that is no longer waiting (paid, cancelled, or of the other kind) is a conflict. */
export function settled<T>(reply: FastifyReply, change: () => T): T | FastifyReply {
  try {
    return change();
  } catch (error) {
    if (error instanceof OrderStateError) return reply.code(409).send({ error: error.message });
    throw error;
  }
}

export interface OrderOptions {
  store: Store;
  clock: Clock;
}

/** Support settling a bank transfer by hand; a WeChat payment is paid through its sheet. */
export const bankTransfers: FastifyPluginAsync<OrderOptions> = async (app, { store, clock }) => {
  app.post<{ Params: { orderCode: string } }>(
    '/dev/orders/:orderCode/paid',
    async (request, reply) => {
      const order = store.orderByCode(request.params.orderCode);
      if (order === undefined) return reply.code(404).send({ error: 'no such order' });
      return settled(reply, () => settleOrder(store, order, 'awaiting_transfer', clock()));
    },
  );
};
