import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { idOf } from './api/answer-checks';
import type { LoginData } from './api/api-types';
import { Utils } from './utils';

/** How long start-up waits for the store before it shows the login screen. */
export const STORE_READ_WAIT_MS = 3000;

/** The keys of a logged-in user, written at login and deleted at logout. */
export const LOGIN_KEYS = { loggedIn: 'isLogined', uid: 'UID' } as const;

/**
 * Whether a stored text is a user id: a short text of the kind the service
 * issues. A missing id was once stored as the JSON text of null, an empty
 * text names nobody, and a huge one would go with every request: none of
 * them may be sent as somebody's id.
 */
export function isStoredUid(stored: string | null): stored is string {
  return stored !== null && stored !== 'null' && idOf(stored) !== undefined;
}

/** What counts as logged in: a flag that is stored and not empty. */
export function flagSaysLoggedIn(flag: string | null): boolean {
  return flag !== null && flag !== '';
}

/** A success answer without a usable user id is a failed login: it would store nobody's id. */
export function uidOf(data: LoginData | undefined): string | number | undefined {
  return idOf(data?.uid);
}

/** The login flag and the user id: what counts as logged in, and who. */
@Injectable({ providedIn: 'root' })
export class LoginState {
  private readonly utils = inject(Utils);
  private readonly store = inject(KeyValueStore);

  /** The stored user id; undefined when none is stored or the store cannot be read. */
  async storedUid(): Promise<string | undefined> {
    const stored = await this.utils.getStorage(LOGIN_KEYS.uid);
    return isStoredUid(stored) ? stored : undefined;
  }

  /**
   * Whether the login flag is set. A store that cannot be read counts as
   * logged out, and so does one that does not answer within a few seconds:
   * the first screen must come, not a blank page.
   */
  async isLoggedIn(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<'no answer'>((resolve) => {
      timer = setTimeout(() => resolve('no answer'), STORE_READ_WAIT_MS);
    });
    const flag = await Promise.race([
      this.store.get(LOGIN_KEYS.loggedIn).catch(() => null),
      gaveUp,
    ]);
    clearTimeout(timer);
    if (flag === 'no answer') {
      console.log('The store did not answer; starting as if nothing were stored.');
      return false;
    }
    return flagSaysLoggedIn(flag);
  }

  /**
   * Stores the user id and then the login flag, and resolves once both are
   * written: a flag without an id would open a home screen that can do
   * nothing. Rejects when the store refuses; an id written before the
   * refusal is taken away again where the store allows it.
   */
  async logIn(uid: string | number): Promise<void> {
    try {
      await this.utils.setStorage(LOGIN_KEYS.uid, uid);
      await this.utils.setStorage(LOGIN_KEYS.loggedIn, 'true');
    } catch (error) {
      console.log('The login could not be stored:', error);
      await this.utils.delStorage(LOGIN_KEYS.uid).catch(() => undefined);
      throw error;
    }
  }

  /** Deletes the flag and the id; resolves once both deletions have settled. */
  async logOut(): Promise<void> {
    await Promise.allSettled([
      this.utils.delStorage(LOGIN_KEYS.loggedIn),
      this.utils.delStorage(LOGIN_KEYS.uid),
    ]);
  }
}
