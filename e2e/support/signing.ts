import { createHash, randomBytes } from 'node:crypto';
import { DEVELOPMENT_DEFAULTS } from '../../config/development-defaults';

/**
 * The request signature written down once more, independently of the
 * client's code, so that a journey notices when client and service agree on
 * something wrong together.
 */
export type WireValue = string | number;

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function nonce(length = 20): string {
  return [...randomBytes(length)].map((byte) => NONCE_ALPHABET[byte % 62]).join('');
}

/** MD5 over the sorted name=value pairs (empty texts and 0 left out) and the key, upper case. */
export function signatureOf(fields: Readonly<Record<string, WireValue>>, signKey: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'token' && name !== 'key')
    .filter((name) => fields[name] !== '' && fields[name] !== 0)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${String(fields[name])}`);
  const text = [...pairs, `key=${signKey}`].join('&');
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The caller's fields plus nonce_str, _t and token, in the order the client sends them. */
export function signedFields(
  fields: Readonly<Record<string, WireValue>>,
  options: { signKey?: string; now?: number } = {},
): Record<string, WireValue> {
  const unsigned = {
    ...fields,
    nonce_str: nonce(),
    _t: Math.round((options.now ?? Date.now()) / 1000),
  };
  const token = signatureOf(unsigned, options.signKey ?? DEVELOPMENT_DEFAULTS.apiSignKey);
  return { ...unsigned, token };
}

/** The form body: values percent-encoded as UTF-8, names as they are. */
export function formBody(fields: Readonly<Record<string, WireValue>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}
