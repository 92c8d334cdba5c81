import { PlatformUnavailableError } from '../platform-error';
import { SystemUi, type StatusBarContent } from './system-ui';

/**
 * Android 15 draws apps edge to edge and ignores the status bar's own colour,
 * so the colour goes through the edge-to-edge plugin, which paints the area
 * behind the bar on every Android version.
 */
export class CapacitorSystemUi extends SystemUi {
  constructor(private readonly isAndroid: boolean) {
    super();
  }

  async isFullScreenSupported(): Promise<boolean> {
    if (!this.isAndroid) {
      return false;
    }
    try {
      const { Capacitor } = await import('@capacitor/core');
      return Capacitor.isPluginAvailable('SystemBars');
    } catch {
      return false;
    }
  }

  async showSystemBars(): Promise<void> {
    const { SystemBars } = await import('@capacitor/core');
    await SystemBars.show();
  }

  async setStatusBarContent(content: StatusBarContent): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names the background the bar sits on: "Dark" turns its text light.
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (!this.isAndroid) {
      throw new PlatformUnavailableError('Status bar colour');
    }
    const { EdgeToEdge } = await import('@capawesome/capacitor-android-edge-to-edge-support');
    await EdgeToEdge.setStatusBarColor({ color });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
