import { encodeBody, getParams, signedText, unixTime, type FieldList } from './api-wire';
import type { ApiFields } from './api-types';

const KEY = '0123456789abcdef0123456789abcdef';
const NONCE = 'abcdefghij0123456789';
const NOW_MS = 1766000000_000;

// Expected texts, tokens and bodies were computed outside this code base
// (Python's hashlib.md5 and urllib.parse.quote with the same safe set).
const VECTORS: { name: string; record: ApiFields; text: string; token: string; body: string }[] = [
  {
    name: 'spaces, "&", "=" and Hangul',
    record: {
      account: 'demo user & co=1',
      password: '비밀번호 123',
      platform: 'mobile',
      lang: 'ko',
    },
    text:
      '_t=1766000000&account=demo user & co=1&lang=ko&nonce_str=abcdefghij0123456789&password=비밀번호 123&platform=mobile&key=' +
      KEY,
    token: '26BD6B29159A87612E268D8359619428',
    body: 'account=demo%20user%20%26%20co%3D1&password=%EB%B9%84%EB%B0%80%EB%B2%88%ED%98%B8%20123&platform=mobile&lang=ko&nonce_str=abcdefghij0123456789&_t=1766000000&token=26BD6B29159A87612E268D8359619428',
  },
  {
    name: 'a connect request',
    record: {
      uid: '42',
      platform: 'mobile',
      server: 'auto',
      proxyMode: 'v2ray',
      appVersion: '1.0.0',
      clientType: 'android',
    },
    text:
      '_t=1766000000&appVersion=1.0.0&clientType=android&nonce_str=abcdefghij0123456789&platform=mobile&proxyMode=v2ray&server=auto&uid=42&key=' +
      KEY,
    token: '7E50C99D329A24495A36117E2A7BD8A8',
    body: 'uid=42&platform=mobile&server=auto&proxyMode=v2ray&appVersion=1.0.0&clientType=android&nonce_str=abcdefghij0123456789&_t=1766000000&token=7E50C99D329A24495A36117E2A7BD8A8',
  },
  {
    name: 'the number 0 and an empty text are sent but not signed',
    record: {
      uid: 0,
      productId: 3,
      payType: 'account',
      platform: 'mobile',
      lang: 'en',
      clientId: '',
    },
    text:
      '_t=1766000000&lang=en&nonce_str=abcdefghij0123456789&payType=account&platform=mobile&productId=3&key=' +
      KEY,
    token: 'C190C98A207B91081D82CFDBEE27FF5A',
    body: 'uid=0&productId=3&payType=account&platform=mobile&lang=en&clientId=&nonce_str=abcdefghij0123456789&_t=1766000000&token=C190C98A207B91081D82CFDBEE27FF5A',
  },
  {
    name: 'the text "0" is signed',
    record: { uid: '0', platform: 'mobile' },
    text: '_t=1766000000&nonce_str=abcdefghij0123456789&platform=mobile&uid=0&key=' + KEY,
    token: '2421A17FDCB45A79727EC4C6B53E160C',
    body: 'uid=0&platform=mobile&nonce_str=abcdefghij0123456789&_t=1766000000&token=2421A17FDCB45A79727EC4C6B53E160C',
  },
  {
    name: 'null is sent and signed as the text null',
    record: { uid: null, platform: 'mobile' },
    text: '_t=1766000000&nonce_str=abcdefghij0123456789&platform=mobile&uid=null&key=' + KEY,
    token: 'CE475130EAC75BC125349A956992D719',
    body: 'uid=null&platform=mobile&nonce_str=abcdefghij0123456789&_t=1766000000&token=CE475130EAC75BC125349A956992D719',
  },
  {
    name: 'a field named key is sent but not signed',
    record: { securityData: 'U2FsdGVkX1+/abc=', key: 'client-secret' },
    text: '_t=1766000000&nonce_str=abcdefghij0123456789&securityData=U2FsdGVkX1+/abc=&key=' + KEY,
    token: '79F121F8A7831DBD658C68BEF78BBAE5',
    body: 'securityData=U2FsdGVkX1%2B%2Fabc%3D&key=client-secret&nonce_str=abcdefghij0123456789&_t=1766000000&token=79F121F8A7831DBD658C68BEF78BBAE5',
  },
  {
    // A locale-aware comparison would put "_" before letters and ignore case.
    name: 'names with a capital letter and "_" sort by code units',
    record: { from_client_id: 'c-7', fromPage: 'scan', Mode: 'A', account: 'demo' },
    text:
      'Mode=A&_t=1766000000&account=demo&fromPage=scan&from_client_id=c-7&nonce_str=abcdefghij0123456789&key=' +
      KEY,
    token: 'C6471DAC319AB131B72D52689BAD5103',
    body: 'from_client_id=c-7&fromPage=scan&Mode=A&account=demo&nonce_str=abcdefghij0123456789&_t=1766000000&token=C6471DAC319AB131B72D52689BAD5103',
  },
];

describe('request signing and body', () => {
  it.each(VECTORS)('$name', ({ record, text, token, body }) => {
    const params = getParams(record, KEY, NONCE, NOW_MS);
    const unsigned = params.fields.filter(([name]) => name !== 'token');
    expect(signedText(unsigned, KEY)).toBe(text);
    expect(params.fields.at(-1)).toEqual(['token', token]);
    expect(params.body).toBe(body);
  });

  it('never signs its own token, false or a list, and joins a list with commas in the body', () => {
    const fields: FieldList = [
      ['token', 'OLD'],
      ['flag', false],
      ['ids', [1, 2]],
      ['on', true],
    ];
    expect(signedText(fields, KEY)).toBe(`on=true&key=${KEY}`);
    expect(encodeBody(fields)).toBe('token=OLD&flag=false&ids=1%2C2&on=true');
  });

  it('leaves out fields set to undefined', () => {
    expect(getParams({ uid: '1', conId: undefined }, KEY, NONCE, NOW_MS).body).toMatch(
      /^uid=1&nonce_str=/,
    );
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeBody([['name', 'a\uD800b']])).toBe('name=a%EF%BF%BDb');
  });

  it.each([
    [1766000000_499, 1766000000],
    [1766000000_500, 1766000001],
    [1766000000_999, 1766000001],
  ])('rounds %d ms to %d s', (ms, seconds) => {
    expect(unixTime(ms)).toBe(seconds);
  });
});
