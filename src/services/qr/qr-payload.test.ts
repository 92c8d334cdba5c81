import * as v from 'valibot';
import { LOGIN_ARGS } from '../api/code-schemas';
import { isExpired, loginRecordText, readCodePayload } from './qr-payload';

/** Members as a code may carry them; one set to undefined is left out of the code. */
type Members = Readonly<Record<string, unknown>>;

/** A login code's arguments as the phone reads them. */
const loginArgs = (members: Members) => v.parse(LOGIN_ARGS, members);

describe('readCodePayload', () => {
  it.each([
    ['{"type":"loginByQrcode","args":{"platform":"windows","clientId":"c1"}}', 'loginByQrcode'],
    ['{"type":"payByQrcode","args":{"productId":2,"platform":"windows"}}', 'payByQrcode'],
    ['{"type":"loginByQrcode","args":{"platform":"mac"}}', 'loginByQrcode'],
    ['{"type":"loginByQrcode","args":{"platform":"Windows 11"}}', 'loginByQrcode'],
    ['{"type":"loginByQrcode","args":{}}', 'loginByQrcode'],
    [
      '{"args":{"clientId":"c1","platform":"mac","productId":1},"type":"payByQrcode","extra":1}',
      'payByQrcode',
    ],
  ])('acts on %s', (text, type) => {
    expect(readCodePayload(text)?.type).toBe(type);
  });

  it('reads a login code’s members for its record, and a pay code’s payment as checked', () => {
    expect(
      readCodePayload(
        '{"type":"loginByQrcode","args":{"platform":"mac","clientId":null,"expiryTime":"5"}}',
      ),
    ).toEqual({
      type: 'loginByQrcode',
      args: { platform: 'mac', clientId: undefined, expiryTime: '5', carriesExpiry: true },
    });
    expect(
      readCodePayload(
        '{"type":"payByQrcode","args":{"productId":"2","platform":"mac","clientId":7}}',
      ),
    ).toEqual({ type: 'payByQrcode', target: { productId: 2, platform: 'mac', clientId: '7' } });
  });

  it.each([
    ['', 'empty'],
    ['not json', 'not JSON'],
    ['{"type":"loginByQrcode","args":{}', 'cut short'],
    ['"loginByQrcode"', 'a text'],
    ['[{"type":"loginByQrcode","args":{}}]', 'a list'],
    ['null', 'null'],
    ['42', 'a number'],
    ['{"args":{"clientId":"c1"}}', 'no type'],
    ['{"type":"loginByQrcode"}', 'no args'],
    ['{"type":"","args":{}}', 'an empty type'],
    ['{"type":false,"args":{}}', 'a false type'],
    ['{"type":0,"args":{}}', 'a zero type'],
    ['{"type":null,"args":{}}', 'a null type'],
    ['{"type":"loginByQrcode","args":""}', 'empty args'],
    ['{"type":"loginByQrcode","args":false}', 'false args'],
    ['{"type":"loginByQrcode","args":0}', 'zero args'],
    ['{"type":"loginByQrcode","args":null}', 'null args'],
    ['{"type":"logoutByQrcode","args":{}}', 'another type'],
    ['{"type":"LOGINBYQRCODE","args":{"platform":"mac"}}', 'the type in other letters'],
    ['{"type":"loginByQrcode","args":[1]}', 'args that are a list'],
    ['{"type":"loginByQrcode","args":"x"}', 'args that are a text'],
    ['{"type":"loginByQrcode","args":5}', 'args that are a number'],
  ])('finds nothing to do in %j (%s)', (text) => {
    expect(readCodePayload(text)).toBeUndefined();
  });

  const GOOD: Members = { productId: 3, platform: 'windows', clientId: 'c-1' };
  const codeText = (type: string, members: Members) =>
    JSON.stringify({ type, args: { ...GOOD, ...members } });
  const record = (platform: unknown, clientId: unknown) =>
    JSON.stringify({ uid: '42', platform, clientId });

  /**
   * Members that name the other client: what the login record sends back for
   * a login code, and the client id a pay code opens the payment with (none
   * where the pay code is refused).
   */
  it.each<[string, Members, string, string | undefined]>([
    ['a platform and a client id', {}, record('windows', 'c-1'), 'c-1'],
    ['a platform with a blank', { platform: 'Windows 11' }, record('Windows 11', 'c-1'), 'c-1'],
    [
      'a platform of 64 characters',
      { platform: 'w'.repeat(64) },
      record('w'.repeat(64), 'c-1'),
      'c-1',
    ],
    ['a platform outside ASCII', { platform: '윈도우' }, record('윈도우', 'c-1'), 'c-1'],
    ['markup as the platform', { platform: '<img src=x>' }, record('<img src=x>', 'c-1'), 'c-1'],
    ['no platform', { platform: undefined }, record(undefined, 'c-1'), undefined],
    ['an empty platform', { platform: '' }, record(undefined, 'c-1'), undefined],
    [
      'a platform of 65 characters',
      { platform: 'w'.repeat(65) },
      record(undefined, 'c-1'),
      undefined,
    ],
    [
      'a platform with a line break',
      { platform: 'windows\n' },
      record(undefined, 'c-1'),
      undefined,
    ],
    ['a number as the platform', { platform: 7 }, record(undefined, 'c-1'), undefined],
    ['null as the platform', { platform: null }, record(undefined, 'c-1'), undefined],
    ['a record as the platform', { platform: { name: 'w' } }, record(undefined, 'c-1'), undefined],
    ['no client id', { clientId: undefined }, record('windows', undefined), ''],
    ['an empty client id', { clientId: '' }, record('windows', ''), ''],
    ['a null client id', { clientId: null }, record('windows', undefined), ''],
    ['a number as the client id', { clientId: 7 }, record('windows', 7), '7'],
    ['zero as the client id', { clientId: 0 }, record('windows', 0), '0'],
    [
      'a base64 client id',
      { clientId: 'q+8/AbC9==' },
      record('windows', 'q+8/AbC9=='),
      'q+8/AbC9==',
    ],
    [
      'a long client id',
      { clientId: 'c'.repeat(200) },
      record('windows', 'c'.repeat(200)),
      'c'.repeat(200),
    ],
    ['from_client_id beside clientId', { from_client_id: 'f1' }, record('windows', 'f1'), 'f1'],
    ['an empty from_client_id', { from_client_id: '' }, record('windows', ''), ''],
    ['a null from_client_id', { from_client_id: null }, record('windows', undefined), ''],
    ['a record as the client id', { clientId: { evil: 1 } }, record('windows', undefined), ''],
    [
      'a record as from_client_id',
      { from_client_id: { evil: 1 } },
      record('windows', undefined),
      '',
    ],
    ['a list as the client id', { clientId: ['c1'] }, record('windows', undefined), ''],
    ['true as the client id', { clientId: true }, record('windows', undefined), ''],
  ])('a code with %s', (_case, members, loginRecord, payClientId) => {
    const login = readCodePayload(codeText('loginByQrcode', members));
    expect(login?.type === 'loginByQrcode' && loginRecordText('42', login.args)).toBe(loginRecord);
    const pay = readCodePayload(codeText('payByQrcode', members));
    expect(pay?.type === 'payByQrcode' ? pay.target.clientId : undefined).toBe(payClientId);
  });

  it.each<[string, Members, number | undefined]>([
    ['a whole number', { productId: 3 }, 3],
    ['a text of digits', { productId: '12' }, 12],
    ['no product', { productId: undefined }, undefined],
    ['a fraction', { productId: 1.5 }, undefined],
    ['a negative number', { productId: -1 }, undefined],
    ['a number beyond exact whole numbers', { productId: 2 ** 53 }, undefined],
    ['a text with more than digits', { productId: '3; drop' }, undefined],
    ['an empty text', { productId: '' }, undefined],
    ['null', { productId: null }, undefined],
    ['true', { productId: true }, undefined],
    ['a record', { productId: { id: 3 } }, undefined],
    ['a list', { productId: [3] }, undefined],
  ])('takes as a pay code’s product %s: %j', (_case, args, productId) => {
    const payload = readCodePayload(codeText('payByQrcode', args));
    expect(payload?.type === 'payByQrcode' ? payload.target.productId : undefined).toBe(productId);
  });
});

