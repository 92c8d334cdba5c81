import type { InputSignalWithTransform, Type } from '@angular/core';
import { PAGES } from '../pages/pages';
import type { PageKey, PageLoader, PageParams, ScreenTable } from '../services/navigation/app-nav';
import { onFirstUse } from '../shared/on-first-use';

/** Input `I`, if it takes `V`; never otherwise. */
type Taking<I, V> =
  I extends InputSignalWithTransform<infer _Value, infer Written>
    ? [V] extends [Written]
      ? I
      : never
    : never;

/** What a screen must have to be pushed with `P`: for each member, an input of its name taking its value. */
type InputsFor<C, P extends PageParams> = [P] extends [object]
  ? {
      readonly [K in keyof P]-?: K extends keyof C
        ? Taking<C[K], P[K]>
        : InputSignalWithTransform<unknown, P[K]>;
    }
  : unknown;

/**
 * Carries the parameters a loader's screen was checked against, in its type
 * only: as argument and result, so that the table takes for each key only a
 * loader checked against exactly that key's parameters.
 */
declare const CHECKED: unique symbol;

type ScreenLoader<P extends PageParams> = PageLoader & { readonly [CHECKED]?: (params: P) => P };

type ParamsOf<K> = K extends PageKey<infer P> ? P : never;

/**
 * The code behind `key`. The compiler checks that the screen has an input
 * for each of the key's parameters, taking its value, so that what a push
 * hands over arrives as the screen's inputs say.
 */
export function screenCode<P extends PageParams, C extends InputsFor<C, P>>(
  _key: PageKey<P>,
  load: () => Promise<Type<C>>,
): ScreenLoader<P> {
  return load;
}

/**
 * The code of every screen, each loaded on first use. Only the wiring
 * imports this table: a screen that did would know every other's code.
 *
 * Each import's promise is kept: importing a loaded module again waits for
 * a task of its own, which at start-up came only after a frame and the
 * catalogues' answers.
 */
export const SCREENS: {
  readonly [K in keyof typeof PAGES]: ScreenLoader<ParamsOf<(typeof PAGES)[K]>>;
} = {
  home: screenCode(
    PAGES.home,
    onFirstUse(() => import('../pages/home/home.page').then((m) => m.HomePage)),
  ),
  login: screenCode(
    PAGES.login,
    onFirstUse(() => import('../pages/login/login.page').then((m) => m.LoginPage)),
  ),
  regist: screenCode(
    PAGES.regist,
    onFirstUse(() => import('../pages/regist/regist.page').then((m) => m.RegistPage)),
  ),
  forgetPassword: screenCode(
    PAGES.forgetPassword,
    onFirstUse(() =>
      import('../pages/forget-password/forget-password.page').then((m) => m.ForgetPasswordPage),
    ),
  ),
  repassword: screenCode(
    PAGES.repassword,
    onFirstUse(() => import('../pages/repassword/repassword.page').then((m) => m.RepasswordPage)),
  ),
  countryCode: screenCode(
    PAGES.countryCode,
    onFirstUse(() =>
      import('../pages/country-code/country-code.page').then((m) => m.CountryCodePage),
    ),
  ),
  productList: screenCode(
    PAGES.productList,
    onFirstUse(() =>
      import('../pages/product-list/product-list.page').then((m) => m.ProductListPage),
    ),
  ),
  pay: screenCode(
    PAGES.pay,
    onFirstUse(() => import('../pages/pay/pay.page').then((m) => m.PayPage)),
  ),
  account: screenCode(
    PAGES.account,
    onFirstUse(() => import('../pages/account/account.page').then((m) => m.AccountPage)),
  ),
  productInfo: screenCode(
    PAGES.productInfo,
    onFirstUse(() =>
      import('../pages/product-info/product-info.page').then((m) => m.ProductInfoPage),
    ),
  ),
  notice: screenCode(
    PAGES.notice,
    onFirstUse(() => import('../pages/notice/notice.page').then((m) => m.NoticePage)),
  ),
  scan: screenCode(
    PAGES.scan,
    onFirstUse(() => import('../pages/scan/scan.page').then((m) => m.ScanPage)),
  ),
};

/** The code of `page`'s screen, looked up when asked, as the navigation does. */
export function loadScreen(page: PageKey): Promise<Type<unknown>> {
  const screens: ScreenTable = SCREENS;
  return screens[page.name]();
}
