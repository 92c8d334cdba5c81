import * as v from 'valibot';
import { isRecord } from '../../shared/values';
import { acted, line, shown, whole } from './answer-schemas';

/**
 * The answers of buying a period, marked as the other answers are (see
 * `answer-schemas.ts`): the product list, the details of a product, and
 * what a payment request answers.
 */

/** A product id: a positive whole number, or a text of digits that is one. */
export const PRODUCT_ID = whole(1, Number.MAX_SAFE_INTEGER);

/** A number of months a period lasts. */
export const MONTHS = whole(1, 1200);

/** An amount as the service formats it: a short text, or a number written as one. */
const AMOUNT = v.union([
  line(64),
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((amount) => String(amount)),
  ),
]);

/** Three amounts, each shown behind its sign where it can be. */
export const PRICES = v.object({
  USD_TXT: shown(AMOUNT),
  CNY_TXT: shown(AMOUNT),
  KRW_TXT: shown(AMOUNT),
});
export type ShownPrices = Readonly<v.InferOutput<typeof PRICES>>;
export type PriceTexts = { [Name in keyof ShownPrices]-?: string };

/**
 * A product of the list: bought by its id; its months and at least one of
 * its amounts make its line, and an entry without them is left out rather
 * than shown with gaps.
 */
const PRODUCT = v.pipe(
  v.object({
    productId: acted(PRODUCT_ID),
    validCount: acted(MONTHS),
    price: acted(PRICES),
  }),
  v.check(({ price }) => Object.values(price).some((amount) => amount !== undefined)),
);
export type ShownProduct = v.InferOutput<typeof PRODUCT>;

/** More than any store would offer; a longer list is no product list. */
const MAX_PRODUCTS = 100;

/**
 * The product list: an entry that cannot be shown and bought, or that
 * repeats an earlier one's id, is left out; an empty list is a list.
 */
export const PRODUCT_LIST_DATA = v.object({
  products: acted(
    v.pipe(
      v.array(v.unknown()),
      v.maxLength(MAX_PRODUCTS),
      v.transform((entries) => {
        const products: ShownProduct[] = [];
        for (const entry of entries) {
          const product = v.safeParse(PRODUCT, entry);
          if (product.success && !products.some((p) => p.productId === product.output.productId)) {
            products.push(product.output);
          }
        }
        return products;
      }),
    ),
  ),
});

/** The details of the product being paid for: each shown where it can be. */
export const PRODUCT_INFO_DATA = v.object({
  productInfo: acted(
    v.object({
      validCount: shown(MONTHS),
      totalPay: v.fallback(PRICES, {}),
    }),
  ),
});
export type ShownProductInfo = v.InferOutput<typeof PRODUCT_INFO_DATA>['productInfo'];

/**
 * A bank-transfer order: made once it names its code, which is shown and
 * mailed to support; the amount and the months are only shown.
 */
export const ACCOUNT_ORDER = v.object({
  orderCode: acted(AMOUNT),
  totalPayTxt: shown(AMOUNT),
  validCount: shown(MONTHS),
});
export type AccountOrder = v.InferOutput<typeof ACCOUNT_ORDER>;

/**
 * The WeChat payment request, handed whole to the payment call: a flat
 * record of texts and numbers, which is all the bridge can take.
 */
export const WECHAT_REQUEST = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.record(
    v.pipe(v.string(), v.maxLength(64)),
    v.union([v.number(), v.pipe(v.string(), v.maxLength(4096))]),
  ),
  v.check((request) => {
    const count = Object.keys(request).length;
    return count > 0 && count <= 32;
  }),
);
