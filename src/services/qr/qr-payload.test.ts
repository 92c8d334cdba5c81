import {
  clientIdOf,
  isExpired,
  loginRecordText,
  payTarget,
  readCodePayload,
  type CodeArgs,
  type JsonValue,
} from './qr-payload';

/** Members laid over a good code's; one set to undefined is left out of the code. */
type Members = Readonly<Record<string, JsonValue | undefined>>;

describe('readCodePayload', () => {
  it.each([
    ['{"type":"loginByQrcode","args":{"platform":"windows","clientId":"c1"}}', 'loginByQrcode'],
    ['{"type":"payByQrcode","args":{"productId":2,"platform":"windows"}}', 'payByQrcode'],
    ['{"type":"loginByQrcode","args":{"platform":"mac"}}', 'loginByQrcode'],
    [
      '{"args":{"clientId":"c1","platform":"mac","productId":1},"type":"payByQrcode","extra":1}',
      'payByQrcode',
    ],
  ])('acts on %s', (text, type) => {
    expect(readCodePayload(text)?.type).toBe(type);
  });

  it('hands a login code’s args on as they came, and a pay code’s payment as checked', () => {
    expect(
      readCodePayload(
        '{"type":"loginByQrcode","args":{"platform":"mac","clientId":null,"expiryTime":"5"}}',
      ),
    ).toEqual({
      type: 'loginByQrcode',
      args: { platform: 'mac', clientId: null, expiryTime: '5' },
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
    ['{"type":"loginByQrcode","args":{}}', 'a login code naming no platform'],
  ])('finds nothing to do in %j (%s)', (text) => {
    expect(readCodePayload(text)).toBeUndefined();
  });

  /** Members that name the other client, the same for both kinds of code. */
  const clientMembers: [string, Members, boolean][] = [
    ['a platform and a client id', {}, true],
    ['a platform of letters, digits and -_.', { platform: 'Windows-11_x64.2' }, true],
    ['a platform of 32 characters', { platform: 'w'.repeat(32) }, true],
    ['no platform', { platform: undefined }, false],
    ['an empty platform', { platform: '' }, false],
    ['a platform of 33 characters', { platform: 'w'.repeat(33) }, false],
    ['markup as the platform', { platform: '<img src=x onerror=alert(1)>' }, false],
    ['a platform with a blank', { platform: 'win dows' }, false],
    ['a platform with a line break', { platform: 'windows\n' }, false],
    ['a platform outside ASCII', { platform: '윈도우' }, false],
    ['a number as the platform', { platform: 7 }, false],
    ['null as the platform', { platform: null }, false],
    ['a record as the platform', { platform: { name: 'windows' } }, false],
    ['no client id', { clientId: undefined }, true],
    ['an empty client id', { clientId: '' }, true],
    ['a null client id', { clientId: null }, true],
    ['a whole number as the client id', { clientId: 7 }, true],
    ['an id with the signs ids carry', { clientId: 'a.b_c:d@e-f' }, true],
    ['a record as the client id', { clientId: { evil: '<b>x</b>' } }, false],
    ['a record as from_client_id beside a good clientId', { from_client_id: { evil: 1 } }, false],
    ['a list as the client id', { clientId: ['c1'] }, false],
    ['true as the client id', { clientId: true }, false],
    ['zero as the client id', { clientId: 0 }, false],
    ['a negative client id', { clientId: -3 }, false],
    ['a fraction as the client id', { clientId: 1.5 }, false],
    ['markup as the client id', { clientId: '<b>c1</b>' }, false],
    ['a client id of 65 characters', { clientId: 'c'.repeat(65) }, false],
  ];
  const GOOD: CodeArgs = { productId: 3, platform: 'windows', clientId: 'c-1' };
  const codeText = (type: string, args: Members) =>
    JSON.stringify({ type, args: { ...GOOD, ...args } });

  it.each(clientMembers)('acts on a login code with %s: %s', (_case, args, acted) => {
    expect(readCodePayload(codeText('loginByQrcode', args))?.type).toBe(
      acted ? 'loginByQrcode' : undefined,
    );
  });

  it.each(clientMembers)('acts on a pay code with %s: %s', (_case, args, acted) => {
    expect(readCodePayload(codeText('payByQrcode', args))?.type).toBe(
      acted ? 'payByQrcode' : undefined,
    );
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
  it.each<[CodeArgs, string]>([
    [{ clientId: 'c1', from_client_id: 'f1' }, 'f1'],
    [{ clientId: 'c1', from_client_id: '' }, ''],
    [{ clientId: 'c1', from_client_id: null }, ''],
    [{ clientId: 42 }, '42'],
    [{}, ''],
  ])('opens the payment for the product and the client by the same rule: %j', (ids, clientId) => {
    expect(payTarget({ productId: 3, platform: 'windows', ...ids })).toEqual({
      productId: 3,
      platform: 'windows',
      clientId,
    });
  });
});
