import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * The salted format of OpenSSL's command-line encryption
 * (`openssl enc -aes-256-cbc -md md5`), which the other clients of the service
 * use for QR payloads and login records: Base64 of "Salted__", an 8-byte salt
 * and the AES-256-CBC ciphertext with PKCS#7 padding.
 */
const MAGIC = Buffer.from('Salted__', 'ascii');
const SALT_LENGTH = 8;
const BLOCK = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class QrCipherError extends Error {}

/** EVP_BytesToKey with MD5 and one iteration: 48 bytes, key then IV. */
function deriveKeyAndIv(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  // The passphrase is used as its ASCII bytes, not decoded from hexadecimal.
  const pass = Buffer.from(passphrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (blocks.length < 3) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, pass, salt]))
      .digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** Enciphers `plaintext` (UTF-8) with a fresh salt, unless one is given. */
export function encipher(
  plaintext: string,
  passphrase: string,
  salt: Buffer = randomBytes(SALT_LENGTH),
): string {
  if (salt.length !== SALT_LENGTH) throw new QrCipherError('salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, body]).toString('base64');
}

/**
 * Deciphers a text made by `encipher` or by OpenSSL. Throws QrCipherError for
 * anything that is not that format or does not unpad; note that the format has
 * no integrity check, so a text under another passphrase may still "decipher"
 * to noise, which the caller's parsing must reject.
 */
export function decipher(text: string, passphrase: string): string {
  const compact = text.trim();
  if (compact === '' || !BASE64.test(compact)) throw new QrCipherError('not Base64');
  const bytes = Buffer.from(compact, 'base64');
  const bodyLength = bytes.length - MAGIC.length - SALT_LENGTH;
  if (
    bodyLength < BLOCK ||
    bodyLength % BLOCK !== 0 ||
    !bytes.subarray(0, MAGIC.length).equals(MAGIC)
  ) {
    throw new QrCipherError('not the salted format');
  }
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_LENGTH);
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const decipherer = createDecipheriv('aes-256-cbc', key, iv);
  let plain: Buffer;
  try {
    plain = Buffer.concat([
      decipherer.update(bytes.subarray(MAGIC.length + SALT_LENGTH)),
      decipherer.final(),
    ]);
  } catch {
    throw new QrCipherError('bad padding');
  }
  // fatal: noise from a wrong passphrase must not turn into replacement characters.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new QrCipherError('not UTF-8');
  }
}
