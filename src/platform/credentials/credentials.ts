/**
 * The platform's protected storage for secrets: the keychain on iOS, the
 * Android keystore, and in the browser values enciphered with a key the page
 * cannot read out. Values are texts; keys are plain names.
 */
export abstract class CredentialStore {
  /** Resolves with the stored secret, or null when none is stored under the key; rejects when the store fails. */
  abstract get(key: string): Promise<string | null>;
  /** Resolves once stored, replacing any earlier value; rejects when the store fails. */
  abstract set(key: string, value: string): Promise<void>;
  /** Resolves once removed (also for a missing key); rejects when the store fails. */
  abstract remove(key: string): Promise<void>;
}
