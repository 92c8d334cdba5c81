import { createHash, randomBytes } from 'node:crypto';
import { DEVELOPMENT_DEFAULTS } from '../../../config/development-defaults';

/**
 * Signs requests the way the phone client does, written apart from both the
 * client's code and the service's verification, so that a fault in one is
 * not mirrored in the other. Used by the service's tests and the browser
 * journeys only.
 */

export type FieldValue = string | number | boolean | null;
export type Fields = Record<string, FieldValue>;

export const SIGN_KEY = DEVELOPMENT_DEFAULTS.apiSignKey;

function textOf(value: FieldValue): string {
  return value === null ? 'null' : String(value);
}

/** The client's token: sorted names, without token/key/""/0/false, "&key=", MD5, upper case. */
export function clientToken(fields: Readonly<Fields>, key: string = SIGN_KEY): string {
  const names = Object.keys(fields).sort((a, b) => (a === b ? 0 : a < b ? -1 : 1));
  const pairs: string[] = [];
  for (const name of names) {
    const value = fields[name];
    if (
      name === 'token' ||
      name === 'key' ||
      value === undefined ||
      value === '' ||
      value === 0 ||
      value === false
    ) {
      continue;
    }
    pairs.push(`${name}=${textOf(value)}`);
  }
  const text = `${pairs.join('&')}&key=${key}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export interface SignOptions {
  key?: string;
  nonce?: string;
  /** Unix seconds; the real time by default. */
  time?: number;
  /** Replaces the computed token. */
  token?: string;
}

/** The caller's fields, then nonce_str and _t, then token, in the order the client sends them. */
export function signedFields(fields: Readonly<Fields>, options: SignOptions = {}): Fields {
  const all: Fields = {
    ...fields,
    nonce_str: options.nonce ?? randomBytes(15).toString('base64url').slice(0, 20),
    _t: options.time ?? Math.round(Date.now() / 1000),
  };
  all['token'] = options.token ?? clientToken(all, options.key);
  return all;
}

/** The form body: values percent-encoded as UTF-8, names as they are. */
export function formBody(fields: Readonly<Fields>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(textOf(value))}`)
    .join('&');
}

export function signedBody(fields: Readonly<Fields>, options: SignOptions = {}): string {
  return formBody(signedFields(fields, options));
}
