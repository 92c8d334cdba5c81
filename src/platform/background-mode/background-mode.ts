export interface BackgroundModeOptions {
  /** No notification while the client runs in the background. */
  silent: boolean;
}

/**
 * Keeps the client running when it is not in the foreground.
 *
 * The browser cannot do this: a hidden tab is throttled or frozen by the
 * browser, so `enable` rejects with `PlatformUnavailableError` there.
 */
export abstract class BackgroundMode {
  abstract enable(options: BackgroundModeOptions): Promise<void>;
  /** True while the client is running in the background under this mode. */
  abstract isActive(): Promise<boolean>;
}
