import { PlatformUnavailableError, type ListenerHandle } from '../platform-error';
import { PushMessaging } from './push-messaging';

export class BrowserPushMessaging extends PushMessaging {
  readonly available = false;

  subscribeToTopic(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Push messaging'));
  }

  addMessageListener(): Promise<ListenerHandle> {
    return Promise.reject(new PlatformUnavailableError('Push messaging'));
  }
}
