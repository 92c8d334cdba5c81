import { committed, settle, yieldToUpgrades } from '../indexeddb';
import { KeyValueStore, STORE_NAME } from './key-value-store';
import { storedText, type StoreHeadStart } from './store-head-start';

/**
 * The object store inside the database. Earlier builds kept their values
 * through a storage library that named it so; keeping the name keeps a user's
 * login and tunnel record across the update.
 */
export const OBJECT_STORE = '_ionickv';

/**
 * Serves the device and the browser alike: both run the client in a WebView
 * or browser whose IndexedDB is the platform's own persistent store.
 *
 * Written against IndexedDB directly: the start-up reads the login flag before
 * the first screen, and a storage library's driver detection cost more there
 * than the whole store does.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private headStart: Promise<IDBDatabase> | undefined;
  /** Reads started by index.html that no one has taken yet. */
  private readonly early = new Map<string, Promise<unknown>>();

  constructor(
    private readonly indexedDb: IDBFactory | undefined = globalThis.indexedDB,
    headStart?: StoreHeadStart,
  ) {
    super();
    this.headStart = headStart?.database;
    for (const [key, read] of Object.entries(headStart?.reads ?? {})) {
      this.early.set(key, read);
    }
    // Opening takes a while on a cold start; begin at once so the first read
    // finds the database ready.
    void this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase();
    // A failed open must not poison every later call: the next one tries again.
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    if (!this.indexedDb) {
      throw new Error('IndexedDB is not available');
    }
    // The database index.html opened is taken over once; should that opening
    // fail, the next call opens it here.
    const opened = this.headStart;
    this.headStart = undefined;
    let db = await (opened ?? this.request(undefined));
    if (!db.objectStoreNames.contains(OBJECT_STORE)) {
      // A database without our object store (made by something else, or half
      // made): one version step creates it.
      const version = db.version + 1;
      db.close();
      db = await this.request(version);
    }
    return yieldToUpgrades(db, () => (this.database = undefined));
  }

  private request(version: number | undefined): Promise<IDBDatabase> {
    const factory = this.indexedDb as IDBFactory;
    const open =
      version === undefined ? factory.open(STORE_NAME) : factory.open(STORE_NAME, version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(OBJECT_STORE)) {
        open.result.createObjectStore(OBJECT_STORE);
      }
    };
    return settle(open);
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.open();
    const transaction = db.transaction(OBJECT_STORE, mode);
    const [value] = await Promise.all([
      settle(work(transaction.objectStore(OBJECT_STORE))),
      committed(transaction),
    ]);
    return value;
  }

  /** A read that index.html started answers the first get of its key; the store is not read again. */
  async get(key: string): Promise<string | null> {
    const early = this.early.get(key);
    this.early.delete(key);
    return storedText(await (early ?? this.run('readonly', (store) => store.get(key))));
  }

  async set(key: string, value: string): Promise<void> {
    // A read from before this write would answer with what it replaces.
    this.early.delete(key);
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    this.early.delete(key);
    await this.run('readwrite', (store) => store.delete(key));
  }
}
