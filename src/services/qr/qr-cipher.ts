import { md5 } from '@noble/hashes/legacy.js';

/**
 * The salted format of OpenSSL's command-line encryption
 * (`openssl enc -aes-256-cbc -md md5 -a -A`), in which the other clients of
 * the service show their QR codes and the service expects login records:
 * Base64 (standard alphabet, padded, one line) of "Salted__", an 8-byte salt
 * and the AES-256-CBC ciphertext of the UTF-8 text with PKCS#7 padding.
 *
 * One module for the phone and the development service: WebCrypto exists in
 * both (Node 20 has `globalThis.crypto.subtle`), and MD5 comes from
 * @noble/hashes because WebCrypto has none.
 */

const MAGIC = new TextEncoder().encode('Salted__');
export const SALT_LENGTH = 8;
const BLOCK = 16;
const KEY_LENGTH = 32;
const HEADER = MAGIC.length + SALT_LENGTH;
/** Strict: `atob` alone would also take blanks, line breaks and missing padding. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type QrCipherFailure = 'not-base64' | 'not-salted' | 'bad-padding' | 'not-utf8';

/** A text that is not a code of this format, or not one made with this passphrase. */
export class QrCipherError extends Error {
  constructor(readonly failure: QrCipherFailure) {
    super(`Not an enciphered code: ${failure}`);
    this.name = 'QrCipherError';
  }
}

function concat(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/**
 * EVP_BytesToKey with MD5 and one iteration: D1 = MD5(pass + salt),
 * Dn = MD5(Dn-1 + pass + salt); the key is D1 D2, the IV is D3.
 */
// The result's type is inferred: the key type is the DOM's in the client and
// Node's in the development service.
async function deriveKey(passphrase: string, salt: Uint8Array) {
  // The passphrase's own characters are the key material (32 hexadecimal
  // characters give 32 ASCII bytes), exactly as openssl takes `-pass pass:…`;
  // it is not decoded from hexadecimal.
  const pass = new TextEncoder().encode(passphrase);
  let material: Uint8Array = new Uint8Array(0);
  let previous: Uint8Array = new Uint8Array(0);
  while (material.length < KEY_LENGTH + BLOCK) {
    previous = md5(concat(previous, pass, salt));
    material = concat(material, previous);
  }
  const key = await crypto.subtle.importKey(
    'raw',
    concat(material.subarray(0, KEY_LENGTH)),
    { name: 'AES-CBC' },
    false,
    ['encrypt', 'decrypt'],
  );
  return { key, iv: concat(material.subarray(KEY_LENGTH, KEY_LENGTH + BLOCK)) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Resolves with `plaintext` (as UTF-8) enciphered under `passphrase`, with a
 * fresh random salt unless one is given (tests give one for fixed vectors).
 */
export async function encipher(
  plaintext: string,
  passphrase: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_LENGTH)),
): Promise<string> {
  if (salt.length !== SALT_LENGTH) throw new RangeError(`The salt must be ${SALT_LENGTH} bytes`);
  const { key, iv } = await deriveKey(passphrase, salt);
  const body = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv },
    key,
    new TextEncoder().encode(plaintext),
  );
  return toBase64(concat(MAGIC, salt, new Uint8Array(body)));
}

/**
 * Resolves with the text a code or record made by `encipher` or by openssl
 * carries. Rejects with `QrCipherError` for anything that is not the format,
 * does not unpad, or is not UTF-8. The format has no integrity check: under
 * another passphrase a text usually fails to unpad, but about one in 256
 * "deciphers" to noise, which the caller's reading of the text must refuse.
 */
export async function decipher(text: string, passphrase: string): Promise<string> {
  if (text === '' || !BASE64.test(text)) throw new QrCipherError('not-base64');
  const bytes = fromBase64(text);
  const bodyLength = bytes.length - HEADER;
  if (
    bodyLength < BLOCK ||
    bodyLength % BLOCK !== 0 ||
    MAGIC.some((byte, index) => bytes[index] !== byte)
  ) {
    throw new QrCipherError('not-salted');
  }
  const { key, iv } = await deriveKey(passphrase, bytes.subarray(MAGIC.length, HEADER));
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes.subarray(HEADER));
  } catch {
    throw new QrCipherError('bad-padding');
  }
  try {
    // fatal: noise must not turn into replacement characters that read as
    // text; ignoreBOM: the text comes back exactly as it went in.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  } catch {
    throw new QrCipherError('not-utf8');
  }
}
