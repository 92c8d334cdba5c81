/**
 * The client's one key-value store of texts. On a phone and in the browser it
 * is the WebView's IndexedDB database "__kestrunedb"; WebSQL, which used to
 * follow it in the back-end order, no longer exists in current WebViews.
 */
export abstract class KeyValueStore {
  /** Resolves with the stored text, or null for a key never written; rejects when the store fails. */
  abstract get(key: string): Promise<string | null>;
  /** Resolves once stored; rejects when the store fails. */
  abstract set(key: string, value: string): Promise<void>;
  /** Resolves once removed (also for a missing key); rejects when the store fails. */
  abstract remove(key: string): Promise<void>;
}

export const STORE_NAME = '__kestrunedb';
