import { onFirstUse } from '../../shared/on-first-use';
import { SystemBrowser } from './system-browser';

const appLauncher = onFirstUse(() => import('@capacitor/app-launcher'));

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const { completed } = await (await appLauncher()).AppLauncher.openUrl({ url });
    if (!completed) {
      throw new Error('No application could open the address');
    }
  }
}