describe('isExpired', () => {
  /** 2026-01-15 12:00:00.500 UTC. */
  const NOW_MS = 1_768_478_400_500;
  const NOW_S = 1_768_478_400;

  it.each<[string, Members, boolean]>([
    ['no expiryTime', {}, false],
    ['a second in the past', { expiryTime: NOW_S - 1 }, true],
    ['this second, half of it gone', { expiryTime: NOW_S }, true],
    ['a fraction ahead of now', { expiryTime: NOW_S + 0.6 }, false],
    ['a second ahead', { expiryTime: NOW_S + 1 }, false],
    ['milliseconds by mistake', { expiryTime: NOW_MS - 1000 }, false],
    ['a number in a text, ahead', { expiryTime: String(NOW_S + 60) }, false],
    ['a number in a text, past', { expiryTime: String(NOW_S - 60) }, true],
    ['zero', { expiryTime: 0 }, true],
    ['null', { expiryTime: null }, true],
    ['an empty text', { expiryTime: '' }, true],
    ['a word', { expiryTime: 'soon' }, true],
    ['true', { expiryTime: true }, true],
  ])('with %s: %s', (_case, args, expired) => {
    expect(isExpired(loginArgs(args), NOW_MS)).toBe(expired);
  });
});

describe('loginRecordText', () => {
  it.each<[string, Members, string]>([
    [
      'keeps the stored id a text and the member order',
      { clientId: 'c1', platform: 'windows', expiryTime: 1 },
      '{"uid":"42","platform":"windows","clientId":"c1"}',
    ],
    [
      'takes from_client_id, even empty',
      { platform: 'mac', clientId: 'c1', from_client_id: '' },
      '{"uid":"42","platform":"mac","clientId":""}',
    ],
    [
      'leaves out a null client id',
      { platform: 'mac', from_client_id: null },
      '{"uid":"42","platform":"mac"}',
    ],
    ['leaves out what the code does not carry', { clientId: 9 }, '{"uid":"42","clientId":9}'],
    ['may carry only the id', {}, '{"uid":"42"}'],
    [
      'writes texts outside ASCII as they are',
      { platform: '윈도우', clientId: 'c"1' },
      '{"uid":"42","platform":"윈도우","clientId":"c\\"1"}',
    ],
  ])('%s', (_case, args, record) => {
    expect(loginRecordText('42', loginArgs(args))).toBe(record);
  });
});
