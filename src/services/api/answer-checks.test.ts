import {
  accountOrderOf,
  connectionOf,
  dateOf,
  idOf,
  productInfoOf,
  productsOf,
  wechatRequestOf,
} from './answer-checks';

const PRICE = { USD_TXT: '9.99', CNY_TXT: '68.00', KRW_TXT: '13,000' };
const HUGE = 'x'.repeat(2_000_000);

describe('reading what the service answered', () => {
  it.each([
    ['42', '42'],
    [42, 42],
    ['u-7.a:b@c', 'u-7.a:b@c'],
    ['', undefined],
    ['a b', undefined],
    ['u'.repeat(65), undefined],
    [0, undefined],
    [1.5, undefined],
    [{ id: 1 }, undefined],
    [null, undefined],
  ])('takes %j as the id %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  it.each([
    ['2027-12-31', '2027-12-31'],
    ['2027-12-31T00:00:00Z', undefined],
    ['tomorrow', undefined],
    [20271231, undefined],
    [HUGE, undefined],
  ])('takes %j as the date %j', (value, date) => {
    expect(dateOf(value)).toBe(date);
  });

  const proxy = {
    method: 'aes-256-gcm',
    password: 'pw',
    server: 'h',
    server_port: '8388',
    timeout: 300,
    conf: '',
  };
  it.each([
    ['a usable configuration', { conId: 'c', config: proxy }, 'c', true],
    ['port 0', { conId: 'c', config: { ...proxy, server_port: 0 } }, 'c', false],
    ['an empty server', { conId: 'c', config: { ...proxy, server: '' } }, 'c', false],
    [
      'a server with a line break',
      { conId: 'c', config: { ...proxy, server: 'h\nx' } },
      'c',
      false,
    ],
    ['an object for conf', { conId: 'c', config: { ...proxy, conf: {} } }, 'c', false],
    ['a list for the answer', [proxy], undefined, false],
  ])('a connect answer with %s', (_case, data, conId, usable) => {
    const read = connectionOf(data);
    expect(read.conId).toBe(conId);
    expect(read.usable !== undefined).toBe(usable);
  });

  it.each([
    [
      'two entries',
      {
        products: [
          { productId: 7, validCount: 1, price: PRICE },
          { productId: 8, validCount: '12', price: PRICE },
        ],
      },
      2,
    ],
    ['no entries', { products: [] }, 0],
    ['no products', {}, undefined],
    ['a null entry', { products: [null] }, undefined],
    [
      'a text for the months',
      { products: [{ productId: 7, validCount: 'x', price: PRICE }] },
      undefined,
    ],
    [
      'a 2 MB price',
      { products: [{ productId: 7, validCount: 1, price: { ...PRICE, KRW_TXT: HUGE } }] },
      undefined,
    ],
    ['no prices', { products: [{ productId: 7, validCount: 1 }] }, undefined],
    [
      'a list of a thousand',
      { products: Array(1000).fill({ productId: 7, validCount: 1, price: PRICE }) },
      undefined,
    ],
  ])('a product list with %s', (_case, data, count) => {
    expect(productsOf(data)?.length).toBe(count);
  });

  it.each([
    [{ productInfo: { validCount: 3, totalPay: PRICE } }, true],
    [{ productInfo: { validCount: 3 } }, false],
    [{ productInfo: 'x' }, false],
    [null, false],
  ])('product details %j are usable: %s', (data, usable) => {
    expect(productInfoOf(data) !== undefined).toBe(usable);
  });

  it.each([
    [{ orderCode: 'KS1', totalPayTxt: '13,000', validCount: 1 }, true],
    [{ orderCode: 'KS1', totalPayTxt: 13000, validCount: 1 }, true],
    [{ orderCode: HUGE, totalPayTxt: '1', validCount: 1 }, false],
    [{ orderCode: 'KS1', validCount: 1 }, false],
    ['KS1', false],
  ])('the order %j is usable: %s', (order, usable) => {
    expect(accountOrderOf(order) !== undefined).toBe(usable);
  });

  it.each([
    [{ appid: 'wx1', prepayid: 'p', timestamp: 1 }, true],
    [{ appid: { nested: 1 } }, false],
    [{}, false],
    [['appid'], false],
  ])('the WeChat request %j can be handed on: %s', (request, usable) => {
    expect(wechatRequestOf(request) !== undefined).toBe(usable);
  });
});
