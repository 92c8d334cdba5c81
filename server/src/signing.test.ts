import { describe, expect, it } from 'vitest';
import { verifyToken, type SignedFields } from './signing';
import { clientToken, SIGN_KEY, type Fields } from './testing/test-client';

/** What the service receives for these client fields: every value as text. */
function onTheWire(fields: Fields): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, value === null ? 'null' : String(value)]),
  );
}

const base = { nonce_str: 'abcdefghij0123456789', _t: 1768478400 };

describe('verifyToken', () => {
  it.each<[string, Fields]>([
    ['a login request', { account: 'demo', password: 'demo1234!', platform: 'mobile', lang: 'en' }],
    ['upper-case names before "_t" before lower-case ones', { Zeta: 'z', alpha: 'a', _x: 'x' }],
    ['a value outside ASCII, signed as UTF-8', { account: '사용자 중文', password: 'p&a=ss word' }],
    ['an empty text, left out', { uid: '7', clientId: '' }],
    ['the number 0, left out', { uid: 0, productId: 3 }],
    ['the text "0", signed', { uid: '0', productId: 3 }],
    ['false left out next to the text "false" signed', { a: false, b: 'false' }],
    ['null, signed as the word null', { uid: null, platform: 'mobile' }],
    ['a field named key, sent but not signed', { uid: '7', key: 'anything' }],
  ])('accepts the client token of %s', (_case, fields) => {
    const all = { ...fields, ...base };
    expect(verifyToken(onTheWire(all), clientToken(all), SIGN_KEY)).toBe(true);
  });

  it('refuses a token under another key, a changed field and a token of the wrong shape', () => {
    const fields = { uid: '7', platform: 'mobile', ...base };
    const wire = onTheWire(fields);
    const token = clientToken(fields);
    expect(verifyToken(wire, clientToken(fields, '0'.repeat(32)), SIGN_KEY)).toBe(false);
    expect(verifyToken({ ...wire, uid: '8' }, token, SIGN_KEY)).toBe(false);
    expect(verifyToken({ ...wire, extra: 'x' }, token, SIGN_KEY)).toBe(false);
    expect(verifyToken(wire, token.slice(0, 31), SIGN_KEY)).toBe(false);
    expect(verifyToken(wire, '', SIGN_KEY)).toBe(false);
  });

  it('leaves list values out of the signed text', () => {
    const fields = { uid: '7', ...base };
    const wire: SignedFields = { ...onTheWire(fields), tags: ['a', 'b'] };
    expect(verifyToken(wire, clientToken(fields), SIGN_KEY)).toBe(true);
  });
  // Tokens computed outside this code base, once, by hand: the signed text
  // (names by code unit, empty texts and the number 0 left out, then
  // "&key=" and the key) piped through `printf '%s' TEXT | openssl dgst -md5`,
  // upper-cased. A second signer of our own would share any mistake.
  const FIXED_KEY = '0123456789abcdef0123456789abcdef';
  const fixedBase = { nonce_str: 'abcdefghij0123456789', _t: '1766000000' };
  it.each<[string, Record<string, string>, string]>([
    [
      'a login with spaces, "&", "=" and Hangul',
      {
        account: 'demo user & co=1',
        password: '비밀번호 123',
        platform: 'mobile',
        lang: 'ko',
      },
      '26BD6B29159A87612E268D8359619428',
    ],
    [
      'names with a capital letter and "_", in code-unit order',
      { from_client_id: 'c-7', fromPage: 'scan', Mode: 'A', account: 'demo' },
      'C6471DAC319AB131B72D52689BAD5103',
    ],
    [
      'the number 0 and an empty text, left out',
      {
        uid: '0',
        productId: '3',
        payType: 'account',
        platform: 'mobile',
        lang: 'en',
        clientId: '',
      },
      'C190C98A207B91081D82CFDBEE27FF5A',
    ],
  ])('accepts the fixed token of %s', (_case, fields, token) => {
    const wire = { ...fields, ...fixedBase };
    expect(verifyToken(wire, token, FIXED_KEY)).toBe(true);
    expect(verifyToken({ ...wire, _t: '1766000001' }, token, FIXED_KEY)).toBe(false);
  });
});
