import type { FastifyInstance } from 'fastify';

/**
 * The development service is a component of the developer's own machine,
 * and any web page the developer opens can send requests to it. So it
 * answers only what names it by a loopback address (a page on a rebound
 * domain names another host), shares its answers only with the client's own
 * origins, and changes nothing for a request a plain form or image could
 * send: a development route that changes data wants a JSON body or the
 * header below, which only a page the service allowed may send.
 */
export const DEV_HEADER = 'x-kestrune-dev';

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

function isLoopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127(?:\.[0-9]{1,3}){3}$/.test(hostname);
}

/** A Host header naming this machine by loopback, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return isLoopbackName(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * The origins the client is served from: a page on this machine (the
 * development build, the test harness, any port), and the phone apps'
 * own origins.
 */
export function isClientOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost') return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function installLocalOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(421).send({ error: 'this service answers to its loopback address only' });
    }
    // The router decodes the path before it matches it ("/d%65v/reset" is
    // "/dev/reset" to it), so the guard asks which route matched rather than
    // reading the URL: every spelling that reaches a development route is
    // guarded as that route is, and one that reaches none changes nothing.
    const route = request.routeOptions.url;
    if (route !== undefined && route.startsWith('/dev/') && CHANGES.has(request.method)) {
      const type = request.headers['content-type'] ?? '';
      if (!type.startsWith('application/json') && request.headers[DEV_HEADER] === undefined) {
        return reply
          .code(403)
          .send({ error: `a development route that changes data wants JSON or ${DEV_HEADER}` });
      }
    }
    return undefined;
  });
}
