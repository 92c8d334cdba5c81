import type { JsonValue } from '../../platform/tunnel/tunnel';
import { digitsNumber, isRecord } from '../../shared/values';
import type {
  AccountOrder,
  PriceTexts,
  ProxyConfig,
  ShownPrices,
  ShownProduct,
  ShownProductInfo,
  VpnConnectData,
  WechatPayRequest,
} from './api-types';

/**
 * What a screen reads from an answer, checked before it is used: the
 * service is outside the client, and a missing, wrongly typed or huge member
 * must end on the screen's failure path, never as an exception, a loop or a
 * page-long line.
 *
 * The checks divide by what the client does with a value. What it acts on
 * (ids it sends back, what a tunnel is made from, codes it passes on) is
 * checked strictly, and an answer without it cannot be used. What it only
 * shows is taken where it can be shown and left undefined otherwise, for
 * the screen to show "-" there: an odd count or price never costs the user
 * the rest of the answer.
 */

/** A text of 1 to `max` characters without control characters. */
function shortText(value: unknown, max: number): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= max &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(value)
  );
}

/** A whole number from `min` to `max`, or a text of digits that is one. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const number = digitsNumber(value);
  return number !== undefined && Number.isSafeInteger(number) && number >= min && number <= max
    ? number
    : undefined;
}

/** Ids the service issues: short texts of letters, digits and a few signs, or positive whole numbers. */
const ID_TEXT = /^[A-Za-z0-9._:@-]{1,64}$/;

/** A user or connection id as the service issues it; undefined for anything else. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') {
    return ID_TEXT.test(value) ? value : undefined;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A product id: a positive whole number, or a text of digits that is one; undefined for anything else. */
export function productIdOf(value: unknown): number | undefined {
  return wholeNumber(value, 1, Number.MAX_SAFE_INTEGER);
}

/**
 * Limits that no sane proxy configuration comes near; `conf` counts the
 * UTF-8 bytes of its JSON text, `confDepth` its levels of lists and objects.
 */
const LIMITS = {
  method: 64,
  password: 1024,
  server: 253,
  timeout: 32,
  conf: 64 * 1024,
  confDepth: 64,
} as const;

/** Whether no list or object lies more than `max` levels deep; walks without recursion. */
function depthWithin(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [member, depth] = next;
    if (typeof member !== 'object' || member === null) {
      continue;
    }
    if (depth >= max) {
      return false;
    }
    for (const inner of Object.values(member)) {
      pending.push([inner, depth + 1]);
    }
  }
  return true;
}

/**
 * The further configuration, which only the tunnel reads: any JSON value
 * within the limits, unchanged; undefined when it is missing or beyond them.
 * Its depth is bounded as its size is: whether a JSON writer or reader
 * copes with thousands of levels depends on the engine (the page's, the
 * native bridge's, the tunnel's), and one that does not throws or crashes
 * on the way to the tunnel.
 */
function confOf(value: unknown): JsonValue | undefined {
  if (value === undefined || !depthWithin(value, LIMITS.confDepth)) {
    return undefined;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // Nested too deeply to be written again: no tunnel could be handed it.
    return undefined;
  }
  // A character is at least one byte: a text longer than the limit is over it.
  if (text === undefined || text.length > LIMITS.conf) {
    return undefined;
  }
  return new TextEncoder().encode(text).length <= LIMITS.conf ? (value as JsonValue) : undefined;
}

/**
 * The connection of a successful connect answer, or undefined when it cannot
 * make a tunnel; `conId` is kept apart, so that an id the service issued with
 * an unusable configuration can still be reported as ended.
 */
export function connectionOf(data: unknown): {
  conId: string | number | undefined;
  usable: VpnConnectData | undefined;
} {
  if (!isRecord(data)) {
    return { conId: undefined, usable: undefined };
  }
  const conId = idOf(data['conId']);
  const config = data['config'];
  if (conId === undefined || !isRecord(config)) {
    return { conId, usable: undefined };
  }
  const { method, password, server, server_port, timeout } = config;
  const conf = confOf(config['conf']);
  const port = wholeNumber(server_port, 1, 65535);
  const timeoutOk =
    (typeof timeout === 'number' && Number.isFinite(timeout)) ||
    (typeof timeout === 'string' && timeout.length <= LIMITS.timeout);
  if (
    !shortText(method, LIMITS.method) ||
    !shortText(password, LIMITS.password) ||
    !shortText(server, LIMITS.server) ||
    port === undefined ||
    !timeoutOk ||
    conf === undefined
  ) {
    return { conId, usable: undefined };
  }
  // Handed on as the service gave them, once they have passed.
  const proxy: ProxyConfig = {
    method,
    password,
    server,
    server_port: server_port as number | string,
    timeout: timeout as number | string,
    conf,
  };
  return { conId, usable: { conId, config: proxy } };
}

