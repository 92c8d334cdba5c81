/** The notification shown while the client is kept alive, in the user's language. */
export interface KeepAliveNotice {
  readonly title: string;
  readonly body: string;
  /** The name of its kind of notification, as the system's settings list it. */
  readonly channelName: string;
}

/**
 * Keeps the client running while it is out of sight, for as long as its
 * tunnel runs: the reconnect on "reconnecting" and the two-hour update check
 * run in the client, not in the tunnel.
 *
 * On Android a foreground service with a lasting notification does it. On
 * iOS nothing can: no background mode is declared, since the tunnel runs in
 * its own extension, which needs none. A browser cannot keep a hidden tab
 * from being throttled or frozen. There `keepAlive` rejects with
 * `PlatformUnavailableError`.
 */
export abstract class BackgroundMode {
  /**
   * Resolves once the system has been asked to keep the client running and
   * shows `notice` while it does; a second call replaces the notice. Rejects
   * with `PlatformUnavailableError` where nothing can keep the client alive
   * (iOS, a browser), and with the system's refusal otherwise (Android 12 and
   * later refuse a start while the client is in the background).
   */
  abstract keepAlive(notice: KeepAliveNotice): Promise<void>;
  /**
   * Ends `keepAlive` and removes its notice. Resolves also when nothing was
   * kept alive, on every platform; rejects only when the system will not end it.
   */
  abstract release(): Promise<void>;
  /**
   * True while the client runs out of the user's sight (in the background,
   * kept alive or in its last moments before the system suspends it), so
   * that nothing is done there that only a user holding the phone would
   * feel; false in the foreground. Never rejects.
   */
  abstract isActive(): Promise<boolean>;
}
