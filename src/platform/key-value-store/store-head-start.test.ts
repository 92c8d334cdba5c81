import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { LOGIN_KEYS } from '../../services/account/login-state';
import { STORE_NAME } from './key-value-store';
import { IndexedDbKeyValueStore, OBJECT_STORE } from './key-value-store.indexeddb';
import { HEAD_START_GLOBAL, storeHeadStart } from './store-head-start';

/** The script of the shipped page that starts the store ahead of the client's code. */
const HEAD_START_SCRIPT = [
  ...readFileSync('src/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g),
]
  .map((match) => match[1] ?? '')
  .find((script) => script.includes(HEAD_START_GLOBAL));

/** Runs the page's script against `factory`, as the page runs it against the WebView's IndexedDB. */
function pageHeadStart(factory: IDBFactory | undefined) {
  const scope: Record<string, unknown> = {};
  new Function('window', 'indexedDB', HEAD_START_SCRIPT ?? '')(scope, factory);
  return storeHeadStart(scope);
}

async function seeded(entries: Record<string, unknown>, objectStore = OBJECT_STORE) {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open(STORE_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction(objectStore, 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore(objectStore).put(value, key);
    tx.oncomplete = () => resolve();
  });
  db.close();
  return factory;
}

describe('the store started by the page', () => {
  it('is the store the client reads: the page names its database, object store and login key', () => {
    expect(HEAD_START_SCRIPT).toContain(`'${STORE_NAME}'`);
    expect(HEAD_START_SCRIPT).toContain(`'${OBJECT_STORE}'`);
    expect(HEAD_START_SCRIPT).toContain(`'${LOGIN_KEYS.loggedIn}'`);
  });

  it.each([
    ['"true"', { isLogined: 'true' }, 'true'],
    ['nothing', {}, null],
    ['a value an earlier build kept as JSON', { isLogined: true }, 'true'],
  ])(
    'hands its read of %s to the store, which opens the database no second time',
    async (_n, entries, flag) => {
      const factory = await seeded(entries);
      const open = vi.spyOn(factory, 'open');
      const store = new IndexedDbKeyValueStore(factory, pageHeadStart(factory));
      expect(await store.get(LOGIN_KEYS.loggedIn)).toBe(flag);
      await store.set('UID', '42');
      expect(await store.get('UID')).toBe('42');
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  it('makes the database of a fresh install, which the store then uses', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore(factory, pageHeadStart(factory));
    expect(await store.get(LOGIN_KEYS.loggedIn)).toBeNull();
    await store.set(LOGIN_KEYS.loggedIn, 'true');
    expect(await new IndexedDbKeyValueStore(factory).get(LOGIN_KEYS.loggedIn)).toBe('true');
  });

  it.each([
    ['a fresh install, before its new database is ready', undefined, ['read', 'database']],
    ['a phone that has the database, once it is open', {}, ['database', 'read']],
  ])('answers the read of %s', async (_n, entries, order) => {
    const factory = entries === undefined ? new IDBFactory() : await seeded(entries);
    const started = pageHeadStart(factory);
    const answered: string[] = [];
    const read = started?.reads[LOGIN_KEYS.loggedIn]?.then(() => answered.push('read'));
    const database = started?.database.then(() => answered.push('database'));
    await Promise.all([read, database]);
    expect(answered).toEqual(order);
  });

  it('answers a read once: after a write, the store is read again', async () => {
    const factory = await seeded({ isLogined: 'true' });
    const store = new IndexedDbKeyValueStore(factory, pageHeadStart(factory));
    await store.remove(LOGIN_KEYS.loggedIn);
    expect(await store.get(LOGIN_KEYS.loggedIn)).toBeNull();
    await store.set(LOGIN_KEYS.loggedIn, 'true');
    expect(await store.get(LOGIN_KEYS.loggedIn)).toBe('true');
  });

  it('fails the read of a database without the object store, and the store mends it', async () => {
    const factory = await seeded({ isLogined: 'true' }, 'other');
    const store = new IndexedDbKeyValueStore(factory, pageHeadStart(factory));
    await expect(store.get(LOGIN_KEYS.loggedIn)).rejects.toBeDefined();
    expect(await store.get(LOGIN_KEYS.loggedIn)).toBeNull();
  });

  it('leaves nothing where there is no IndexedDB, and the store says so itself', async () => {
    expect(pageHeadStart(undefined)).toBeUndefined();
    await expect(new IndexedDbKeyValueStore(undefined).get('k')).rejects.toThrow(
      'IndexedDB is not available',
    );
  });
});
