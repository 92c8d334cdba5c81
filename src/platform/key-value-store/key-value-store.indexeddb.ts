import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';
import { KeyValueStore, STORE_NAME } from './key-value-store';

/**
 * Serves the device and the browser alike: both run the client in a WebView
 * or browser whose IndexedDB is the platform's own persistent store.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private ready: Promise<Storage> | undefined;

  private open(): Promise<Storage> {
    this.ready ??= new Storage({ name: STORE_NAME, driverOrder: [Drivers.IndexedDB] }).create();
    // A failed open must not poison every later call: the next one tries again.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await (await this.open()).get(key);
    if (value === null || value === undefined) {
      return null;
    }
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }
}
