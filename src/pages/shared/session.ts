import type { AppNav } from '../../services/app-nav';
import type { Session } from '../../services/session';
import { PAGES } from '../pages';

/** Starts the session of `uid` and makes the home screen the only screen. */
export function enterHome(
  session: Session,
  appNav: AppNav,
  uid: string | number,
): Promise<boolean> {
  session.startSession(uid);
  return appNav.setRoot(PAGES.home);
}
