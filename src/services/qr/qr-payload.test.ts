import {
  clientIdOf,
  isExpired,
  loginRecordText,
  payTarget,
  readCodePayload,
  type CodeArgs,
} from './qr-payload';

describe('readCodePayload', () => {
  it.each([
    ['{"type":"loginByQrcode","args":{"platform":"windows","clientId":"c1"}}', 'loginByQrcode'],
    ['{"type":"payByQrcode","args":{"productId":2}}', 'payByQrcode'],
    ['{"type":"loginByQrcode","args":{}}', 'loginByQrcode'],
    ['{"args":{"clientId":"c1"},"type":"payByQrcode","extra":1}', 'payByQrcode'],
  ])('acts on %s', (text, type) => {
    expect(readCodePayload(text)?.type).toBe(type);
  });

  it('hands the args on as they came', () => {
    expect(
      readCodePayload('{"type":"payByQrcode","args":{"productId":2,"clientId":null}}'),
    ).toEqual({ type: 'payByQrcode', args: { productId: 2, clientId: null } });
  });

  it.each([
    ['{"type":"loginByQrcode","args":[1]}'],
    ['{"type":"loginByQrcode","args":"x"}'],
    ['{"type":"loginByQrcode","args":5}'],
  ])('acts on %s, whose args carry no members', (text) => {
    expect(readCodePayload(text)).toEqual({ type: 'loginByQrcode', args: {} });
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
    ['{"type":"LOGINBYQRCODE","args":{}}', 'the type in other letters'],
  ])('finds nothing to do in %j (%s)', (text) => {
    expect(readCodePayload(text)).toBeUndefined();
  });
});

describe('clientIdOf', () => {
  it.each<[CodeArgs, unknown]>([
    [{ clientId: 'c1' }, 'c1'],
    [{ clientId: 7 }, 7],
    [{ from_client_id: 'f1', clientId: 'c1' }, 'f1'],
    [{ from_client_id: '', clientId: 'c1' }, ''],
    [{ from_client_id: null, clientId: 'c1' }, null],
    [{ from_client_id: 0, clientId: 'c1' }, 0],
    [{ from_client_id: 'f1' }, 'f1'],
    [{ clientId: null }, null],
    [{}, undefined],
  ])('of %j is %j', (args, id) => {
    expect(clientIdOf(args)).toBe(id);
  });
});

describe('isExpired', () => {
  /** 2026-01-15 12:00:00.500 UTC. */
  const NOW_MS = 1_768_478_400_500;
  const NOW_S = 1_768_478_400;

  it.each<[string, CodeArgs, boolean]>([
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
    expect(isExpired(args, NOW_MS)).toBe(expired);
  });
});

describe('loginRecordText', () => {
  it.each<[string, CodeArgs, string]>([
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
      'keeps a null client id',
      { platform: 'mac', from_client_id: null },
      '{"uid":"42","platform":"mac","clientId":null}',
    ],
    ['leaves out what the code does not carry', { clientId: 9 }, '{"uid":"42","clientId":9}'],
    ['may carry only the id', {}, '{"uid":"42"}'],
    [
      'writes texts outside ASCII as they are',
      { platform: '윈도우', clientId: 'c"1' },
      '{"uid":"42","platform":"윈도우","clientId":"c\\"1"}',
    ],
  ])('%s', (_case, args, record) => {
    expect(loginRecordText('42', args)).toBe(record);
  });
});

describe('payTarget', () => {
  it('opens the payment for the product and the client by the same rule', () => {
    expect(
      payTarget({ productId: 3, platform: 'windows', clientId: 'c1', from_client_id: 'f1' }),
    ).toEqual({ productId: 3, platform: 'windows', clientId: 'f1' });
  });
});
