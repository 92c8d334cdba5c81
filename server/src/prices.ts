import type { ProductRow } from './store';

/** Amount texts as the client shows them behind "$", "¥" and "₩"; it does no arithmetic. */
export interface PriceTexts {
  USD_TXT: string;
  CNY_TXT: string;
  KRW_TXT: string;
}

// Fixed to en-US so the texts do not change with the developer's locale.
const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Amounts are kept in minor units, so no sum is ever made of binary fractions. */
export interface Amounts {
  usdCents: number;
  cnyFen: number;
  krw: number;
}

export function priceTexts(amounts: Amounts): PriceTexts {
  return {
    USD_TXT: TWO_DECIMALS.format(amounts.usdCents / 100),
    CNY_TXT: TWO_DECIMALS.format(amounts.cnyFen / 100),
    KRW_TXT: WHOLE.format(amounts.krw),
  };
}

export function monthlyAmounts(product: ProductRow): Amounts {
  return {
    usdCents: product.monthly_usd_cents,
    cnyFen: product.monthly_cny_fen,
    krw: product.monthly_krw,
  };
}

export function totalAmounts(product: ProductRow): Amounts {
  const monthly = monthlyAmounts(product);
  return {
    usdCents: monthly.usdCents * product.months,
    cnyFen: monthly.cnyFen * product.months,
    krw: monthly.krw * product.months,
  };
}
