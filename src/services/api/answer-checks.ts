import type {
  AccountOrder,
  PriceTexts,
  ProductEntry,
  ProductInfoData,
  ProxyConfig,
  VpnConnectData,
  WechatPayRequest,
} from './api-types';

/**
 * What a screen reads from an answer, checked before it is used: the
 * service is outside the client, and a missing, wrongly typed or huge member
 * must end on the screen's failure path, never as an exception, a loop or a
 * page-long line.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number >= min && number <= max ? number : undefined;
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

/** A product id: a whole number, or a text of digits that is one; undefined for anything else. */
export function productIdOf(value: unknown): number | undefined {
  return wholeNumber(value, 0, Number.MAX_SAFE_INTEGER);
}

/** Limits that no sane proxy configuration comes near. */
const LIMITS = { method: 64, password: 1024, server: 253, timeout: 32, conf: 64 * 1024 } as const;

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
  const { method, password, server, server_port, timeout, conf } = config;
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
    typeof conf !== 'string' ||
    conf.length > LIMITS.conf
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

/** A calendar date as the home screen shows it, "YYYY-MM-DD"; undefined for anything else. */
export function dateOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)
    ? value
    : undefined;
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

function priceTextsOf(value: unknown): PriceTexts | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const USD_TXT = amountText(value['USD_TXT']);
  const CNY_TXT = amountText(value['CNY_TXT']);
  const KRW_TXT = amountText(value['KRW_TXT']);
  return USD_TXT !== undefined && CNY_TXT !== undefined && KRW_TXT !== undefined
    ? { USD_TXT, CNY_TXT, KRW_TXT }
    : undefined;
}

/** More than any store would offer; a longer list is no product list. */
const MAX_PRODUCTS = 100;

/**
 * The product list of a success answer; undefined when there is none or any
 * entry cannot be shown (the screen then takes its path for an answer it
 * cannot read).
 */
export function productsOf(data: unknown): ProductEntry[] | undefined {
  const products = isRecord(data) ? data['products'] : undefined;
  if (!Array.isArray(products) || products.length > MAX_PRODUCTS) {
    return undefined;
  }
  const entries: ProductEntry[] = [];
  for (const entry of products as unknown[]) {
    if (!isRecord(entry)) return undefined;
    const productId = productIdOf(entry['productId']);
    const validCount = monthsOf(entry['validCount']);
    const price = priceTextsOf(entry['price']);
    if (productId === undefined || validCount === undefined || price === undefined) {
      return undefined;
    }
    entries.push({ productId, validCount, price });
  }
  return entries;
}

/** The product details of a success answer; undefined when they are missing or cannot be shown. */
export function productInfoOf(data: unknown): ProductInfoData['productInfo'] | undefined {
  const info = isRecord(data) ? data['productInfo'] : undefined;
  if (!isRecord(info)) {
    return undefined;
  }
  const validCount = monthsOf(info['validCount']);
  const totalPay = priceTextsOf(info['totalPay']);
  return validCount !== undefined && totalPay !== undefined ? { validCount, totalPay } : undefined;
}

/** A bank-transfer order that can be shown and mailed; undefined for anything else. */
export function accountOrderOf(value: unknown): AccountOrder | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const orderCode = amountText(value['orderCode'], 64);
  const totalPayTxt = amountText(value['totalPayTxt']);
  const validCount = monthsOf(value['validCount']);
  return orderCode !== undefined && totalPayTxt !== undefined && validCount !== undefined
    ? { orderCode, totalPayTxt, validCount }
    : undefined;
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
