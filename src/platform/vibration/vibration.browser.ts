import { PlatformUnavailableError } from '../platform-error';
import { Vibration } from './vibration';

/** The Vibration API: phones' browsers have it, most desktop browsers do not. */
export class BrowserVibration extends Vibration {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  vibrate(ms: number): Promise<void> {
    if (typeof this.navigator.vibrate !== 'function') {
      return Promise.reject(new PlatformUnavailableError('Vibration'));
    }
    if (!this.navigator.vibrate(ms)) {
      return Promise.reject(new Error('The browser refused to vibrate'));
    }
    return Promise.resolve();
  }
}
