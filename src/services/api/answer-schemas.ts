import * as v from 'valibot';
import type { JsonValue } from '../../platform/tunnel/tunnel';
import { digitsNumber, isRecord } from '../../shared/values';
import { idOf, type Id } from './ids';

/**
 * Every answer of the service and every code of the other clients that the
 * client reads, described once. The service is outside the client, so each
 * member is marked by what the client does with it:
 *
 * - `acted`: the client acts on it (an id it sends back, what a tunnel is
 *   made from, a code it passes on). It is checked, no stricter than the act
 *   needs, and the answer cannot be used without it.
 * - `shown`: the client only shows it. It is taken where it can be shown and
 *   left out otherwise: an odd count or price never costs the user the rest.
 * - `passed`: the client hands it on unread. Any JSON value within the size
 *   and depth limits, as it came; a missing one stays absent.
 *
 * The types the screens and services use are the schemas' outputs. The
 * answers of buying have theirs in `purchase-schemas.ts`, and the codes of
 * the other clients in `code-schemas.ts`, each loaded with the screens that
 * read them.
 */

/** Acted on: the answer fails without it. */
export function acted<S extends v.GenericSchema>(schema: S): S {
  return schema;
}

/** Only shown: left out where it cannot be shown. */
export function shown<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/**
 * Limits that no sane member handed on comes near: the UTF-8 bytes of its
 * JSON text, and its levels of lists and objects. Whether a JSON writer or
 * reader copes with thousands of levels depends on the engine (the page's,
 * the native bridge's, the tunnel's), and one that does not throws or
 * crashes on the way.
 */
export const PASSED_LIMITS = { bytes: 64 * 1024, depth: 64 } as const;

/** Whether no list or object lies more than `max` levels deep; walks without recursion. */
function depthWithin(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [member, depth] = next;
    if (typeof member !== 'object' || member === null) {
      continue;
    }
    if (depth >= max) {
      return false;
    }
    for (const inner of Object.values(member)) {
      pending.push([inner, depth + 1]);
    }
  }
  return true;
}

/** Whether `value` is JSON that can be handed on whole. */
function handable(value: unknown): boolean {
  if (!depthWithin(value, PASSED_LIMITS.depth)) {
    return false;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  // A character is at least one byte: a text longer than the limit is over it.
  return (
    text !== undefined &&
    text.length <= PASSED_LIMITS.bytes &&
    new TextEncoder().encode(text).length <= PASSED_LIMITS.bytes
  );
}

/** Passed on unread: absent stays absent; beyond the limits the answer fails, as nothing could carry it. */
function passed() {
  return v.optional(v.custom<JsonValue>(handable, 'beyond what can be handed on'));
}

// eslint-disable-next-line no-control-regex
const NO_CONTROL = /^[^\u0000-\u001f\u007f]*$/u;

/** A text of 1 to `max` characters without control characters. */
export function line(max: number) {
  return v.pipe(v.string(), v.minLength(1), v.maxLength(max), v.regex(NO_CONTROL));
}

/** A whole number from `min` to `max`, or a text of digits that is one; read as the number. */
export function whole(min: number, max: number) {
  return v.pipe(
    v.union([v.number(), v.string()]),
    v.transform((value: number | string) => digitsNumber(value)),
    v.number(),
    v.safeInteger(),
    v.minValue(min),
    v.maxValue(max),
  );
}

/** An id the client sends back, by the one id rule. */
export const ID = v.custom<Id>((value) => idOf(value) !== undefined, 'no id');

/** The proxy server's port, 1 to 65535, as a number or a text of digits; handed on as sent. */
const PORT = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)),
  v.pipe(
    v.string(),
    v.regex(/^[0-9]{1,5}$/),
    v.check((port) => Number(port) >= 1 && Number(port) <= 65535),
  ),
]);

/**
 * A successful connect: the tunnel is made from the server and its port,
 * and the connection id is sent back when it ends. The cipher method, the
 * password, the time-out and the further configuration are the tunnel's:
 * in the proxy mode the client asks for, `conf` may carry all of it.
 */
export const CONNECT_DATA = v.object({
  conId: acted(ID),
  config: acted(
    v.object({
      server: acted(line(253)),
      server_port: acted(PORT),
      method: passed(),
      password: passed(),
      timeout: passed(),
      conf: passed(),
    }),
  ),
});
export type VpnConnectData = v.InferOutput<typeof CONNECT_DATA>;
export type ProxyConfig = VpnConnectData['config'];

/** A successful login or registration: the user id is stored and sent with every request. */
export const LOGIN_DATA = v.object({ uid: acted(ID) });
export type LoginData = v.InferOutput<typeof LOGIN_DATA>;

/** Longer than any way of writing a date and a time. */
const DATE = line(64);

/** The end of the service period, shown as the service writes it ("2027-12-31", "2027/03/31"...). */
export const EXPIRE_DATE_DATA = v.object({
  expireDate: v.object({ date: shown(DATE) }),
});

/** What `schema` makes of `value`, or undefined when it cannot be used. */
export function readAs<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/**
 * The connection of a successful connect answer, or undefined where it
 * cannot make a tunnel; `conId` is read apart, so that an id the service
 * issued with an unusable configuration can still be reported as ended.
 */
export function connectionOf(data: unknown): {
  conId: Id | undefined;
  usable: VpnConnectData | undefined;
} {
  return {
    conId: isRecord(data) ? idOf(data['conId']) : undefined,
    usable: readAs(CONNECT_DATA, data),
  };
}
