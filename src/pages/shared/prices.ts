import type { PriceTexts } from '../../services/api/api-types';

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

/** The amount text of one currency; an entry without prices shows none rather than failing. */
export function amountOf(prices: PriceTexts | undefined, currency: Currency): string {
  return prices?.[currency.amount] ?? '';
}
