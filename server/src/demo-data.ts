/**
 * What a fresh development database holds. `main.ts` prints the accounts at
 * start and end-to-end tests log in with them, so they live here only.
 * These are fixed, public development credentials, not anybody's password.
 */
export interface DemoAccount {
  account: string;
  phoneCode: string;
  mobile: string;
  password: string;
  /** Days from seeding to the end of the service period; negative: already ended. */
  periodDays: number;
  note: string;
}

export const DEMO_USER: DemoAccount = {
  account: 'demo',
  phoneCode: '82',
  mobile: '01012345678',
  password: 'demo1234!',
  periodDays: 365,
  note: 'service period running',
};

export const EXPIRED_USER: DemoAccount = {
  account: 'expired',
  phoneCode: '82',
  mobile: '01087654321',
  password: 'expired1234!',
  periodDays: -30,
  note: 'service period ended',
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO_USER, EXPIRED_USER];

/**
 * Days of service a new registration starts with, as a real service gives
 * a trial: the new user sees an end date in the future and connects at
 * once, rather than being told that a period never bought has expired.
 */
export const TRIAL_DAYS = 3;

/**
 * Prices per month in minor units (US cents, Chinese fen, Korean won); longer
 * periods are cheaper per month. The list shows the monthly price, the
 * product details the total.
 */
export interface DemoProduct {
  productId: number;
  months: number;
  monthlyUsdCents: number;
  monthlyCnyFen: number;
  monthlyKrw: number;
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { productId: 1, months: 1, monthlyUsdCents: 999, monthlyCnyFen: 6800, monthlyKrw: 13000 },
  { productId: 2, months: 3, monthlyUsdCents: 899, monthlyCnyFen: 6300, monthlyKrw: 12000 },
  { productId: 3, months: 12, monthlyUsdCents: 799, monthlyCnyFen: 5600, monthlyKrw: 10000 },
];
