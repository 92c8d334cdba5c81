import { Vibration } from './vibration';

export class CapacitorVibration extends Vibration {
  async vibrate(ms: number): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: ms });
  }
}
