import { randomBytes } from 'node:crypto';
import { fail, failWithMessage, ok, ResultCode } from '../result-codes';
import { inOneStep, userOf } from './types';

const PROXY_METHOD = 'aes-256-gcm';
/** Seconds of idle time after which the proxy drops the connection. */
const PROXY_TIMEOUT = 300;

/**
 * A connection of its own for every request: a fresh id and a fresh proxy
 * password, which is handed to the client and kept only in the request's
 * stored answer, for as long as the very same request may come again.
 */
export const connect = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const now = services.clock();
  if (user.period_ends_at <= now)
    return failWithMessage(ResultCode.PERIOD_ENDED, 'service period ended');

  const conId = randomBytes(12).toString('hex');
  const proxyMode = input.field('proxyMode') || 'v2ray';
  services.store.insertConnection({
    con_id: conId,
    user_id: user.id,
    platform: input.field('platform'),
    requested_server: input.field('server'),
    proxy_mode: input.has('proxyMode') ? input.field('proxyMode') : null,
    app_version: input.has('appVersion') ? input.field('appVersion') : null,
    client_type: input.has('clientType') ? input.field('clientType') : null,
    proxy_server: services.proxy.host,
    proxy_port: services.proxy.port,
    started_at: now,
  });
  return ok({
    conId,
    config: {
      method: PROXY_METHOD,
      password: randomBytes(18).toString('base64url'),
      server: services.proxy.host,
      server_port: services.proxy.port,
      timeout: PROXY_TIMEOUT,
      // Passed through the client to the tunnel unread.
      conf: JSON.stringify({ proxyMode, route: 'global', udp: true }),
    },
  });
});

/** Only the owner's connection can be ended; a repeated report is counted, not refused. */
export const disconnect = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const connection = services.store.connection(input.field('conId'), user.id);
  if (connection === undefined) return fail(ResultCode.UNKNOWN_CONNECTION);
  services.store.endConnection(connection.id, 'disconnect', services.clock());
  return ok({ conId: connection.con_id });
});