/** Longer than any way of writing a date and a time. */
const MAX_DATE = 64;

/**
 * The end of the period as the home screen shows it: the service's text as
 * it comes ("2027-12-31", "2027-03-31 23:59:59", "2027/03/31"...), since it
 * is only shown; undefined when it is missing, no text, or no short line.
 */
export function dateOf(value: unknown): string | undefined {
  return shortText(value, MAX_DATE) ? value : undefined;
}

/** Amounts and codes as the service formats them: short texts, or numbers written as texts. */
function amountText(value: unknown, max = 64): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return shortText(value, max) ? value : undefined;
}

/** A number of months a period lasts. */
function monthsOf(value: unknown): number | undefined {
  return wholeNumber(value, 1, 1200);
}

/** Each amount that can be shown; the others are left out. */
function pricesOf(value: unknown): ShownPrices {
  if (!isRecord(value)) {
    return {};
  }
  const prices: Partial<PriceTexts> = {};
  for (const name of ['USD_TXT', 'CNY_TXT', 'KRW_TXT'] as const) {
    const amount = amountText(value[name]);
    if (amount !== undefined) {
      prices[name] = amount;
    }
  }
  return prices;
}

/** More than any store would offer; a longer list is no product list. */
const MAX_PRODUCTS = 100;

/**
 * The products of a success answer that can be bought, in the order
 * received: an entry without a usable id (or with the id of an earlier one)
 * is left out, since its radio could choose nothing; its months and prices
 * are kept where they can be shown. Undefined when the answer holds no list.
 */
export function productsOf(data: unknown): ShownProduct[] | undefined {
  const products = isRecord(data) ? data['products'] : undefined;
  if (!Array.isArray(products) || products.length > MAX_PRODUCTS) {
    return undefined;
  }
  const entries: ShownProduct[] = [];
  const ids = new Set<number>();
  for (const entry of products as unknown[]) {
    const productId = isRecord(entry) ? productIdOf(entry['productId']) : undefined;
    if (!isRecord(entry) || productId === undefined || ids.has(productId)) {
      continue;
    }
    ids.add(productId);
    entries.push({
      productId,
      validCount: monthsOf(entry['validCount']),
      price: pricesOf(entry['price']),
    });
  }
  return entries;
}

/**
 * The product details of a success answer, each where it can be shown;
 * undefined when the answer holds no details at all.
 */
export function productInfoOf(data: unknown): ShownProductInfo | undefined {
  const info = isRecord(data) ? data['productInfo'] : undefined;
  if (!isRecord(info)) {
    return undefined;
  }
  return { validCount: monthsOf(info['validCount']), totalPay: pricesOf(info['totalPay']) };
}

/**
 * A bank-transfer order: the service has made it once it names its code,
 * which is shown and mailed to support; the period and the amount are kept
 * where they can be shown. Undefined without a usable code.
 */
export function accountOrderOf(value: unknown): AccountOrder | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const orderCode = amountText(value['orderCode'], 64);
  if (orderCode === undefined) {
    return undefined;
  }
  return {
    orderCode,
    totalPayTxt: amountText(value['totalPayTxt']),
    validCount: monthsOf(value['validCount']),
  };
}

/**
 * The WeChat payment request of a success answer: a flat record of texts and
 * numbers, handed on unchanged; undefined for anything else, which no payment
 * bridge could take.
 */
export function wechatRequestOf(value: unknown): WechatPayRequest | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const fields = Object.entries(value);
  const flat = fields.every(
    ([name, field]) =>
      name.length <= 64 &&
      (typeof field === 'number' || (typeof field === 'string' && field.length <= 4096)),
  );
  return flat && fields.length > 0 && fields.length <= 32 ? (value as WechatPayRequest) : undefined;
}
