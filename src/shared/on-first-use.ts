/**
 * A value loaded when it is first asked for: a chunk of code, a plugin, a
 * job of the root. Calling it loads the value once and keeps the promise,
 * so that callers at the same time share one load and later ones get the
 * loaded value without a further import; `loaded` reads it without loading.
 *
 * A Capacitor plugin is held in a module or a record, never as the value
 * itself: it answers every member, `then` too, so a promise resolved with
 * the plugin calls the plugin's "then" and never settles.
 */
export interface OnFirstUse<T> {
  (): Promise<T>;
  /** The value, once it has loaded; undefined before and after a failed load. */
  readonly loaded: T | undefined;
}

/**
 * `load`'s value, loaded on the first call. A load that fails (a chunk that
 * could not be fetched while offline) is forgotten: the call that asked for
 * it rejects with its error, and the next call tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | undefined;
  const use = Object.assign(
    (): Promise<T> =>
      (loading ??= load().then(
        (value) => (use.loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    { loaded: undefined as T | undefined },
  );
  return use;
}

/** The members of `T` that are calls answering with a promise. */
type AsyncCall<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * An implementation of `contract` whose code loads at its first call, so
 * that it stays out of the first download. Every call of the contract is
 * named in `calls` (the compiler checks that none is missing); each waits
 * for the implementation and hands on to it. A load that fails rejects
 * that call with `failure(error)` and is tried again at the next call.
 */
export function implementedOnFirstUse<T extends object>(
  contract: abstract new (...args: never[]) => T,
  calls: Readonly<Record<AsyncCall<T>, true>>,
  load: () => Promise<T>,
  failure: (error: unknown) => unknown = (error) => error,
): T {
  const implementation = onFirstUse(load);
  const deferred = Object.create(contract.prototype) as T;
  for (const name of Object.keys(calls) as AsyncCall<T>[]) {
    const call = async (...args: unknown[]): Promise<unknown> => {
      let loaded: T;
      try {
        loaded = await implementation();
      } catch (error) {
        throw failure(error);
      }
      return (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
    Object.defineProperty(deferred, name, { value: call });
  }
  return deferred;
}
