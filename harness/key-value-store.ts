import type { Page, Route } from '@playwright/test';

/**
 * Where the client's key-value store lives in the browser (its IndexedDB
 * implementation, src/platform/key-value-store/key-value-store.indexeddb.ts):
 * database "__kestrunedb", object store "_ionickv", version 1, values kept
 * as texts under their plain keys.
 */
export const STORE_DATABASE = '__kestrunedb';
export const STORE_OBJECT_STORE = '_ionickv';

/** A page of the client's origin that is not the client, so nothing opens the store meanwhile. */
const SEED_PATH = '/__e2e-seed-store';

/*
 * The browser-side code is plain JavaScript text: a function handed to
 * page.evaluate is sent as its source, and tsx (which runs the benchmark)
 * wraps inner functions in code of its own that does not exist in the page.
 */

/** Writes the entries in one transaction and closes the database. */
function writeScript(entries: Readonly<Record<string, string>>): string {
  return `new Promise((resolve, reject) => {
    const database = ${JSON.stringify(STORE_DATABASE)};
    const objectStore = ${JSON.stringify(STORE_OBJECT_STORE)};
    const entries = ${JSON.stringify(entries)};
    const open = indexedDB.open(database, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(objectStore)) open.result.createObjectStore(objectStore);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(objectStore, 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore(objectStore).put(value, key);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`;
}

/** Every entry of the store, or {} when it does not exist yet. */
const READ_SCRIPT = `new Promise((resolve, reject) => {
  const objectStore = ${JSON.stringify(STORE_OBJECT_STORE)};
  const open = indexedDB.open(${JSON.stringify(STORE_DATABASE)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(objectStore)) { db.close(); resolve({}); return; }
    const store = db.transaction(objectStore, 'readonly').objectStore(objectStore);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => {
      const entries = {};
      keys.result.forEach((key, index) => { entries[String(key)] = values.result[index]; });
      db.close();
      resolve(entries);
    };
    values.onerror = () => reject(values.error);
  };
})`;

/**
 * Writes entries into the client's store before the client starts: call it
 * before the first `page.goto` of the client. It opens an empty page of the
 * client's origin (answered by the test, not the server), writes, and leaves
 * the page there.
 */
export async function seedKeyValueStore(
  page: Page,
  clientUrl: string,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  const seedUrl = new URL(SEED_PATH, clientUrl).href;
  const answer = (route: Route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
  await page.route(seedUrl, answer);
  try {
    await page.goto(seedUrl);
    await page.evaluate(writeScript(entries));
  } finally {
    await page.unroute(seedUrl, answer);
  }
}

/** Every entry of the client's store, read in the page (which must be on the client's origin). */
export function readKeyValueStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate<Record<string, unknown>>(READ_SCRIPT);
}
