import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credentials';

/** Keeps the client's entries apart from any other plugin's in the same keychain. */
const KEY_PREFIX = 'kestrune_';

/**
 * The keychain (iOS) or keystore-backed storage (Android). Items stay on this
 * device (no backup migration, no iCloud sync) and can be read after the
 * first unlock, since the client may start in the background while a tunnel runs.
 * The plugin is loaded on first use.
 */
export class SecureStorageCredentialStore extends CredentialStore {
  private ready: Promise<SecureStoragePlugin> | undefined;

  private plugin(): Promise<SecureStoragePlugin> {
    this.ready ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage, KeychainAccess }) => {
        await SecureStorage.setKeyPrefix(KEY_PREFIX);
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
        return SecureStorage;
      },
    );
    // A failed load must not poison every later call: the next one tries again.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    // getItem keeps the text as stored; get would turn date-like texts into dates.
    return (await this.plugin()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
