import type { ListenerHandle } from '../platform-error';

/** The data members of a push message, as the sender set them. */
export type PushData = Readonly<Record<string, unknown>>;

/**
 * Push messages with topics.
 *
 * Browsers offer no push service with topics, so in the browser `available`
 * is false and every call rejects with `PlatformUnavailableError`.
 */
export abstract class PushMessaging {
  abstract readonly available: boolean;
  /** Resolves once the device receives messages sent to the topic. */
  abstract subscribeToTopic(topic: string): Promise<void>;
  /**
   * Calls `onMessage` for each message received in the foreground and for each
   * notification the user opened; `onError` for errors of the push component.
   */
  abstract addMessageListener(
    onMessage: (data: PushData) => void,
    onError: (error: unknown) => void,
  ): Promise<ListenerHandle>;
}
