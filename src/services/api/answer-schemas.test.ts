/*
 * Feeds literal answers, sound and malformed, through the answer schemas and pins what comes out.
 * Most tables run through `readAs`, where one failed member that the client acts on makes the
 * whole answer undefined, while a member that is merely shown drops out and leaves the rest.
 * Connect answers go through `connectionOf`, which reads the id a second time apart from the
 * configuration, so the two results are checked separately. The expected values also fix whether a
 * value is converted on the way or comes out as it was sent.
 */
import { EXPIRE_DATE_DATA, LOGIN_DATA, connectionOf, readAs } from './answer-schemas';
import { idOf } from './ids';
import {
  ACCOUNT_ORDER,
  PRODUCT_INFO_DATA,
  PRODUCT_LIST_DATA,
  WECHAT_REQUEST,
} from './purchase-schemas';

/**
 * Wraps one value in the two objects the schema expects. As both are present, a refused date comes
 * back as undefined through the fallback of `shown`, not through a failed answer.
 */
const dateOf = (date: unknown) =>
  readAs(EXPIRE_DATE_DATA, { expireDate: { date } })?.expireDate.date;
const productsOf = (data: unknown) => readAs(PRODUCT_LIST_DATA, data)?.products;
const productInfoOf = (data: unknown) => readAs(PRODUCT_INFO_DATA, data)?.productInfo;

/**
 * Prices are texts, and the thousands comma in the last one has to survive unread.
 */
const PRICE = { USD_TXT: '9.99', CNY_TXT: '68.00', KRW_TXT: '13,000' };
/**
 * Two million one-byte characters: far beyond the 64 characters of a date and the 65,536 bytes of
 * a member handed on.
 */
const HUGE = 'x'.repeat(2_000_000);

