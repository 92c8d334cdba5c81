import { BackgroundMode, type BackgroundModeOptions } from './background-mode';

/**
 * On Android the plugin's manifest asks for microphone, overlay and battery
 * permissions the client has no use for; the app's manifest removes them
 * (android/app/src/main/AndroidManifest.xml).
 */
export class CapacitorBackgroundMode extends BackgroundMode {
  private async plugin() {
    return (await import('@anuradev/capacitor-background-mode')).BackgroundMode;
  }

  async enable(options: BackgroundModeOptions): Promise<void> {
    await (await this.plugin()).enable({ silent: options.silent, hidden: options.silent });
  }

  async isActive(): Promise<boolean> {
    return (await (await this.plugin()).isActive()).activated;
  }
}
