import type { Clock } from './clock';
import { isRecord } from './is-record';
import { fail, ResultCode, type ApiAnswer } from './result-codes';
import { verifyToken } from './signing';
import { Replies } from './replies';

/** The fields every request adds to the operation's own. */
export const ENVELOPE_FIELDS = ['nonce_str', '_t', 'token'] as const;

export interface GuardSettings {
  signKey: string;
  /** The answers of requests already carried out, for a repeat of the same body. */
  replies: Replies;
  /** How far `_t` may be from the service's clock, either way. */
  timeWindowMs: number;
  clock: Clock;
}

export type GuardResult =
  | { ok: true; fields: ReadonlyMap<string, string>; nonce: string; body: string; now: number }
  | { ok: false; answer: ApiAnswer | Promise<ApiAnswer> };

const WHOLE_NUMBER = /^-?[0-9]{1,15}$/;
const MAX_NONCE_LENGTH = 64;

/**
 * Checks a request as the service does before any operation runs: required
 * fields, signature, time and nonce, in that order. The nonce is recorded
 * only with the answer of a request that passed every check, so a forged or
 * stale request cannot use up the nonce of a genuine one.
 */
export function checkRequest(
  body: unknown,
  required: readonly string[],
  settings: GuardSettings,
): GuardResult {
  if (!isRecord(body))
    return { ok: false, answer: fail(ResultCode.BAD_REQUEST, 'expected a form body') };

  const missing = [...required, ...ENVELOPE_FIELDS].filter((name) => !Object.hasOwn(body, name));
  if (missing.length > 0)
    return { ok: false, answer: fail(ResultCode.FIELDS_MISSING, missing.join(', ')) };

  // A name given twice has no single value to sign or act on.
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') {
      const why = Array.isArray(value) ? 'given more than once' : 'not a text';
      return { ok: false, answer: fail(ResultCode.BAD_FIELD, `${name} ${why}`) };
    }
    fields.set(name, value);
  }

  const token = fields.get('token') ?? '';
  if (!verifyToken(Object.fromEntries(fields), token, settings.signKey)) {
    return { ok: false, answer: fail(ResultCode.BAD_SIGNATURE) };
  }

  const time = fields.get('_t') ?? '';
  const now = settings.clock();
  if (!WHOLE_NUMBER.test(time) || Math.abs(Number(time) * 1000 - now) > settings.timeWindowMs) {
    return { ok: false, answer: fail(ResultCode.STALE_TIME) };
  }

  const nonce = fields.get('nonce_str') ?? '';
  // The client sends 20 characters; the bound keeps the nonce table small.
  if (nonce === '' || nonce.length > MAX_NONCE_LENGTH) {
    return { ok: false, answer: fail(ResultCode.BAD_FIELD, 'nonce_str is empty or too long') };
  }
  // The very same body again: its answer was lost on the way, or the
  // connection dropped while it was still being carried out, and the client
  // sends it once more, maybe after the service was restarted. It gets that
  // answer, once there, and is not carried out twice.
  const fingerprint = Replies.fingerprint(fields);
  const seen = settings.replies.seen(nonce, fingerprint, now);
  if (seen.kind === 'same') return { ok: false, answer: seen.answer };
  if (seen.kind === 'replayed') return { ok: false, answer: fail(ResultCode.NONCE_REPLAYED) };

  return { ok: true, fields, nonce, body: fingerprint, now };
}
