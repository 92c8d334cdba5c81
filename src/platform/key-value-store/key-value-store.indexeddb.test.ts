import { IDBFactory } from 'fake-indexeddb';
import { STORE_NAME } from './key-value-store';
import { IndexedDbKeyValueStore, OBJECT_STORE } from './key-value-store.indexeddb';

function openRaw(factory: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = version ? factory.open(STORE_NAME, version) : factory.open(STORE_NAME);
    open.onupgradeneeded = () => upgrade?.(open.result);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

describe('IndexedDbKeyValueStore', () => {
  it('keeps texts across instances, answers null for a missing key and removes', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbKeyValueStore(factory);
    await first.set('isLogined', 'true');
    await first.set('UID', '42');
    await first.remove('UID');
    const second = new IndexedDbKeyValueStore(factory);
    expect(await second.get('isLogined')).toBe('true');
    expect(await second.get('UID')).toBeNull();
    expect(await second.get('never')).toBeNull();
  });

  it('reads what an earlier build stored in the same database and object store', async () => {
    const factory = new IDBFactory();
    const db = await openRaw(factory, 1, (d) => d.createObjectStore(OBJECT_STORE));
    await new Promise<void>((resolve) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      tx.objectStore(OBJECT_STORE).put('true', 'isLogined');
      tx.objectStore(OBJECT_STORE).put({ conId: 5 }, 'record');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const store = new IndexedDbKeyValueStore(factory);
    expect(await store.get('isLogined')).toBe('true');
    expect(await store.get('record')).toBe('{"conId":5}');
  });

  it('adds its object store to a database that lacks it', async () => {
    const factory = new IDBFactory();
    (await openRaw(factory, 3, (d) => d.createObjectStore('other'))).close();
    const store = new IndexedDbKeyValueStore(factory);
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
  });

  it('rejects every call where there is no IndexedDB, and tries again on the next', async () => {
    const store = new IndexedDbKeyValueStore(undefined);
    await expect(store.get('k')).rejects.toThrow('IndexedDB is not available');
    await expect(store.set('k', 'v')).rejects.toThrow('IndexedDB is not available');
  });
});
