import type { AccountOrder } from '../services/api/api-types';
import { pageKey } from '../services/navigation/app-nav';
import type { CountryEntry } from './shared/country';

/** The registration form as it travels through the country picker and back. */
export interface RegistRecord {
  readonly phoneCode: string;
  readonly countryText: string;
  readonly mobile: string;
  readonly code: string;
  readonly password: string;
}

/** Opened from the login screen with nothing; back from the picker with the choice and the form. */
export interface RegistParams {
  readonly country?: CountryEntry;
  readonly regist?: RegistRecord;
}

/** Opened from the login screen with nothing; back from the picker with the choice. */
export interface ForgetPasswordParams {
  readonly country?: CountryEntry;
}

/** The registration form that opened the picker, or word that the recovery screen did. */
export interface CountryCodeParams {
  readonly regist?: RegistRecord;
  readonly fromPage?: string;
}

/**
 * The chosen product, and for a scanned code the other client the period is
 * bought for. A code may carry no product: the screen then goes home.
 */
export interface PayParams {
  readonly productId: number | string | undefined;
  readonly platform?: string;
  readonly clientId?: string;
}

export interface AccountParams {
  readonly orderInfo: AccountOrder;
}

/**
 * Every screen of the client by key, each naming in its type what the screen
 * is pushed with. Screens navigate by these keys and know no other screen's
 * code; the code behind each key is chosen by the wiring (`app/screens.ts`).
 */
export const PAGES = {
  home: pageKey('home'),
  login: pageKey('login'),
  regist: pageKey<RegistParams>('regist'),
  forgetPassword: pageKey<ForgetPasswordParams>('forgetPassword'),
  repassword: pageKey('repassword'),
  countryCode: pageKey<CountryCodeParams>('countryCode'),
  productList: pageKey('productList'),
  pay: pageKey<PayParams>('pay'),
  account: pageKey<AccountParams>('account'),
  /** Cards that nothing presents yet; `presentCard` shows one over the current screen. */
  productInfo: pageKey('productInfo'),
  notice: pageKey('notice'),
  scan: pageKey('scan'),
};
