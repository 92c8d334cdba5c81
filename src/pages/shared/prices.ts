import type { PriceTexts, ShownPrices } from '../../services/api/api-types';

/** A currency as the purchasing screens show its amounts: the service's text behind its sign. */
export interface Currency {
  /** Message key of the currency's name. */
  readonly name: string;
  readonly code: string;
  readonly sign: string;
  readonly amount: keyof PriceTexts;
}

export const CURRENCIES: readonly Currency[] = [
  { name: 'USD_TEXT', code: 'USD', sign: '$', amount: 'USD_TXT' },
  { name: 'CNY_TEXT', code: 'CNY', sign: '¥', amount: 'CNY_TXT' },
  { name: 'KRW_TEXT', code: 'KRW', sign: '₩', amount: 'KRW_TXT' },
];

/** What stands where a count or an amount cannot be shown. */
export const UNSHOWN = '-';

/** One currency's amount behind its sign, or "-" where the service gave none that can be shown. */
export function amountOf(prices: ShownPrices | undefined, currency: Currency): string {
  const amount = prices?.[currency.amount];
  return amount === undefined ? UNSHOWN : currency.sign + amount;
}

/** The parameter of a month text: the count, or "-" where it cannot be shown. */
export function monthsParam(validCount: number | undefined): { month: number | string } {
  return { month: validCount ?? UNSHOWN };
}
