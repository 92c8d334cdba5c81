import type { ProxyConfig, VpnConnectData } from './api-types';

/**
 * What a screen reads from an answer, checked before it is used: the
 * service is outside the client, and a missing, wrongly typed or huge member
 * must end on the screen's failure path, never as an exception, a loop or a
 * page-long line.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of 1 to `max` characters without control characters. */
function shortText(value: unknown, max: number): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= max &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(value)
  );
}

/** A whole number from `min` to `max`, or a text of digits that is one. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number >= min && number <= max ? number : undefined;
}

/** Ids the service issues: short texts of letters, digits and a few signs, or positive whole numbers. */
const ID_TEXT = /^[A-Za-z0-9._:@-]{1,64}$/;

/** A user or connection id as the service issues it; undefined for anything else. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') {
    return ID_TEXT.test(value) ? value : undefined;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Limits that no sane proxy configuration comes near. */
const LIMITS = { method: 64, password: 1024, server: 253, timeout: 32, conf: 64 * 1024 } as const;

/**
 * The connection of a successful connect answer, or undefined when it cannot
 * make a tunnel; `conId` is kept apart, so that an id the service issued with
 * an unusable configuration can still be reported as ended.
 */
export function connectionOf(data: unknown): {
  conId: string | number | undefined;
  usable: VpnConnectData | undefined;
} {
  if (!isRecord(data)) {
    return { conId: undefined, usable: undefined };
  }
  const conId = idOf(data['conId']);
  const config = data['config'];
  if (conId === undefined || !isRecord(config)) {
    return { conId, usable: undefined };
  }
  const { method, password, server, server_port, timeout, conf } = config;
  const port = wholeNumber(server_port, 1, 65535);
  const timeoutOk =
    (typeof timeout === 'number' && Number.isFinite(timeout)) ||
    (typeof timeout === 'string' && timeout.length <= LIMITS.timeout);
  if (
    !shortText(method, LIMITS.method) ||
    !shortText(password, LIMITS.password) ||
    !shortText(server, LIMITS.server) ||
    port === undefined ||
    !timeoutOk ||
    typeof conf !== 'string' ||
    conf.length > LIMITS.conf
  ) {
    return { conId, usable: undefined };
  }
  // Handed on as the service gave them, once they have passed.
  const proxy: ProxyConfig = {
    method,
    password,
    server,
    server_port: server_port as number | string,
    timeout: timeout as number | string,
    conf,
  };
  return { conId, usable: { conId, config: proxy } };
}

/** A calendar date as the home screen shows it, "YYYY-MM-DD"; undefined for anything else. */
export function dateOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)
    ? value
    : undefined;
}
