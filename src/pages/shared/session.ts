import type { AppNav } from '../../services/app-nav';
import type { Session } from '../../services/session';
import { PAGES } from '../pages';

/** Starts the session of `uid` and makes the home screen the only screen; never rejects. */
export async function enterHome(
  session: Session,
  appNav: AppNav,
  uid: string | number,
): Promise<void> {
  session.startSession(uid);
  await appNav.logged(appNav.setRoot(PAGES.home));
}
