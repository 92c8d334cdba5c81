import { onFirstUse } from '../../shared/on-first-use';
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
  private readonly ready = onFirstUse(async () => {
    const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setKeyPrefix(KEY_PREFIX);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return { plugin: SecureStorage };
  });

  async get(key: string): Promise<string | null> {
    // getItem keeps the text as stored; get would turn date-like texts into dates.
    return (await this.ready()).plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.ready()).plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready()).plugin.removeItem(key);
  }
}
