import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { onFirstUse } from '../../shared/on-first-use';
import type { OsKind } from '../app-lifecycle/app-lifecycle';
import { PlatformUnavailableError } from '../platform-error';
import { BackgroundMode, type KeepAliveNotice } from './background-mode';

/** What the client uses of the foreground-service plugin. */
export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  'createNotificationChannel' | 'startForegroundService' | 'stopForegroundService'
>;

/** Whether the client is in the foreground (`@capacitor/app`'s `getState`). */
export type AppInForeground = () => Promise<boolean>;

/** The notification's id; the tunnel's own notification and push messages use others. */
export const KEEP_ALIVE_NOTIFICATION_ID = 4201;
/** The client's own channel, made before the start: see below for why. */
export const KEEP_ALIVE_CHANNEL_ID = 'kestrune-connection';
/** android/app/src/main/res/drawable/ic_stat_kestrune.xml: a white kestrel on nothing. */
export const KEEP_ALIVE_ICON = 'ic_stat_kestrune';
/** `Importance.Low`: shown in the shade, with no sound and no pop-up. */
const IMPORTANCE_LOW = 2;

const loadPlugin = onFirstUse(async () => ({
  plugin: (await import('@capawesome-team/capacitor-android-foreground-service'))
    .ForegroundService as ForegroundServiceCalls,
}));

const app = onFirstUse(() => import('@capacitor/app'));

const appInForeground: AppInForeground = async () => (await (await app()).App.getState()).isActive;

/**
 * Android: `@capawesome-team/capacitor-android-foreground-service` 8.x, read
 * in its native code (Java, under node_modules):
 *
 * - It declares nothing but POST_NOTIFICATIONS. The app's manifest declares
 *   its service (`...foregroundservice.AndroidForegroundService`, here of the
 *   special-use type), FOREGROUND_SERVICE with the type's permission, and
 *   WAKE_LOCK: every start takes a partial wake lock, released at the stop.
 *   Its button receiver is left out, since the notice has no buttons.
 * - `startForegroundService({ id, title, body, smallIcon, notificationChannelId,
 *   silent, serviceType?, buttons? })` first stops a running service, then
 *   calls `Context.startForegroundService`; the service's `onStartCommand`
 *   builds the notification (ongoing; a tap opens the app and sends a
 *   `notificationTapped` event, not listened to here) and calls
 *   `startForeground`, with the manifest's type when `serviceType` is left
 *   out. The call rejects with the exception's message for what fails on
 *   the plugin's side: no `id`, the wake lock refused, Android 12's refusal
 *   of a start from the background. What fails inside the service (an icon
 *   that is not a drawable of the app, a missing type permission) is only
 *   logged natively after the call has resolved, and the system then ends
 *   the app for not having gone to the foreground in time: the native
 *   entries table checks the icon and the permissions for that reason.
 * - It makes its own channel "default" only when the app has no channel at
 *   all; once the push plugin has made one, a notification for "default"
 *   would be refused. So the client makes its own channel before each start
 *   (again, so that its name follows the language). Below Android 8 that
 *   call rejects with the code "UNAVAILABLE".
 * - Without the notification permission (Android 13 and later, asked for by
 *   push) the service still runs; its notice shows only in the task manager.
 * - `stopForegroundService` releases the wake lock and stops the service;
 *   it resolves when none runs. Events: `buttonClicked`, `notificationTapped`.
 *
 * The package has no iOS part: on iOS `keepAlive` rejects as the contract says
 * without asking it.
 */
export class CapacitorBackgroundMode extends BackgroundMode {
  constructor(
    private readonly os: OsKind,
    private readonly plugins: () => Promise<{
      readonly plugin: ForegroundServiceCalls;
    }> = loadPlugin,
    private readonly inForeground: AppInForeground = appInForeground,
  ) {
    super();
  }

  async keepAlive(notice: KeepAliveNotice): Promise<void> {
    if (this.os !== 'android') {
      throw new PlatformUnavailableError('Background mode');
    }
    const { plugin } = await this.plugins();
    try {
      await plugin.createNotificationChannel({
        id: KEEP_ALIVE_CHANNEL_ID,
        name: notice.channelName,
        importance: IMPORTANCE_LOW,
      });
    } catch (error) {
      // Android 7 has no channels, and the plugin says so; its notification needs none there.
      if ((error as { code?: unknown } | null)?.code !== 'UNAVAILABLE') throw error;
    }
    await plugin.startForegroundService({
      id: KEEP_ALIVE_NOTIFICATION_ID,
      title: notice.title,
      body: notice.body,
      smallIcon: KEEP_ALIVE_ICON,
      notificationChannelId: KEEP_ALIVE_CHANNEL_ID,
      silent: true,
    });
  }

  async release(): Promise<void> {
    if (this.os === 'android') {
      await (await this.plugins()).plugin.stopForegroundService();
    }
  }

  async isActive(): Promise<boolean> {
    try {
      return !(await this.inForeground());
    } catch {
      return false;
    }
  }
}
