import type { ListenerHandle } from '../platform-error';
import { PushMessaging, type PushData } from './push-messaging';

function dataOf(notification: { data?: unknown }): PushData {
  const data = notification.data;
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;
  private permission: Promise<unknown> | undefined;

  private async plugin() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    // Android 13 and iOS show notifications only with the user's consent; a
    // refusal still lets data messages and topics work, so it is not an error.
    this.permission ??= FirebaseMessaging.requestPermissions().catch(() => undefined);
    await this.permission;
    return FirebaseMessaging;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async addMessageListener(
    onMessage: (data: PushData) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenerHandle> {
    const plugin = await this.plugin();
    const guard = (run: () => void) => {
      try {
        run();
      } catch (error) {
        onError(error);
      }
    };
    const received = await plugin.addListener('notificationReceived', (event) =>
      guard(() => onMessage(dataOf(event.notification))),
    );
    const opened = await plugin.addListener('notificationActionPerformed', (event) =>
      guard(() => onMessage(dataOf(event.notification))),
    );
    return {
      remove: async () => {
        await received.remove();
        await opened.remove();
      },
    };
  }
}
