import { PlatformUnavailableError } from '../platform/platform-error';
import { Vibration } from '../platform/vibration/vibration';

/** Records each vibration's length; `available = false` makes it fail like a desktop browser. */
export class FakeVibration extends Vibration {
  readonly vibrations: number[] = [];
  available = true;

  async vibrate(ms: number): Promise<void> {
    if (!this.available) {
      throw new PlatformUnavailableError('Vibration');
    }
    this.vibrations.push(ms);
  }
}
