import type { LoginData } from '../../services/api/api-types';
import type { AppNav } from '../../services/app-nav';
import type { Utils } from '../../services/utils';
import { PAGES } from '../pages';

/** A success answer without a user id cannot start a session: it would store "null" as the id. */
export function uidOf(data: LoginData | undefined): string | number | undefined {
  const uid = data?.uid;
  return (typeof uid === 'string' && uid !== '') || typeof uid === 'number' ? uid : undefined;
}

/**
 * Stores the login flag and then the user id, and makes the home screen the
 * only screen. The writes are issued in order and not awaited: the store
 * serves the home screen's read of the id after them.
 */
export function startSession(utils: Utils, appNav: AppNav, uid: string | number): Promise<boolean> {
  const logFailure = (error: unknown) => console.log('The login could not be stored:', error);
  utils.setStorage('isLogined', 'true').catch(logFailure);
  utils.setStorage('UID', uid).catch(logFailure);
  return appNav.setRoot(PAGES.home);
}
