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

/** A code the phone acts on. */
export interface CodePayload {
  readonly type: typeof LOGIN_CODE | typeof PAY_CODE;
  readonly args: CodeArgs;
}

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload of a deciphered code, or undefined when there is nothing to do:
 * the text is not JSON or not an object, `type` or `args` is missing or
 * empty, false, zero or null, or `type` names neither kind of code. Never throws.
 *
 * Any other `args` counts as present, as the other clients' own check is a
 * plain truth test; one that is not an object (a list, a number, a text)
 * carries no members.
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
  if (!type || !args) return undefined;
  if (type !== LOGIN_CODE && type !== PAY_CODE) return undefined;
  return { type, args: isObject(args) ? args : {} };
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
  const seconds =
    typeof expiry === 'number'
      ? expiry
      : typeof expiry === 'string' && expiry.trim() !== ''
        ? Number(expiry)
        : Number.NaN;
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

/** What the payment screen is opened with for a pay code. */
export interface PayTarget {
  readonly productId: JsonValue | undefined;
  readonly platform: JsonValue | undefined;
  readonly clientId: JsonValue | undefined;
}

export function payTarget(args: CodeArgs): PayTarget {
  return { productId: args['productId'], platform: args['platform'], clientId: clientIdOf(args) };
}
