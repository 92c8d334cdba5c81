import { SystemBrowser } from './system-browser';

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) {
      throw new Error('No application could open the address');
    }
  }
}
