/**
 * Raised by a platform implementation for a call the platform cannot serve at
 * all (for example push topics in a desktop browser). Callers treat it like
 * any other failure of that call.
 */
export class PlatformUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'PlatformUnavailableError';
  }
}

/** What a listener registration hands back, so its owner can end it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
