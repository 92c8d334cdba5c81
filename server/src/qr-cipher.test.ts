import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decipher, encipher, QrCipherError } from './qr-cipher';
import { QR_PASSPHRASE } from './test-client';

const RECORD = JSON.stringify({ uid: '42', platform: 'pc', clientId: 'desk-7f3a' });
const UNICODE = '{"name":"김철수 中文 😀"}';

function openssl(args: string[], input: string): string {
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${QR_PASSPHRASE}`, ...args],
    {
      input,
      // openssl warns that this key derivation is old; the other clients use it all the same.
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  ).toString('utf8');
}

describe('QR cipher against openssl enc -aes-256-cbc -md md5', () => {
  it.each([RECORD, UNICODE, 'x', 'sixteen bytes!!!'])(
    'deciphers what openssl enciphers: %j',
    (plain) => {
      const text = openssl(['-a', '-A', '-salt'], plain).trim();
      expect(decipher(text, QR_PASSPHRASE)).toBe(plain);
    },
  );

  it.each([RECORD, UNICODE, ''])('enciphers what openssl deciphers: %j', (plain) => {
    const text = encipher(plain, QR_PASSPHRASE);
    expect(text).toMatch(/^U2FsdGVkX1/); // Base64 of "Salted__"
    expect(openssl(['-d', '-a', '-A'], text)).toBe(plain);
  });

  it('salts every enciphering afresh', () => {
    expect(encipher(RECORD, QR_PASSPHRASE)).not.toBe(encipher(RECORD, QR_PASSPHRASE));
  });

  it.each([
    ['not Base64', '%%%not base64%%%'],
    ['empty', ''],
    ['no Salted__ prefix', Buffer.alloc(48, 1).toString('base64')],
    ['too short', Buffer.from('Salted__12345678').toString('base64')],
    [
      'ciphertext not a whole block',
      Buffer.concat([Buffer.from('Salted__12345678'), Buffer.alloc(20)]).toString('base64'),
    ],
  ])('refuses a text that is %s', (_case, text) => {
    expect(() => decipher(text, QR_PASSPHRASE)).toThrow(QrCipherError);
  });

  it('does not yield the record under another passphrase', () => {
    const text = encipher(RECORD, QR_PASSPHRASE);
    let result: string | undefined;
    try {
      result = decipher(text, 'f'.repeat(32));
    } catch (error) {
      expect(error).toBeInstanceOf(QrCipherError);
    }
    expect(result).not.toBe(RECORD);
  });
});
