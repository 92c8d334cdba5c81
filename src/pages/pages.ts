import type { PageLoader } from '../services/app-nav';

/** Every screen of the client, each loaded on first use. */
export const PAGES = {
  home: (() => import('./home/home.page').then((m) => m.HomePage)) satisfies PageLoader,
  login: (() => import('./login/login.page').then((m) => m.LoginPage)) satisfies PageLoader,
};
