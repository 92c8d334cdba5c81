/**
 * The phone's system bars and the launch splash screen.
 *
 * A browser has neither system bars nor a native splash: there
 * `isFullScreenSupported` answers false (so callers make no bar calls) and the
 * bar calls reject with `PlatformUnavailableError`; `hideSplash` resolves at
 * once, since the page shows no splash that could cover it.
 */
export abstract class SystemUi {
  /** Whether the full-screen (system bars) component can be used. Never rejects. */
  abstract isFullScreenSupported(): Promise<boolean>;
  abstract showSystemBars(): Promise<void>;
  /** Light text and icons on the status bar, for a dark background. */
  abstract setStatusBarLightContent(): Promise<void>;
  /** A CSS hex colour such as "#000000". */
  abstract setStatusBarColor(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
