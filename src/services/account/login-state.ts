import { Injectable, inject } from '@angular/core';
import { CredentialStore } from '../../platform/credentials/credentials';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { idOf, type Id } from '../api/ids';
import { Utils } from '../common/utils';
import { onFirstUse } from '../../shared/on-first-use';

/** The answers' schemas load with the first answer that needs them, not with the start. */
const answerSchemas = onFirstUse(() => import('../api/answer-schemas'));

/** How long start-up waits for the store before it shows the login screen. */
export const STORE_READ_WAIT_MS = 3000;

/**
 * The keys of a logged-in user, written at login and deleted at logout: the
 * flag in the key-value store, the id in the credential store (with the
 * signing key every client ships, the id alone gets a connection).
 */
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
export async function uidOf(data: unknown): Promise<Id | undefined> {
  const { LOGIN_DATA, readAs } = await answerSchemas();
  return readAs(LOGIN_DATA, data)?.uid;
}

/** The login flag and the user id: what counts as logged in, and who. */
@Injectable({ providedIn: 'root' })
export class LoginState {
  private readonly utils = inject(Utils);
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);
  /** The id once read or stored in this run; the credential store is slow to ask. */
  private uid: Promise<string | undefined> | undefined;
  /** Counts logins and logouts: a read begun before one must not be kept after it. */
  private changes = 0;

  /**
   * The stored user id; undefined when none is stored or the stores cannot
   * be read. A readable id left by an older version is moved into the
   * credential store; a move that fails is tried again at the next read.
   */
  async storedUid(): Promise<string | undefined> {
    const reading = this.uid ?? this.readUid(this.changes);
    this.uid = reading;
    const uid = await reading;
    if (uid === undefined && this.uid === reading) {
      // Nothing to keep: the next read asks again.
      this.uid = undefined;
    }
    return uid;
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
   * nothing. Rejects when a store refuses; an id written before the refusal
   * is taken away again where the store allows it.
   */
  async logIn(uid: string | number): Promise<void> {
    this.changes++;
    this.uid = undefined;
    try {
      await this.credentials.set(LOGIN_KEYS.uid, String(uid));
      await this.utils.setStorage(LOGIN_KEYS.loggedIn, 'true');
    } catch (error) {
      console.log('The login could not be stored:', String(error));
      await this.credentials.remove(LOGIN_KEYS.uid).catch(() => undefined);
      throw error;
    }
    // A readable id an older version left must not outlive this login.
    await this.utils.delStorage(LOGIN_KEYS.uid).catch(() => undefined);
    this.uid = Promise.resolve(String(uid));
  }

  /** Deletes the flag and the id, wherever it is kept; resolves once every deletion has settled. */
  async logOut(): Promise<void> {
    this.changes++;
    this.uid = undefined;
    await Promise.allSettled([
      this.utils.delStorage(LOGIN_KEYS.loggedIn),
      this.credentials.remove(LOGIN_KEYS.uid),
      this.utils.delStorage(LOGIN_KEYS.uid),
    ]);
  }

  private async readUid(changes: number): Promise<string | undefined> {
    const kept = await this.credentials.get(LOGIN_KEYS.uid).catch(() => null);
    if (isStoredUid(kept)) {
      return kept;
    }
    const readable = await this.utils.getStorage(LOGIN_KEYS.uid).catch(() => null);
    if (!isStoredUid(readable)) {
      return undefined;
    }
    try {
      await this.credentials.set(LOGIN_KEYS.uid, readable);
      if (changes !== this.changes) {
        // A logout or a login came while the id moved: it is not this one's to keep.
        await this.credentials.remove(LOGIN_KEYS.uid);
        return undefined;
      }
      await this.utils.delStorage(LOGIN_KEYS.uid);
    } catch (error) {
      console.log('The user id could not be protected yet:', String(error));
    }
    return readable;
  }
}
