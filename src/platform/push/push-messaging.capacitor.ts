import { onFirstUse } from '../../shared/on-first-use';
import type { ListenerHandle } from '../platform-error';
import { PushMessaging, type PushData } from './push-messaging';

const messaging = onFirstUse(() => import('@capacitor-firebase/messaging'));

function dataOf(notification: { data?: unknown }): PushData {
  const data = notification.data;
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;
  private permission: Promise<unknown> | undefined;

  private async messaging(): Promise<Awaited<ReturnType<typeof messaging>>> {
    const module = await messaging();
    // Android 13 and iOS show notifications only with the user's consent; a
    // refusal still lets data messages and topics work, so it is not an error.
    this.permission ??= module.FirebaseMessaging.requestPermissions().catch(() => undefined);
    await this.permission;
    return module;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).FirebaseMessaging.subscribeToTopic({ topic });
  }

  async addMessageListener(
    onMessage: (data: PushData) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenerHandle> {
    const { FirebaseMessaging: plugin } = await this.messaging();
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
