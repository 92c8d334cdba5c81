import { randomBytes, randomInt } from 'node:crypto';
import { DEVELOPMENT_DEFAULTS } from '../../../config/development-defaults';
import { utcDateText } from '../clock';
import { monthlyAmounts, priceTexts, totalAmounts } from '../prices';
import { fail, ok, ResultCode } from '../result-codes';
import { computeToken } from '../signing';
import type { OrderRow, ProductRow, Store } from '../store';
import { inOneStep, userOf, type OperationInput, type Services } from './types';

/**
 * Stand-ins for the merchant records of the payment provider. The payment
 * bridge on a development phone never reaches the provider, so these only
 * have to look like the real thing; the app id is the one a development
 * build of the client is registered under, which its bridge checks.
 */
const DEV_WXPAY = {
  appid: DEVELOPMENT_DEFAULTS.wechatAppId,
  partnerid: '1900000000',
  merchantKey: 'development-merchant-key-not-secret',
} as const;

function productOf(input: OperationInput, services: Services): ProductRow | undefined {
  const id = input.field('productId');
  return /^[1-9][0-9]{0,8}$/.test(id) ? services.store.productById(Number(id)) : undefined;
}

function describe(product: ProductRow): Record<string, unknown> {
  return {
    productId: product.id,
    validCount: product.months,
    // The list shows a monthly price times the months, the payment screen the total.
    price: priceTexts(monthlyAmounts(product)),
    totalPay: priceTexts(totalAmounts(product)),
  };
}

function orderCode(now: number): string {
  return `KS${utcDateText(now).replace(/-/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

function randomText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length }, () => alphabet[randomInt(0, alphabet.length)]).join('');
}

/** In the provider's own field names, which the phone's payment bridge reads as they are. */
interface WechatPayRequest extends Record<string, string> {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The payment request a phone hands to the WeChat app, signed as the provider expects. */
function wechatPayRequest(now: number): WechatPayRequest {
  const request = {
    appid: DEV_WXPAY.appid,
    partnerid: DEV_WXPAY.partnerid,
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomText(32),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...request, sign: computeToken(request, DEV_WXPAY.merchantKey) };
}

export const listProducts = inOneStep((input, services) => {
  if (userOf(input, services) === undefined) return fail(ResultCode.UNKNOWN_USER);
  return ok({ products: services.store.products().map(describe) });
});

export const productInfo = inOneStep((input, services) => {
  if (userOf(input, services) === undefined) return fail(ResultCode.UNKNOWN_USER);
  const product = productOf(input, services);
  if (product === undefined) return fail(ResultCode.UNKNOWN_PRODUCT);
  return ok({ productInfo: describe(product) });
});

/**
 * "wxpay" records a pending payment and answers with the request the phone
 * hands to the WeChat app; it is paid when the provider confirms it, which
 * here is the simulated pay sheet (`/dev/wxpay/:prepayid/pay`). "account"
 * records a bank-transfer order that support settles by hand. `clientId`,
 * when not empty, names the other client the period is bought for (from a
 * scanned pay code, with that client's `platform`).
 */
export const requestPayment = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const product = productOf(input, services);
  if (product === undefined) return fail(ResultCode.UNKNOWN_PRODUCT);
  const payType = input.field('payType');
  if (payType !== 'wxpay' && payType !== 'account')
    return fail(ResultCode.PAY_TYPE_UNSUPPORTED, payType);

  const now = services.clock();
  const code = orderCode(now);
  const total = totalAmounts(product);
  const wechat = payType === 'wxpay' ? wechatPayRequest(now) : undefined;
  services.store.insertOrder({
    order_code: code,
    user_id: user.id,
    product_id: product.id,
    pay_type: payType,
    platform: input.field('platform'),
    client_id: input.field('clientId'),
    months: product.months,
    total_usd_cents: total.usdCents,
    total_cny_fen: total.cnyFen,
    total_krw: total.krw,
    status: wechat === undefined ? 'awaiting_transfer' : 'pending',
    created_at: now,
    paid_at: null,
    prepay_id: wechat?.prepayid ?? null,
  });

  if (wechat !== undefined) return ok({ payType, orderCode: code, payInfo: wechat });
  return ok({
    payType,
    payInfo: {
      orderCode: code,
      totalPayTxt: priceTexts(total).KRW_TXT,
      validCount: product.months,
    },
  });
});

/** Whose period a paid order extended, and to when. */
export interface Settlement {
  orderCode: string;
  /** "user" for the buyer's own period, "client" for another client's. */
  periodOf: 'user' | 'client';
  uid: string;
  platform: string;
  clientId: string;
  /** The new end, as `user/expire_date` shows it. */
  periodEnd: string;
}

export class OrderStateError extends Error {}

/**
 * Pays an order that waits for its money and extends the period it was
 * bought for: the buyer's own, or, with a client id, that other client's,
 * leaving the buyer's untouched.
 */
export function settleOrder(
  store: Store,
  order: OrderRow,
  from: 'pending' | 'awaiting_transfer',
  now: number,
): Settlement {
  return store.db.transaction((): Settlement => {
    if (!store.moveOrder(order.id, from, 'paid', now)) {
      throw new OrderStateError(`order ${order.order_code} is ${order.status}, not ${from}`);
    }
    const forClient = order.client_id !== '';
    const ends = forClient
      ? store.extendClientPeriod(order.platform, order.client_id, order.months, now)
      : store.extendPeriod(order.user_id, order.months, now);
    return {
      orderCode: order.order_code,
      periodOf: forClient ? 'client' : 'user',
      uid: String(order.user_id),
      platform: order.platform,
      clientId: order.client_id,
      periodEnd: utcDateText(ends),
    };
  })();
}

export function cancelOrder(store: Store, order: OrderRow, now: number): void {
  if (!store.moveOrder(order.id, 'pending', 'cancelled', now)) {
    throw new OrderStateError(`order ${order.order_code} is ${order.status}, not pending`);
  }
}
