import * as v from 'valibot';
import { looseNumber } from '../../shared/values';
import { readAs } from '../api/answer-schemas';
import {
  CODE,
  LOGIN_ARGS,
  LOGIN_CODE,
  PAY_ARGS,
  PAY_CODE,
  type LoginArgs,
  type PayTarget,
} from '../api/code-schemas';

export { LOGIN_CODE, PAY_CODE, type LoginArgs, type PayTarget };

/**
 * What the codes of the other clients carry, once deciphered, and the login
 * record the phone sends back for a login code. Pure functions: the scan
 * screen owns the order of the steps, these own the rules.
 */

/** A login code, with what the phone sends back and reads of it. */
export interface LoginCode {
  readonly type: typeof LOGIN_CODE;
  readonly args: LoginArgs;
}

/** A pay code whose members passed, as the payment screen is opened with them. */
export interface PayCode {
  readonly type: typeof PAY_CODE;
  readonly target: PayTarget;
}

/** A code the phone acts on. */
export type CodePayload = LoginCode | PayCode;

/**
 * The payload of a deciphered code, or undefined when there is nothing to do:
 * the text is not JSON or not an object, `type` or `args` is missing or
 * empty, `type` names neither kind of code, or a pay code's product or
 * platform cannot be used. Never throws.
 */
export function readCodePayload(text: string): CodePayload | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const code = readAs(CODE, parsed);
  if (code?.type === LOGIN_CODE) {
    return { type: LOGIN_CODE, args: v.parse(LOGIN_ARGS, code.args) };
  }
  if (code?.type === PAY_CODE) {
    const target = readAs(PAY_ARGS, code.args);
    return target === undefined ? undefined : { type: PAY_CODE, target };
  }
  return undefined;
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
export function isExpired(args: LoginArgs, nowMs: number): boolean {
  if (!args.carriesExpiry) return false;
  const seconds = looseNumber(args.expiryTime);
  return !Number.isFinite(seconds) || seconds < nowMs / 1000;
}

/** Longer ids are shown by their ends, which tell two ids apart at a glance. */
const SHOWN_ID_MAX = 20;

/**
 * The other client's id as the login question shows it, so that the user
 * can hold it against the id their own computer shows: whole when short,
 * else its first and last characters; undefined when the code names none.
 */
export function shownClientId(args: LoginArgs): string | undefined {
  const id = args.clientId === undefined ? '' : String(args.clientId);
  if (id === '') {
    return undefined;
  }
  return id.length <= SHOWN_ID_MAX ? id : `${id.slice(0, 8)}…${id.slice(-6)}`;
}

/**
 * The login record for a login code, before it is enciphered: compact JSON
 * with `uid`, `platform`, `clientId` in this order. `uid` is the stored user
 * id text as it is stored, so always a JSON string ("42" gives "uid":"42").
 * A member whose value the code does not carry is left out.
 */
export function loginRecordText(uid: string, args: LoginArgs): string {
  return JSON.stringify({ uid, platform: args.platform, clientId: args.clientId });
}
