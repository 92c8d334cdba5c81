import type { PageLoader } from '../services/app-nav';

/**
 * A screen's code is imported once and the promise kept: importing a loaded
 * module again waits for a task of its own, which at start-up came only
 * after a frame and the catalogues' answers. A failed import is forgotten,
 * so that the next navigation tries again.
 */
export function loadOnce(load: PageLoader): PageLoader {
  let loading: ReturnType<PageLoader> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** Every screen of the client, each loaded on first use. */
export const PAGES = {
  home: loadOnce(() => import('./home/home.page').then((m) => m.HomePage)),
  login: loadOnce(() => import('./login/login.page').then((m) => m.LoginPage)),
  regist: (() => import('./regist/regist.page').then((m) => m.RegistPage)) satisfies PageLoader,
  forgetPassword: (() =>
    import('./forget-password/forget-password.page').then(
      (m) => m.ForgetPasswordPage,
    )) satisfies PageLoader,
  repassword: (() =>
    import('./repassword/repassword.page').then((m) => m.RepasswordPage)) satisfies PageLoader,
  countryCode: (() =>
    import('./country-code/country-code.page').then((m) => m.CountryCodePage)) satisfies PageLoader,
  productList: (() =>
    import('./product-list/product-list.page').then((m) => m.ProductListPage)) satisfies PageLoader,
  pay: (() => import('./pay/pay.page').then((m) => m.PayPage)) satisfies PageLoader,
  account: (() => import('./account/account.page').then((m) => m.AccountPage)) satisfies PageLoader,
  /** Cards that nothing presents yet; `presentCard` shows one over the current screen. */
  productInfo: (() =>
    import('./product-info/product-info.page').then((m) => m.ProductInfoPage)) satisfies PageLoader,
  notice: (() => import('./notice/notice.page').then((m) => m.NoticePage)) satisfies PageLoader,
  scan: (() => import('./scan/scan.page').then((m) => m.ScanPage)) satisfies PageLoader,
};
