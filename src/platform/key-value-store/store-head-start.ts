/**
 * What index.html starts before the client's code has arrived: the opening
 * of the store's database and the reads of a few keys (the login flag), so
 * that the first screen does not wait for them after start-up. The store
 * takes them over once; nothing reads those keys a second time.
 */
export interface StoreHeadStart {
  /** The database as index.html opened it, its object store made if it was new. */
  readonly database: Promise<IDBDatabase>;
  /** The raw stored value of each key read ahead (undefined for a key never written). */
  readonly reads: Readonly<Record<string, Promise<unknown>>>;
}

/** A stored value as the store's callers get it: null for nothing, JSON for a value an earlier build stored as other than text. */
export function storedText(value: unknown): string | null {
  if (value === null || value === undefined) {
    return null;
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Where index.html leaves the head start. */
export const HEAD_START_GLOBAL = 'kestruneStoreHeadStart';

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

/** The head start index.html left in `scope`, if it left one of the expected shape. */
export function storeHeadStart(scope: object): StoreHeadStart | undefined {
  const found: unknown = (scope as Record<string, unknown>)[HEAD_START_GLOBAL];
  if (typeof found !== 'object' || found === null) {
    return undefined;
  }
  const { database, reads } = found as { database?: unknown; reads?: unknown };
  if (!isPromise(database) || typeof reads !== 'object' || reads === null) {
    return undefined;
  }
  const promised = Object.entries(reads).filter((entry): entry is [string, Promise<unknown>] =>
    isPromise(entry[1]),
  );
  return { database: database as Promise<IDBDatabase>, reads: Object.fromEntries(promised) };
}
