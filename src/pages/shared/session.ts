import type { AppNav } from '../../services/app-nav';
import type { Session } from '../../services/session';
import { PAGES } from '../pages';

/**
 * Starts the session of `uid` and makes the home screen the only screen.
 * Resolves with false, the screen staying as it is, when the session could
 * not be stored; never rejects.
 */
export async function enterHome(
  session: Session,
  appNav: AppNav,
  uid: string | number,
): Promise<boolean> {
  try {
    await session.startSession(uid);
  } catch {
    return false;
  }
  await appNav.logged(appNav.setRoot(PAGES.home));
  return true;
}
