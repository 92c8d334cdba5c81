import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { PageKey } from '../../services/navigation/app-nav';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, PayData, ProductInfoAnswer } from '../../services/api/api-types';
import { Utils } from '../../services/common/utils';
import {
  configureAccountsTestBed,
  type AccountsTestBed,
  type InputValues,
} from '../../testing/accounts-test-bed';
import {
  alerts,
  element,
  loadingShown,
  pressOk,
  removeOverlays,
  toasts,
  textOf,
} from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { PayPage } from './pay.page';
import { RESUME_GRACE_MS } from '../../services/payment/wechat-bridge';

const LOGGED_IN = { isLogined: 'true', UID: '1001' };
const DETAILS: ApiResult<ProductInfoAnswer> = {
  errcode: 0,
  data: {
    productInfo: {
      validCount: 3,
      totalPay: { USD_TXT: '26.97', CNY_TXT: '189.00', KRW_TXT: '36,000' },
    },
  },
};
/** As the service sends it; frozen, so that a screen changing it would throw. */
const WECHAT_REQUEST = Object.freeze({
  appid: 'wxd0000000000dev0',
  partnerid: '1900000000',
  prepayid: 'wx20260115abcdef',
  package: 'Sign=WXPay',
  noncestr: 'aZ09aZ09aZ09aZ09aZ09aZ09aZ09aZ09',
  timestamp: '1768478400',
  sign: '0123456789ABCDEF0123456789ABCDEF',
});
const ORDER = Object.freeze({
  orderCode: 'KS2026011500000042',
  totalPayTxt: '36,000',
  validCount: 3,
});
const PAY_FAILED = { header: 'System Notice', message: 'Payment failed.' };

