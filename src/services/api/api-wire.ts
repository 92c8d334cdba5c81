import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ApiFields, FieldValue } from './api-types';

/** Fields in the order they are written: the caller's, then nonce, time and token. */
export type FieldList = readonly (readonly [string, FieldValue])[];

/** The text a value stands for on the wire and in the signature. */
export function textForm(value: FieldValue): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return value.map((item) => textForm(item as FieldValue)).join(',');
  }
  return String(value);
}

/**
 * A lone UTF-16 surrogate has no UTF-8 form: `encodeURIComponent` would throw
 * on it. It becomes U+FFFD, as the digest's UTF-8 encoder writes it too, so
 * body and signature still agree.
 */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Signed and sent: every present field; undefined means the caller left it out. */
export function fieldsOf(record: ApiFields): FieldList {
  return Object.entries(record).filter(
    (entry): entry is [string, FieldValue] => entry[1] !== undefined,
  );
}

function isSigned(name: string, value: FieldValue): boolean {
  return (
    name !== 'token' &&
    name !== 'key' &&
    value !== '' &&
    value !== 0 &&
    value !== false &&
    !Array.isArray(value)
  );
}

/**
 * The text the token is the digest of: names in code-point order, left out
 * the token itself, `key`, empty texts, the number 0, false and lists.
 */
export function signedText(fields: FieldList, signKey: string): string {
  const sorted = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs = sorted
    .filter(([name, value]) => isSigned(name, value))
    .map(([name, value]) => `${name}=${wellFormed(textForm(value))}`);
  return `${pairs.join('&')}&key=${signKey}`;
}

export function getToken(fields: FieldList, signKey: string): string {
  return bytesToHex(md5(utf8ToBytes(signedText(fields, signKey)))).toUpperCase();
}

/** Form body: names as they are, values as UTF-8 percent-encoding (a space is %20). */
export function encodeBody(fields: FieldList): string {
  return fields
    .map(([name, value]) => `${name}=${encodeURIComponent(wellFormed(textForm(value)))}`)
    .join('&');
}

/** Unix seconds, a half second rounding up. */
export function unixTime(milliseconds: number): number {
  return Math.round(milliseconds / 1000);
}

/** Adds nonce, time and token after the caller's fields and writes the body. */
export function getParams(
  record: ApiFields,
  signKey: string,
  nonce: string,
  nowMilliseconds: number,
): { fields: FieldList; body: string } {
  const unsigned: FieldList = [
    ...fieldsOf(record),
    ['nonce_str', nonce],
    ['_t', unixTime(nowMilliseconds)],
  ];
  const fields: FieldList = [...unsigned, ['token', getToken(unsigned, signKey)]];
  return { fields, body: encodeBody(fields) };
}
