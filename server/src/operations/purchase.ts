import { randomBytes, randomInt } from 'node:crypto';
import { utcDateText } from '../clock';
import { monthlyAmounts, priceTexts, totalAmounts } from '../prices';
import { fail, ok, ResultCode } from '../result-codes';
import { computeToken } from '../signing';
import type { ProductRow } from '../store';
import { userOf, type Handler, type OperationInput, type Services } from './types';

/**
 * Stand-ins for the merchant records of the payment provider. The payment
 * bridge on a development phone never reaches the provider, so these only
 * have to look like the real thing.
 */
const DEV_WXPAY = {
  appid: 'wxd0000000000dev0',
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

/** The payment request a phone hands to the WeChat app, signed as the provider expects. */
function wechatPayRequest(now: number): Record<string, string> {
  const request: Record<string, string> = {
    appid: DEV_WXPAY.appid,
    partnerid: DEV_WXPAY.partnerid,
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomText(32),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...request, sign: computeToken(request, DEV_WXPAY.merchantKey) };
}

export const listProducts: Handler = (input, services) => {
  if (userOf(input, services) === undefined) return fail(ResultCode.UNKNOWN_USER);
  return ok({ products: services.store.products().map(describe) });
};

export const productInfo: Handler = (input, services) => {
  if (userOf(input, services) === undefined) return fail(ResultCode.UNKNOWN_USER);
  const product = productOf(input, services);
  if (product === undefined) return fail(ResultCode.UNKNOWN_PRODUCT);
  return ok({ productInfo: describe(product) });
};

/**
 * "wxpay" is treated as paid at once, standing in for the provider's
 * notification, and extends the period; "account" records a bank-transfer
 * order that support settles by hand. `clientId`, possibly empty, names the
 * other client the period is bought for; the period is the user's either way.
 */
export const requestPayment: Handler = (input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const product = productOf(input, services);
  if (product === undefined) return fail(ResultCode.UNKNOWN_PRODUCT);
  const payType = input.field('payType');
  if (payType !== 'wxpay' && payType !== 'account')
    return fail(ResultCode.PAY_TYPE_UNSUPPORTED, payType);

  const { store } = services;
  const now = services.clock();
  const code = orderCode(now);
  const total = totalAmounts(product);
  const paid = payType === 'wxpay';
  store.db.transaction(() => {
    store.insertOrder({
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
      status: paid ? 'paid' : 'awaiting_transfer',
      created_at: now,
      paid_at: paid ? now : null,
    });
    if (paid) store.extendPeriod(user.id, product.months, now);
  })();

  if (paid) return ok({ payType, orderCode: code, payInfo: wechatPayRequest(now) });
  return ok({
    payType,
    payInfo: {
      orderCode: code,
      totalPayTxt: priceTexts(total).KRW_TXT,
      validCount: product.months,
    },
  });
};