describe('PayPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<PayPage>;

  /** The payment screen above the product list, with `props` as its navigation parameters. */
  async function open(
    props: InputValues,
    details: ApiResult<ProductInfoAnswer> = DETAILS,
    below: readonly PageKey[] = [PAGES.home, PAGES.productList],
  ): Promise<void> {
    bed = configureAccountsTestBed({ stored: LOGGED_IN });
    bed.nav.stack.push(...[...below, PAGES.pay].map((page) => ({ page })));
    bed.api.answer('getProductInfo', details);
    fixture = TestBed.createComponent(PayPage);
    for (const [name, value] of Object.entries(props)) {
      fixture.componentRef.setInput(name, value);
    }
    await fixture.whenStable();
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
  }

  function pages(): PageKey[] {
    return bed.nav.stack.map((entry) => entry.page);
  }

  /** The four places that show the product details, a currency's name apart from its amount. */
  function shown(): string[] {
    const text = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const amounts = [...fixture.nativeElement.querySelectorAll('.amount')] as Element[];
    return [
      ...amounts.map((line) => [...line.children].map(text).join(' ')),
      text(element(fixture, '.period')),
    ];
  }

  async function choose(payType: 'wxpay' | 'account'): Promise<void> {
    element(fixture, `ion-radio[value="${payType}"]`).click();
    await fixture.whenStable();
  }

  afterEach(async () => {
    vi.restoreAllMocks();
    await removeOverlays();
  });

  describe('creation', () => {
    it.each([
      ['no productId', {}],
      ['productId 0', { productId: 0 }],
      ['an empty productId', { productId: '' }],
    ])('with %s makes the home screen the only screen and asks nothing', async (_case, props) => {
      await open(props);
      expect(pages()).toEqual([PAGES.home]);
      expect(bed.api.requests).toEqual([]);
      expect(alerts()).toEqual([]);
    });

    it.each([
      ['-1', { productId: -1 }],
      ['a text that is no number', { productId: 'abc' }],
    ])('with productId %s says to choose a period, and Ok goes back', async (_case, props) => {
      await open(props);
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          { header: 'System Notice', message: 'Please select the period of use.' },
        ]),
      );
      await pressOk();
      await vi.waitFor(() => expect(pages()).toEqual([PAGES.home, PAGES.productList]));
      expect(bed.api.requests).toEqual([]);
    });

    it.each([
      {
        from: 'the product list',
        props: { productId: 5 },
        request: { productId: 5, uid: '1001', platform: 'mobile', lang: 'en' },
        pay: { platform: 'mobile', clientId: '' },
      },
      {
        from: 'a scanned code',
        props: { productId: '5', platform: 'windows', clientId: 'c-42' },
        request: { productId: '5', uid: '1001', platform: 'windows', lang: 'en' },
        pay: { platform: 'windows', clientId: 'c-42' },
      },
    ])('opened from $from, asks for the details and pays for that client', async (row) => {
      await open(row.props);
      bed.api.answer('getPayInfo', {
        errcode: 0,
        data: { payType: 'wxpay', payInfo: WECHAT_REQUEST },
      });
      expect(bed.api.sent('getProductInfo')).toEqual([row.request]);
      expect(shown().at(-1)).toBe(`The period to use. 3 month (${row.pay.platform})`);
      element(fixture, 'ion-button.pay').click();
      await vi.waitFor(() => expect(bed.api.sent('getPayInfo')).toHaveLength(1));
      expect(bed.api.sent('getPayInfo')).toEqual([
        { uid: '1001', productId: row.request.productId, payType: 'wxpay', lang: 'en', ...row.pay },
      ]);
    });

    it('with nobody logged in asks as user 0', async () => {
      bed = configureAccountsTestBed();
      bed.api.answer('getProductInfo', DETAILS);
      fixture = TestBed.createComponent(PayPage);
      fixture.componentRef.setInput('productId', 5);
      await fixture.whenStable();
      await vi.waitFor(() => expect(bed.api.sent('getProductInfo')).toHaveLength(1));
      expect(bed.api.sent('getProductInfo')[0]?.uid).toBe(0);
    });
  });

  it.each([
    {
      answer: DETAILS,
      alert: undefined,
      shown: [
        'US Dollar(USD) $26.97',
        '人民币(CNY) ¥189.00',
        '한화(KRW) ₩36,000',
        'The period to use. 3 month (mobile)',
      ],
    },
    {
      answer: {
        errcode: 0,
        data: { productInfo: { validCount: 0, totalPay: { USD_TXT: '26.97', KRW_TXT: null } } },
      },
      alert: undefined,
      shown: [
        'US Dollar(USD) $26.97',
        '人民币(CNY) -',
        '한화(KRW) -',
        'The period to use. - (mobile)',
      ],
    },
    {
      answer: { errcode: 0, data: {} },
      alert: 'Information about the period of use does not exist.',
    },
    { answer: { errcode: 0 }, alert: undefined },
    { answer: { errcode: 12345 }, alert: 'Failed to read information about the period of use.' },
    { answer: REQUEST_FAILED, alert: 'Failed to read information about the period of use.' },
  ] as { answer: ApiResult<ProductInfoAnswer>; alert?: string; shown?: string[] }[])(
    'details answered $answer: alert $alert',
    async ({ answer, alert, shown: lines }) => {
      await open({ productId: 5 }, answer);
      if (alert) {
        await vi.waitFor(() =>
          expect(alerts()).toEqual([{ header: 'System Notice', message: alert }]),
        );
      } else {
        expect(alerts()).toEqual([]);
      }
      expect(shown()).toEqual(
        lines ?? [
          'US Dollar(USD) -',
          '人民币(CNY) -',
          '한화(KRW) -',
          'The period to use. - (mobile)',
        ],
      );
      expect(fixture.componentInstance.loadingInstance).toBeUndefined();
    },
  );

  it('shows the two ways of paying, WeChat first and chosen, the bank transfer with its tip', async () => {
    await open({ productId: 5 });
    expect(textOf(fixture, 'ion-title')).toBe('Select a payment method');
    const [wechat, account] = [
      ...fixture.nativeElement.querySelectorAll('ion-radio'),
    ] as HTMLElement[];
    expect(wechat?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/wxpay.png');
    expect(wechat?.querySelector('.pay-text')?.innerHTML).toBe('Wechat(微信) Pay');
    expect(account?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/account.jpg');
    expect(account?.querySelector('.pay-text')?.innerHTML).toBe(
      'Bank transfer<p class="pay-item-tips">Korean only</p>',
    );
    expect(element<HTMLIonRadioGroupElement>(fixture, 'ion-radio-group').value).toBe('wxpay');
    await choose('account');
    expect(fixture.componentInstance.payInfo().payType).toBe('account');
  });

  it.each([
    ['googlepay', 'googlepay'],
    ['bitcoin', 'wxpay'],
    [undefined, 'wxpay'],
  ])('setPayType(%s) leaves the pay type %s', async (given, kept) => {
    await open({ productId: 5 });
    fixture.componentInstance.setPayType(given);
    expect(fixture.componentInstance.payInfo().payType).toBe(kept);
  });

  describe('payment', () => {
    interface Row {
      name: string;
      chosen: 'wxpay' | 'account';
      answer: ApiResult<PayData> | 'rejected';
      wechatFails?: boolean;
      wechat: number;
      pages: PageKey[];
      props?: InputValues;
      alert?: typeof PAY_FAILED;
    }
    const below = [PAGES.home, PAGES.productList, PAGES.pay];
    const rows: Row[] = [
      {
        name: '"wxpay" although bank transfer was chosen: WeChat pays, then home is the only screen',
        chosen: 'account',
        answer: { errcode: 0, data: { payType: 'wxpay', payInfo: WECHAT_REQUEST } },
        wechat: 1,
        pages: [PAGES.home],
      },
      {
        name: '"wxpay", and the WeChat payment fails',
        chosen: 'wxpay',
        answer: { errcode: 0, data: { payType: 'wxpay', payInfo: WECHAT_REQUEST } },
        wechatFails: true,
        wechat: 1,
        pages: below,
        alert: PAY_FAILED,
      },
      {
        name: '"account" although WeChat was chosen: the order screen opens with the order',
        chosen: 'wxpay',
        answer: { errcode: 0, data: { payType: 'account', payInfo: ORDER } },
        wechat: 0,
        pages: [...below, PAGES.account],
        props: { orderInfo: ORDER },
      },
      {
        name: '"account" with an order that names its code and nothing else: the order screen opens',
        chosen: 'account',
        answer: {
          errcode: 0,
          data: { payType: 'account', payInfo: { orderCode: 'KS7' } },
        } as never,
        wechat: 0,
        pages: [...below, PAGES.account],
        props: { orderInfo: { orderCode: 'KS7' } },
      },
      {
        name: '"account" with an order without a usable code',
        chosen: 'account',
        answer: {
          errcode: 0,
          data: { payType: 'account', payInfo: { ...ORDER, orderCode: '' } },
        },
        wechat: 0,
        pages: below,
        alert: PAY_FAILED,
      },
      {
        name: 'a pay type of its own: nothing happens',
        chosen: 'wxpay',
        answer: { errcode: 0, data: { payType: 'googlepay', payInfo: ORDER } } as never,
        wechat: 0,
        pages: below,
      },
      {
        name: 'a non-zero code',
        chosen: 'account',
        answer: { errcode: 12345, errmsg: 'the errmsg is never shown' },
        wechat: 0,
        pages: below,
        alert: PAY_FAILED,
      },
      {
        name: 'no answer',
        chosen: 'wxpay',
        answer: REQUEST_FAILED,
        wechat: 0,
        pages: below,
        alert: PAY_FAILED,
      },
      {
        name: 'a request that fails',
        chosen: 'wxpay',
        answer: 'rejected',
        wechat: 0,
        pages: below,
        alert: PAY_FAILED,
      },
    ];

    it.each(rows)('$name', async (row) => {
      await open({ productId: 5 });
      await choose(row.chosen);
      if (row.answer === 'rejected') {
        vi.spyOn(bed.api, 'getPayInfo').mockRejectedValue(new Error('broken'));
      } else {
        bed.api.answer('getPayInfo', row.answer);
      }
      if (row.wechatFails) {
        bed.platform.wechat.failNext('failed', -1);
      }
      // What covered the screen when the user was told or taken on.
      const covered: boolean[] = [];
      const utils = TestBed.inject(Utils);
      const showAlert = utils.showAlert.bind(utils);
      vi.spyOn(utils, 'showAlert').mockImplementation((...args) => {
        covered.push(loadingShown());
        return showAlert(...args);
      });
      for (const method of ['push', 'setRoot'] as const) {
        const navigate = bed.nav[method].bind(bed.nav);
        vi.spyOn(bed.nav, method).mockImplementation((...args) => {
          covered.push(loadingShown());
          return navigate(...args);
        });
      }

      await fixture.componentInstance.onPayment();
      if (row.answer !== 'rejected') {
        expect(bed.api.sent('getPayInfo').map((request) => request.payType)).toEqual([row.chosen]);
      }
      if (row.alert) {
        await vi.waitFor(() => expect(alerts()).toEqual([row.alert]));
      }
      expect(bed.platform.wechat.requests).toEqual(row.wechat ? [WECHAT_REQUEST] : []);
      expect(pages()).toEqual(row.pages);
      // A payment made says so as the home screen opens; any other end says nothing of it.
      const paid = row.wechat === 1 && !row.wechatFails;
      await vi.waitFor(() => expect(toasts()).toEqual(paid ? ['Your payment went through.'] : []));
      expect(bed.nav.stack.at(-1)?.props).toEqual(row.props);
      expect(covered.every((shown) => !shown)).toBe(true);
      expect([loadingShown(), fixture.componentInstance.loadingInstance]).toEqual([
        false,
        undefined,
      ]);
      expect(fixture.componentInstance.paying()).toBe(false);
    });

    it('a double press sends one request, and a press after the answer sends another', async () => {
      await open({ productId: 5 });
      const held = bed.api.hold('getPayInfo');
      const pay = element(fixture, 'ion-button.pay');
      pay.click();
      pay.click();
      await vi.waitFor(() => expect(bed.api.sent('getPayInfo')).toHaveLength(1));
      await fixture.componentInstance.onPayment();
      expect(bed.api.sent('getPayInfo')).toHaveLength(1);

      (await held).answer({ errcode: 12345 });
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      await vi.waitFor(() => expect(fixture.componentInstance.paying()).toBe(false));
      await pressOk();
      await fixture.componentInstance.onPayment();
      expect(bed.api.sent('getPayInfo')).toHaveLength(2);
    });

    it('a press while the WeChat payment runs starts no second one', async () => {
      await open({ productId: 5 });
      bed.api.answer('getPayInfo', {
        errcode: 0,
        data: { payType: 'wxpay', payInfo: WECHAT_REQUEST },
      });
      const held = bed.platform.wechat.holdNext();
      const first = fixture.componentInstance.onPayment();
      const payment = await held;
      await fixture.componentInstance.onPayment();
      expect([bed.api.sent('getPayInfo').length, bed.platform.wechat.requests.length]).toEqual([
        1, 1,
      ]);
      payment.resolve();
      await first;
      expect(pages()).toEqual([PAGES.home]);
    });

    it('a WeChat payment left unanswered after the user came back frees the screen without a failure, and a late success still goes home', async () => {
      await open({ productId: 5 });
      bed.api.answer('getPayInfo', {
        errcode: 0,
        data: { payType: 'wxpay', payInfo: WECHAT_REQUEST },
      });
      const held = bed.platform.wechat.holdNext();
      const paying = fixture.componentInstance.onPayment();
      const payment = await held;
      vi.useFakeTimers();
      try {
        bed.platform.lifecycle.resume();
        await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS);
      } finally {
        vi.useRealTimers();
      }
      await paying;
      expect([loadingShown(), fixture.componentInstance.loadingInstance]).toEqual([
        false,
        undefined,
      ]);
      expect(alerts()).toEqual([]);
      expect(pages()).toEqual([PAGES.home, PAGES.productList, PAGES.pay]);
      // The screen takes a press again.
      bed.platform.wechat.failNext('cancelled');
      await fixture.componentInstance.onPayment();
      expect(bed.api.sent('getPayInfo')).toHaveLength(2);
      await vi.waitFor(() => expect(alerts()).toEqual([PAY_FAILED]));
      await removeOverlays();

      payment.resolve();
      await vi.waitFor(() => expect(pages()).toEqual([PAGES.home]));
    });
  });
});
