import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { resetToSeed } from '../db';
import type { Store } from '../store';
import type { UpdateChannel } from '../update';
import type { FaultTable } from './faults';

export interface ResetOptions {
  store: Store;
  clock: Clock;
  faults: FaultTable;
  update: UpdateChannel;
}

/** Back to the state the service started in: the seed data, no faults, the starting build. */
export const reset: FastifyPluginAsync<ResetOptions> = async (
  app,
  { store, clock, faults, update },
) => {
  app.post('/dev/reset', async () => {
    faults.clear();
    update.reset();
    resetToSeed(store.db, clock());
    return { ok: true };
  });
};
