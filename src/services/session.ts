import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { LoginData } from './api/api-types';
import { Utils } from './utils';

/** The keys of a logged-in user, written at login and deleted at logout. */
export const SESSION_KEYS = { loggedIn: 'isLogined', uid: 'UID' } as const;

/**
 * Whether a stored text is a user id. A missing id was once stored as the
 * JSON text of null, and an empty text names nobody: neither may be sent as
 * somebody's id.
 */
export function isStoredUid(stored: string | null): stored is string {
  return stored !== null && stored !== '' && stored !== 'null';
}

/** A success answer without a user id cannot start a session: it would store "null" as the id. */
export function uidOf(data: LoginData | undefined): string | number | undefined {
  const uid = data?.uid;
  return (typeof uid === 'string' && uid !== '') || typeof uid === 'number' ? uid : undefined;
}

/** The login flag and the user id: what counts as logged in, and who. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly utils = inject(Utils);
  private readonly store = inject(KeyValueStore);

  /** The stored user id; undefined when none is stored or the store cannot be read. */
  async storedUid(): Promise<string | undefined> {
    const stored = await this.utils.getStorage(SESSION_KEYS.uid);
    return isStoredUid(stored) ? stored : undefined;
  }

  /** Whether the login flag is set; a store that cannot be read counts as logged out. */
  async isLoggedIn(): Promise<boolean> {
    const flag = await this.store.get(SESSION_KEYS.loggedIn).catch(() => null);
    return flag !== null && flag !== '';
  }

  /**
   * Stores the login flag and then the user id. The writes are issued in
   * order and not awaited: the store serves a later read of the id after them.
   */
  startSession(uid: string | number): void {
    const logFailure = (error: unknown) => console.log('The login could not be stored:', error);
    this.utils.setStorage(SESSION_KEYS.loggedIn, 'true').catch(logFailure);
    this.utils.setStorage(SESSION_KEYS.uid, uid).catch(logFailure);
  }

  /** Deletes the flag and the id; resolves once both deletions have settled. */
  async endSession(): Promise<void> {
    await Promise.allSettled([
      this.utils.delStorage(SESSION_KEYS.loggedIn),
      this.utils.delStorage(SESSION_KEYS.uid),
    ]);
  }
}
