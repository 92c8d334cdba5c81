import { randomBytes } from 'node:crypto';
import { clientConfiguration, PROXY_METHOD, type IssuedProxy } from '../proxy-core';
import { fail, failWithMessage, ok, ResultCode } from '../result-codes';
import { answerOnly, inOneStep, userOf, type Handler } from './types';

/** Seconds of idle time after which the proxy drops the connection. */
const PROXY_TIMEOUT = 300;

/**
 * A connection of its own for every request: a fresh id and a fresh proxy
 * password, which is handed to the client and kept only in the request's
 * stored answer, for as long as the very same request may come again.
 *
 * With a proxy core on this machine the connection gets a server core of
 * its own, which knows that password, and `conf` is the client core's
 * configuration; without one the answer names a proxy that does not run.
 */
export const connect: Handler = async (input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return answerOnly(fail(ResultCode.UNKNOWN_USER));
  if (user.period_ends_at <= services.clock())
    return answerOnly(failWithMessage(ResultCode.PERIOD_ENDED, 'service period ended'));

  const conId = randomBytes(12).toString('hex');
  const proxyMode = input.field('proxyMode') || 'v2ray';
  let proxy: IssuedProxy;
  let conf: unknown;
  if (services.cores === undefined) {
    proxy = {
      ...services.proxy,
      method: PROXY_METHOD,
      password: randomBytes(18).toString('base64url'),
    };
    conf = JSON.stringify({ proxyMode, route: 'global', udp: true });
  } else {
    try {
      proxy = await services.cores.serve(conId);
    } catch (error) {
      return answerOnly(
        failWithMessage(
          ResultCode.INTERNAL_ERROR,
          `the proxy core did not start: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    }
    conf = clientConfiguration(proxy);
  }
  return () => {
    const now = services.clock();
    services.store.insertConnection({
      con_id: conId,
      user_id: user.id,
      platform: input.field('platform'),
      requested_server: input.field('server'),
      proxy_mode: input.has('proxyMode') ? input.field('proxyMode') : null,
      app_version: input.has('appVersion') ? input.field('appVersion') : null,
      client_type: input.has('clientType') ? input.field('clientType') : null,
      proxy_server: proxy.host,
      proxy_port: proxy.port,
      started_at: now,
    });
    return ok({
      conId,
      config: {
        method: proxy.method,
        password: proxy.password,
        server: proxy.host,
        server_port: proxy.port,
        timeout: PROXY_TIMEOUT,
        // Passed through the client to the tunnel unread.
        conf,
      },
    });
  };
};

/** Only the owner's connection can be ended; a repeated report is counted, not refused. */
export const disconnect = inOneStep((input, services, after) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const connection = services.store.connection(input.field('conId'), user.id);
  if (connection === undefined) return fail(ResultCode.UNKNOWN_CONNECTION);
  services.store.endConnection(connection.id, 'disconnect', services.clock());
  const { cores } = services;
  if (cores !== undefined) after(() => void cores.end(connection.con_id));
  return ok({ conId: connection.con_id });
});
