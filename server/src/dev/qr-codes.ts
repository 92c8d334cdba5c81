import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Clock } from '../clock';
import {
  codePicture,
  demoCodesPage,
  makeDemoCode,
  readDemoCodeRequest,
  type DemoCode,
  type DemoCodeKind,
  type Query,
} from './demo-codes';
import type { Store } from '../store';

export interface QrCodeOptions {
  store: Store;
  clock: Clock;
  qrPassphrase: string;
}

/** Codes of another client for the phone to scan: as data, as a picture, as a page. */
export const qrCodes: FastifyPluginAsync<QrCodeOptions> = async (
  app,
  { store, clock, qrPassphrase },
) => {
  /** The code a query asks for, or a 400 answer for the developer. */
  async function demoCode(
    query: unknown,
    reply: FastifyReply,
    kind?: DemoCodeKind,
  ): Promise<DemoCode | undefined> {
    try {
      const defaultProduct = store.products()[0]?.id ?? 1;
      const request = readDemoCodeRequest((query ?? {}) as Query, defaultProduct, kind);
      return await makeDemoCode(request, clock, qrPassphrase);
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
};
