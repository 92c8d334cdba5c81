import type { FastifyPluginAsync } from 'fastify';
import { isRecord } from '../is-record';
import { readRelease, type UpdateChannel } from '../update';

export interface OfferedUpdateOptions {
  update: UpdateChannel;
}

/** Sets the build that "/apkupdate.json" offers, to try the client's update flow. */
export const offeredUpdate: FastifyPluginAsync<OfferedUpdateOptions> = async (app, { update }) => {
  app.post('/dev/update', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const release = readRelease(body['code'], body['version']);
    if (typeof release === 'string') return reply.code(400).send({ error: release });
    update.set(release);
    return update.descriptor();
  });
};
