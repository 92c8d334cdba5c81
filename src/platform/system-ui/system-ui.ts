/** The colour of the status bar's text and icons: light for a dark bar, dark for a light one. */
export type StatusBarContent = 'light' | 'dark';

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
  /** The colour of the status bar's text and icons, on Android and iOS. */
  abstract setStatusBarContent(content: StatusBarContent): Promise<void>;
  /**
   * The status bar's background, a CSS hex colour such as "#000000". Android
   * only: on iOS the screen's own top bar shows through the status bar, and
   * this rejects with `PlatformUnavailableError`.
   */
  abstract setStatusBarColor(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
