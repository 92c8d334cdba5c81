import type { AppNav } from '../../services/navigation/app-nav';
import type { LoginState } from '../../services/account/login-state';
import type { Connection } from '../../services/vpn/connection';
import { PAGES } from '../pages';

/**
 * Logs `uid` in and makes the home screen the only screen. A tunnel that
 * the last account's logout could not stop is stopped first, so that this
 * account never sees it. Resolves with false, the screen staying as it is,
 * when the login could not be stored; never rejects.
 */
export async function enterHome(
  loginState: LoginState,
  connection: Connection,
  appNav: AppNav,
  uid: string | number,
): Promise<boolean> {
  await connection.stopWhatLogoutsLeft();
  try {
    await loginState.logIn(uid);
  } catch {
    return false;
  }
  await appNav.logged(appNav.setRoot(PAGES.home));
  return true;
}
