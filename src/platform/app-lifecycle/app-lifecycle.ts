/** Which kind of phone the client runs on; "web" for a browser. */
export type OsKind = 'android' | 'ios' | 'web';

/** Ends a registration made with this contract. */
export type Unsubscribe = () => void;

/**
 * The platform's ready and resume signals, the hardware back key and moving
 * the client to the background.
 *
 * In the browser there is no hardware back key (a handler is accepted and
 * never called), "resume" is the tab becoming visible again, and
 * `moveToBackground` rejects with `PlatformUnavailableError`.
 */
export abstract class AppLifecycle {
  abstract readonly os: OsKind;
  /** Resolves once the platform and its plugins can be used. */
  abstract ready(): Promise<void>;
  /** Calls `handler` each time the client comes back to the foreground. */
  abstract onResume(handler: () => void): Unsubscribe;
  /**
   * Registers a back-key handler. Handlers run highest priority first and only
   * the first runs, unless it calls `next` to hand the key to the next one
   * (the toolkit's own handlers close overlays at 100 and menus at 99).
   */
  abstract onBackButton(priority: number, handler: (next: () => void) => void): Unsubscribe;
  /** Sends the client to the background without closing it. */
  abstract moveToBackground(): Promise<void>;
}
