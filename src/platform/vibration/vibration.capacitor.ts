import { onFirstUse } from '../../shared/on-first-use';
import { Vibration } from './vibration';

const haptics = onFirstUse(() => import('@capacitor/haptics'));

export class CapacitorVibration extends Vibration {
  async vibrate(ms: number): Promise<void> {
    await (await haptics()).Haptics.vibrate({ duration: ms });
  }
}
