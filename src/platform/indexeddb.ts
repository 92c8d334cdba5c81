/**
 * IndexedDB's callbacks as promises, for the browser implementations that
 * keep their data in it.
 */

export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A write counts as done only once its transaction has committed. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Another tab upgrading the database must not be blocked by this one: it closes and is forgotten. */
export function yieldToUpgrades(db: IDBDatabase, forget: () => void): IDBDatabase {
  db.onversionchange = () => {
    db.close();
    forget();
  };
  return db;
}
