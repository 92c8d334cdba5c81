import { onFirstUse } from '../../shared/on-first-use';
import { PlatformUnavailableError } from '../platform-error';
import { SystemUi, type StatusBarContent } from './system-ui';

const core = onFirstUse(() => import('@capacitor/core'));
const statusBar = onFirstUse(() => import('@capacitor/status-bar'));
const edgeToEdge = onFirstUse(() => import('@capawesome/capacitor-android-edge-to-edge-support'));
const splashScreen = onFirstUse(() => import('@capacitor/splash-screen'));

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
      return (await core()).Capacitor.isPluginAvailable('SystemBars');
    } catch {
      return false;
    }
  }

  async showSystemBars(): Promise<void> {
    await (await core()).SystemBars.show();
  }

  async setStatusBarContent(content: StatusBarContent): Promise<void> {
    const { StatusBar, Style } = await statusBar();
    // The plugin names the background the bar sits on: "Dark" turns its text light.
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (!this.isAndroid) {
      throw new PlatformUnavailableError('Status bar colour');
    }
    await (await edgeToEdge()).EdgeToEdge.setStatusBarColor({ color });
  }

  async hideSplash(): Promise<void> {
    await (await splashScreen()).SplashScreen.hide();
  }
}
