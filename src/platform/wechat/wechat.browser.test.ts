import type { WechatPayFailure, WechatPayRequest } from './wechat';
import { BrowserWechatPay } from './wechat.browser';

const HOST = 'http://127.0.0.1:8787';
const REQUEST: WechatPayRequest = {
  appid: 'wxd0000000000dev0',
  partnerid: '1900000000',
  prepayid: 'wx1',
  package: 'Sign=WXPay',
  noncestr: 'aZ09aZ09aZ09aZ09aZ09aZ09aZ09aZ09',
  timestamp: '1768478400',
  sign: '0123456789ABCDEF0123456789ABCDEF',
};
const DETAILS = {
  prepayId: 'wx1',
  orderCode: 'KS2026011512345678',
  productId: 3,
  validCount: 12,
  totalPay: { USD_TXT: '95.88', CNY_TXT: '672.00', KRW_TXT: '120,000' },
  status: 'pending',
  platform: 'mobile',
  clientId: '',
};

interface ServiceAnswers {
  /** The HTTP status of "pay"; 200 unless set. */
  payStatus?: number;
  /** The description of the payment cannot be fetched at all. */
  unreachable?: boolean;
}

/** The development service's payment routes as the sheet sees them, recording each call. */
function fakeService({ payStatus = 200, unreachable = false }: ServiceAnswers = {}) {
  const calls: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const url = String(input);
    calls.push(`${method} ${url}`);
    if (method === 'GET') {
      if (unreachable) throw new TypeError('Failed to fetch');
      const prepayId = url.split('/').at(-1);
      return new Response(JSON.stringify({ ...DETAILS, prepayId }), { status: 200 });
    }
    return new Response('{}', { status: url.endsWith('/pay') ? payStatus : 200 });
  };
  return { calls, fetch: fetch as typeof globalThis.fetch };
}

function bridge(service = fakeService(), isProduction = false) {
  return new BrowserWechatPay({ isProduction, apiHost: HOST }, document, service.fetch);
}

const dialogs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];

async function openedSheet(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const [dialog] = dialogs();
    if (dialog === undefined) throw new Error('no sheet yet');
    return dialog;
  });
}

function button(dialog: HTMLElement, name: string): HTMLButtonElement {
  const found = [...dialog.querySelectorAll('button')].find((b) => b.textContent === name);
  if (found === undefined) throw new Error(`no ${name} button`);
  return found;
}

function press(key: string, shiftKey = false): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
}

let payNow: HTMLButtonElement;

beforeEach(() => {
  payNow = document.createElement('button');
  payNow.textContent = 'Pay now';
  document.body.append(payNow);
  payNow.focus();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('BrowserWechatPay in a development build', () => {
  it('shows the amount and the product, and resolves once the service took "Pay"', async () => {
    const service = fakeService();
    const paying = bridge(service).sendPaymentRequest(REQUEST);
    const dialog = await openedSheet();

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Simulated WeChat Pay');
    expect(dialog.textContent).toContain('¥672.00');
    expect(dialog.textContent).toContain('12 months');
    expect(document.activeElement).toBe(button(dialog, 'Cancel'));

    button(dialog, 'Pay').click();
    await expect(paying).resolves.toBeUndefined();
    expect(service.calls).toEqual([`GET ${HOST}/dev/wxpay/wx1`, `POST ${HOST}/dev/wxpay/wx1/pay`]);
    expect(dialogs()).toEqual([]);
    expect(document.activeElement).toBe(payNow);
  });

  it.each<
    [string, ServiceAnswers, ((dialog: HTMLElement) => void) | null, WechatPayFailure, string[]]
  >([
    ['"Cancel"', {}, (dialog) => button(dialog, 'Cancel').click(), 'cancelled', ['cancel']],
    ['Escape', {}, () => press('Escape'), 'cancelled', ['cancel']],
    [
      'a "Pay" the service refuses',
      { payStatus: 409 },
      (d) => button(d, 'Pay').click(),
      'failed',
      ['pay'],
    ],
    ['a service out of reach', { unreachable: true }, null, 'failed', []],
  ])(
    'rejects after %s, with the sheet gone and focus back',
    async (_case, answers, answer, code, posts) => {
      const service = fakeService(answers);
      const paying = bridge(service).sendPaymentRequest(REQUEST);
      if (answer !== null) answer(await openedSheet());

      await expect(paying).rejects.toMatchObject({ name: 'WechatPayError', code });
      expect(dialogs()).toEqual([]);
      expect(document.activeElement).toBe(payNow);
      expect(service.calls.slice(1)).toEqual(
        posts.map((post) => `POST ${HOST}/dev/wxpay/wx1/${post}`),
      );
    },
  );

  it('keeps Tab and Shift+Tab inside the sheet', async () => {
    const paying = bridge().sendPaymentRequest(REQUEST);
    const dialog = await openedSheet();
    button(dialog, 'Pay').focus();
    press('Tab');
    expect(document.activeElement).toBe(button(dialog, 'Cancel'));
    press('Tab', true);
    expect(document.activeElement).toBe(button(dialog, 'Pay'));
    press('Escape');
    await expect(paying).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('ends a payment still waiting with "cancelled" when the next one starts', async () => {
    const service = fakeService();
    const pay = bridge(service);
    const first = pay.sendPaymentRequest(REQUEST);
    await openedSheet();
    const second = pay.sendPaymentRequest({ ...REQUEST, prepayid: 'wx2' });
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    const dialog = await openedSheet();
    expect(dialogs()).toHaveLength(1);
    button(dialog, 'Pay').click();
    await expect(second).resolves.toBeUndefined();
    expect(service.calls).toContain(`POST ${HOST}/dev/wxpay/wx1/cancel`);
    expect(service.calls.at(-1)).toBe(`POST ${HOST}/dev/wxpay/wx2/pay`);
  });
});

describe('BrowserWechatPay', () => {
  it.each<[string, boolean, WechatPayRequest, WechatPayFailure]>([
    ['in a production build', true, REQUEST, 'unavailable'],
    ['for a request without a prepay id', false, { ...REQUEST, prepayid: '' }, 'failed'],
  ])(
    'rejects at once %s, without a request or a sheet',
    async (_case, production, request, code) => {
      const service = fakeService();
      await expect(bridge(service, production).sendPaymentRequest(request)).rejects.toMatchObject({
        code,
      });
      expect(service.calls).toEqual([]);
      expect(dialogs()).toEqual([]);
    },
  );
});