describe('reading what the service answered', () => {
  it.each([
    ['42', '42'],
    [42, 42],
    ['u-7.a:b@c', 'u-7.a:b@c'],
    ['q+8/AbC9==', 'q+8/AbC9=='],
    ['a b', 'a b'],
    ['u'.repeat(128), 'u'.repeat(128)],
    ['', undefined],
    ['u'.repeat(129), undefined],
    ['a\nb', undefined],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
    [{ id: 1 }, undefined],
    [null, undefined],
  ])('takes %j as the id %j, as it is sent back', (value, id) => {
    // `toBe` keeps number and text apart: 42 must stay the number 42, since the id goes back in
    // the form it came in. 2 ** 53 is one above the largest safe integer, so it is refused.
    expect(idOf(value)).toBe(id);
    // The schema must agree with `idOf` on each row. A refused uid fails the whole login answer,
    // which `?.` turns into undefined.
    expect(readAs(LOGIN_DATA, { uid: value })?.uid).toBe(id);
  });

  // A date is checked as a line of 1 to 64 characters without control characters and is not
  // parsed, which is why "tomorrow" passes while the number 20271231, not being a text, does not.
  it.each([
    ['2027-12-31', '2027-12-31'],
    ['2027-03-31 23:59:59', '2027-03-31 23:59:59'],
    ['2027/03/31', '2027/03/31'],
    ['2027-12-31T00:00:00Z', '2027-12-31T00:00:00Z'],
    ['tomorrow', 'tomorrow'],
    ['', undefined],
    ['2027-12-31\n<b>', undefined],
    [undefined, undefined],
    [20271231, undefined],
    [null, undefined],
    [HUGE, undefined],
  ])('takes %j as the date %j', (value, date) => {
    expect(dateOf(value)).toBe(date);
  });

  // The sound configuration that the rows below vary by one or more members. Its port is a text of
  // digits and has to come out as that text, not as a number.
  const proxy = {
    method: 'aes-256-gcm',
    password: 'pw',
    server: 'h',
    server_port: '8388',
    timeout: 300,
    conf: '',
  };
  // Leaves `server` and `server_port` in `bare`, the two members a tunnel cannot do without.
  const { method: _m, password: _p, timeout: _t, conf: _c, ...bare } = proxy;
  // The third column is the id and the fourth the configuration, which may fail on its own: port 0
  // still yields the id "c", so the connection can be reported as ended. "65536" has the five
  // digits the pattern allows and is stopped by the range check after it. An id of 129 characters
  // fails both columns, as the configuration is of no use without an id.
  it.each([
    ['a usable configuration', { conId: 'c', config: proxy }, 'c', proxy],
    ['only a server and a port', { conId: 'c', config: bare }, 'c', bare],
    [
      'an empty password and method, a text time-out',
      { conId: 'c', config: { ...proxy, password: '', method: '', timeout: '5m' } },
      'c',
      { ...proxy, password: '', method: '', timeout: '5m' },
    ],
    [
      'a number for the method',
      { conId: 'c', config: { ...proxy, method: 7 } },
      'c',
      { ...proxy, method: 7 },
    ],
    [
      'a base64 id of 100 characters',
      { conId: 'A+/='.repeat(25), config: proxy },
      'A+/='.repeat(25),
      proxy,
    ],
    [
      'a port of 65535',
      { conId: 9, config: { ...proxy, server_port: 65535 } },
      9,
      { ...proxy, server_port: 65535 },
    ],
    ['port 0', { conId: 'c', config: { ...proxy, server_port: 0 } }, 'c', undefined],
    ['port 65536', { conId: 'c', config: { ...proxy, server_port: '65536' } }, 'c', undefined],
    ['port 80.5', { conId: 'c', config: { ...proxy, server_port: 80.5 } }, 'c', undefined],
    ['no port', { conId: 'c', config: { ...proxy, server_port: undefined } }, 'c', undefined],
    ['an empty server', { conId: 'c', config: { ...proxy, server: '' } }, 'c', undefined],
    [
      'a server with a line break',
      { conId: 'c', config: { ...proxy, server: 'h\nx' } },
      'c',
      undefined,
    ],
    ['a 2 MB password', { conId: 'c', config: { ...proxy, password: HUGE } }, 'c', undefined],
    ['no config', { conId: 'c' }, 'c', undefined],
    ['an id of 129 characters', { conId: 'c'.repeat(129), config: proxy }, undefined, undefined],
    ['a list for the answer', [proxy], undefined, undefined],
  ])('a connect answer with %s', (_case, data, conId, config) => {
    const read = connectionOf(data);
    expect(read.conId).toBe(conId);
    // Strict equality tells a missing key from one set to undefined, so the row with `bare` also
    // proves that absent members are not added.
    expect(read.usable?.config).toStrictEqual(config);
  });

  /** Objects and lists in turn, `levels` deep, as the client parses them from an answer. */
  const nested = (levels: number): unknown =>
    JSON.parse(
      Array.from({ length: levels }, (_, level) => (level % 2 ? '[' : '{"a":')).join('') +
        '1' +
        Array.from({ length: levels }, (_, level) => (level % 2 ? ']' : '}'))
          .reverse()
          .join(''),
    );
  /** A text whose JSON text (its quotes included) takes `bytes` bytes of UTF-8. */
  const confText = (bytes: number, char = 'c') =>
    char.repeat((bytes - 2) / new TextEncoder().encode(char).length);
  // The byte limit counts the quotes: 65,534 letters and two quotes make exactly 65,536. With "é",
  // two bytes each, 40,959 characters give 81,920 bytes, so a check of the text's length alone
  // would let them through. Depth counts from 0 at the outermost object, so the 64th level lies at
  // 63 and passes, while the 65th lies at 64 and is refused.
  it.each([
    ['an object', { outbounds: [{ protocol: 'vmess', port: 443 }], log: null }, true],
    ['a list', [1, 'two', { three: true }], true],
    ['a number', 7, true],
    ['null', null, true],
    ['a text', '{"route":"global"}', true],
    ['64 KiB of JSON text', confText(64 * 1024), true],
    ['a byte more', confText(64 * 1024 + 1), false],
    ['80 KiB of JSON text in fewer than 64 Ki characters', confText(80 * 1024, 'é'), false],
    ['an object of 5 MB', { inbound: HUGE.slice(0, 5e5).repeat(10) }, false],
    ['lists and objects 64 levels deep', nested(64), true],
    ['lists and objects 65 levels deep', nested(65), false],
    ['objects 6,000 levels deep, in 36 kB', nested(6000), false],
  ])(
    'a conf of %s is passed on unchanged while its JSON text is within 64 KiB and 64 levels',
    (_case, conf, usable) => {
      const read = connectionOf({ conId: 'c', config: { ...proxy, conf } });
      // One refused `conf` makes the whole connection unusable; it is not dropped like a member
      // that is merely shown.
      expect(read.usable !== undefined).toBe(usable);
      // For objects and lists `toBe` compares identity, so a copy with equal contents would fail
      // here.
      if (usable) expect(read.usable?.config.conf).toBe(conf);
    },
  );

  // Its id is 7, which the rows below change or repeat to tell the entries apart.
  const ENTRY = { productId: 7, validCount: 1, price: PRICE };
  // A bad entry costs itself and not the list. Of two entries with id 7 the first stays, so the
  // later one with 6 months is gone. A count sent as the text "12" comes out as the number 12.
  it.each([
    [
      'two entries',
      [ENTRY, { productId: 8, validCount: '12', price: PRICE }],
      [ENTRY, { ...ENTRY, productId: 8, validCount: 12 }],
    ],
    ['no entries: nothing is on sale', [], []],
    [
      'one without months and one without prices beside a usable one: each left out',
      [
        { ...ENTRY, validCount: 0 },
        { productId: 8, validCount: 3 },
        { ...ENTRY, productId: 10, price: { USD_TXT: null } },
        { ...ENTRY, productId: 9 },
      ],
      [{ ...ENTRY, productId: 9 }],
    ],
    [
      'odd prices, each left out on its own',
      [{ ...ENTRY, price: { ...PRICE, CNY_TXT: { a: 1 }, KRW_TXT: HUGE } }],
      [{ ...ENTRY, price: { USD_TXT: '9.99' } }],
    ],
    [
      'entries that could buy nothing: no id, id 0, a text, null, a repeated id',
      [
        { ...ENTRY, productId: undefined },
        { ...ENTRY, productId: 0 },
        { ...ENTRY, productId: 'x' },
        null,
        ENTRY,
        { ...ENTRY, validCount: 6 },
      ],
      [ENTRY],
    ],
  ])('a product list with %s', (_case, products, shown) => {
    // `toEqual` treats a key set to undefined like a missing one, so a price left out may take
    // either form.
    expect(productsOf({ products })).toEqual(shown);
  });

  it.each([
    ['no products', {}],
    ['a text for the list', { products: 'x' }],
    ['a list of a thousand', { products: Array(1000).fill(ENTRY) }],
  ])('no product list in an answer with %s', (_case, data) => {
    // Undefined means the list could not be read, unlike the empty list above, which means nothing
    // is on sale. The thousand entries share one id, so the refusal cannot come from what remains
    // once repeats are dropped.
    expect(productsOf(data)).toBeUndefined();
  });

  // Both members are optional to the reader: a missing `totalPay` becomes an empty object and an
  // unreadable count undefined. A `productInfo` that is no object fails the answer.
  it.each([
    [{ productInfo: { validCount: 3, totalPay: PRICE } }, { validCount: 3, totalPay: PRICE }],
    [{ productInfo: { validCount: 3 } }, { validCount: 3, totalPay: {} }],
    [
      { productInfo: { validCount: 'x', totalPay: { ...PRICE, USD_TXT: null } } },
      { validCount: undefined, totalPay: { CNY_TXT: '68.00', KRW_TXT: '13,000' } },
    ],
    [{ productInfo: 'x' }, undefined],
    [null, undefined],
  ])('product details %j are shown as %j', (data, shown) => {
    expect(productInfoOf(data)).toEqual(shown);
  });

  // The code decides whether there is an order at all; amount and months may each drop out. An
  // amount sent as the number 13000 becomes the text "13000", with no comma put in.
  it.each([
    [
      'a usable order',
      { orderCode: 'KS1', totalPayTxt: '13,000', validCount: 1 },
      { orderCode: 'KS1', totalPayTxt: '13,000', validCount: 1 },
    ],
    [
      'a number for the amount',
      { orderCode: 'KS1', totalPayTxt: 13000, validCount: 1 },
      { orderCode: 'KS1', totalPayTxt: '13000', validCount: 1 },
    ],
    [
      'only a code',
      { orderCode: 'KS1' },
      { orderCode: 'KS1', totalPayTxt: undefined, validCount: undefined },
    ],
    [
      'a 2 MB amount and 0 months',
      { orderCode: 'KS1', totalPayTxt: HUGE, validCount: 0 },
      { orderCode: 'KS1', totalPayTxt: undefined, validCount: undefined },
    ],
    ['a 2 MB code', { orderCode: HUGE, totalPayTxt: '1', validCount: 1 }, undefined],
    ['no code', { totalPayTxt: '1', validCount: 1 }, undefined],
    ['a text', 'KS1', undefined],
  ])('an order with %s is shown as %j', (_case, order, shown) => {
    expect(readAs(ACCOUNT_ORDER, order)).toEqual(shown);
  });

  // What counts here is an `appid` that is a text: a nested object in its place, its absence, or a
  // list holding the word is refused.
  it.each([
    [{ appid: 'wx1', prepayid: 'p', timestamp: 1 }, true],
    [{ appid: { nested: 1 } }, false],
    [{}, false],
    [['appid'], false],
  ])('the WeChat request %j can be handed on: %s', (request, usable) => {
    expect(readAs(WECHAT_REQUEST, request) !== undefined).toBe(usable);
  });
});
