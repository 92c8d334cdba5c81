import { idOf, productIdOf } from '../api/answer-checks';
import { looseNumber } from '../../shared/values';

/**
 * What the codes of the other clients carry, once deciphered, and the login
 * record the phone sends back for a login code. Pure functions: the scan
 * screen owns the order of the steps, these own the rules.
 */

/** A value as JSON.parse hands it over. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The members of a code's `args`, as the other client sent them. */
export type CodeArgs = Readonly<Record<string, JsonValue>>;

export const LOGIN_CODE = 'loginByQrcode';
export const PAY_CODE = 'payByQrcode';

/** A login code whose members passed; `args` as the other client sent them. */
export interface LoginCode {
  readonly type: typeof LOGIN_CODE;
  readonly args: CodeArgs;
}

/** A pay code whose members passed, as the payment screen is opened with them. */
export interface PayCode {
  readonly type: typeof PAY_CODE;
  readonly target: PayTarget;
}

/** A code the phone acts on. */
export type CodePayload = LoginCode | PayCode;

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The platform name of the client that shows a code. It goes back to the
 * service and into the screen's texts, so it is held to what platform names
 * are made of.
 */
const PLATFORM_NAME = /^[A-Za-z0-9._-]{1,32}$/;

function isPlatformName(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && PLATFORM_NAME.test(value);
}

/**
 * A client id as a code may carry it: an id by the rule of the ids the
 * service issues, or none (no member, null or empty text) when the code
 * names no client.
 */
function isClientId(value: JsonValue | undefined): value is string | number | null | undefined {
  return value === undefined || value === null || value === '' || idOf(value) !== undefined;
}

/**
 * The payload of a deciphered code, or undefined when there is nothing to do:
 * the text is not JSON or not an object, `type` or `args` is missing or
 * empty, false, zero or null, `type` names neither kind of code, or a member
 * the phone acts on fails its rule (`args` that is no object carries none).
 * Never throws.
 *
 * Both kinds name the other client by `platform` and a client id; a pay code
 * also names its product by `productId`.
 */
export function readCodePayload(text: string): CodePayload | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const { type, args } = parsed;
  if (!type || !args || !isObject(args)) return undefined;
  if (type === PAY_CODE) {
    const target = payTarget(args);
    return target === undefined ? undefined : { type, target };
  }
  if (type === LOGIN_CODE) {
    return isPlatformName(args['platform']) && isClientId(clientIdOf(args))
      ? { type, args }
      : undefined;
  }
  return undefined;
}

/**
 * The id of the client that shows the code: `from_client_id` whenever the
 * member is there, whatever it holds (empty text and null included), else
 * `clientId`; undefined when the code carries neither.
 */
export function clientIdOf(args: CodeArgs): JsonValue | undefined {
  return Object.hasOwn(args, 'from_client_id') ? args['from_client_id'] : args['clientId'];
}

/**
 * Whether a login code has expired at `nowMs` (milliseconds, as `Date.now()`):
 * `expiryTime` is in Unix seconds and is compared with the phone's time in
 * seconds, fractions counted, so a code expiring this very second is still
 * good for the rest of it. Without `expiryTime` a code never expires.
 *
 * A number in a text counts as that number. Any other `expiryTime` (null,
 * true, a word) counts as expired: a login must not go through on an expiry
 * the phone cannot read.
 */
export function isExpired(args: CodeArgs, nowMs: number): boolean {
  if (!Object.hasOwn(args, 'expiryTime')) return false;
  const expiry = args['expiryTime'];
  const seconds = looseNumber(expiry);
  return !Number.isFinite(seconds) || seconds < nowMs / 1000;
}

/**
 * The login record for a login code, before it is enciphered: compact JSON
 * with `uid`, `platform`, `clientId` in this order. `uid` is the stored user
 * id text as it is stored, so always a JSON string ("42" gives "uid":"42").
 * A member whose value the code does not carry is left out.
 */
export function loginRecordText(uid: string, args: CodeArgs): string {
  return JSON.stringify({ uid, platform: args['platform'], clientId: clientIdOf(args) });
}

/** What the payment screen is opened with for a pay code; `clientId` empty for none. */
export interface PayTarget {
  readonly productId: number;
  readonly platform: string;
  readonly clientId: string;
}

/** The payment a pay code's members ask for, or undefined when one of them fails its rule. */
export function payTarget(args: CodeArgs): PayTarget | undefined {
  const productId = productIdOf(args['productId']);
  const platform = args['platform'];
  const clientId = clientIdOf(args);
  if (productId === undefined || !isPlatformName(platform) || !isClientId(clientId)) {
    return undefined;
  }
  return {
    productId,
    platform,
    clientId: clientId === null || clientId === undefined ? '' : String(clientId),
  };
}
