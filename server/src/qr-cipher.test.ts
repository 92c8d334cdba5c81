import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decipher, encipher, QrCipherError } from '../../src/services/qr/qr-cipher';
import { readCodePayload } from '../../src/services/qr/qr-payload';
import { QR_PASSPHRASE } from './testing/test-client';

const RECORD = JSON.stringify({ uid: '42', platform: 'windows', clientId: 'desk-7f3a' });
const CODE = JSON.stringify({
  type: 'loginByQrcode',
  args: {
    platform: 'windows',
    clientId: '5f0c2a9e-61d4-4c39-9d0e-2b7f1e8a4c11',
    expiryTime: 1768478700,
  },
});
const UNICODE = '{"platform":"윈도우 中文 日本語 😀","clientId":"ü"}';
const SALT_HEX = '0123456789abcdef';

/** openssl enc as the other clients run it; stderr kept apart (it warns that the derivation is old). */
function openssl(
  args: readonly string[],
  input: string | Buffer,
  passphrase = QR_PASSPHRASE,
): Buffer {
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`, ...args],
    { input, stdio: ['pipe', 'pipe', 'pipe'] },
  );
}

const enciphered = (plain: string | Buffer, ...args: string[]): string =>
  openssl(['-salt', ...args], plain)
    .toString('utf8')
    .trim();

async function refusal(text: string): Promise<string> {
  try {
    await decipher(text, QR_PASSPHRASE);
  } catch (error) {
    if (error instanceof QrCipherError) return error.failure;
    throw error;
  }
  return 'deciphered';
}

describe('QR cipher against openssl enc -aes-256-cbc -md md5 -a -A', () => {
  it.each([RECORD, CODE, UNICODE, 'x', 'sixteen bytes!!!', ''])(
    'deciphers what openssl enciphers: %j',
    async (plain) => {
      expect(await decipher(enciphered(plain), QR_PASSPHRASE)).toBe(plain);
    },
  );

  it.each([RECORD, CODE, UNICODE, '\ufeff{"bom":1}', ''])(
    'enciphers what openssl deciphers to the same text: %j',
    async (plain) => {
      const text = await encipher(plain, QR_PASSPHRASE);
      expect(text).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/); // "Salted__", one line
      expect(openssl(['-d'], text).toString('utf8')).toBe(plain);
    },
  );

  it('makes exactly what openssl makes with the same salt', async () => {
    const salt = Buffer.from(SALT_HEX, 'hex');
    let made = Buffer.from(enciphered(CODE, '-S', SALT_HEX), 'base64');
    // OpenSSL 3 leaves "Salted__" and the salt out when the salt is given with -S.
    if (!made.subarray(0, 8).equals(Buffer.from('Salted__'))) {
      made = Buffer.concat([Buffer.from('Salted__'), salt, made]);
    }
    expect(await encipher(CODE, QR_PASSPHRASE, Uint8Array.from(salt))).toBe(
      made.toString('base64'),
    );
  });

  it('salts every enciphering afresh', async () => {
    expect(await encipher(RECORD, QR_PASSPHRASE)).not.toBe(await encipher(RECORD, QR_PASSPHRASE));
  });

  it.each<[string, () => string, string]>([
    ['empty', () => '', 'not-base64'],
    ['not Base64', () => '%%%not base64%%%', 'not-base64'],
    ['broken over lines', () => enciphered(CODE).replace(/(.{64})/g, '$1\n'), 'not-base64'],
    ['without its padding', () => enciphered('x').replace(/=+$/, ''), 'not-base64'],
    [
      'in the URL alphabet',
      () => enciphered(CODE).replace(/\+/g, '-').replace(/\//g, '_'),
      'not-base64',
    ],
    ['without "Salted__"', () => Buffer.alloc(48, 1).toString('base64'), 'not-salted'],
    ['salt only', () => Buffer.from('Salted__12345678').toString('base64'), 'not-salted'],
    [
      'cut inside a block',
      () => Buffer.from(enciphered(CODE), 'base64').subarray(0, -5).toString('base64'),
      'not-salted',
    ],
    [
      'cut by a whole block',
      () => Buffer.from(enciphered(CODE), 'base64').subarray(0, -16).toString('base64'),
      'bad-padding',
    ],
    ['not UTF-8 inside', () => enciphered(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 'not-utf8'],
  ])('refuses a text that is %s', async (_case, text, failure) => {
    expect(await refusal(text())).toBe(failure);
  });

  it('never yields a code under another passphrase', async () => {
    const outcomes = new Set<string>();
    for (let round = 0; round < 256; round += 1) {
      const salt = Uint8Array.from({ length: 8 }, (_, index) => (round * 31 + index * 7) & 0xff);
      const text = await encipher(CODE, 'f'.repeat(32), salt);
      const outcome = await refusal(text);
      outcomes.add(outcome);
      if (outcome === 'deciphered') {
        // The rare text that still unpads is noise, which no reading takes for a code.
        expect(readCodePayload(await decipher(text, QR_PASSPHRASE))).toBeUndefined();
      }
    }
    expect(outcomes).toContain('bad-padding');
  });
});
