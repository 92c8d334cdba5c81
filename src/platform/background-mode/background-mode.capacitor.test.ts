/*
 * Tests `CapacitorBackgroundMode` against a fake of the foreground-service plugin. Each test makes
 * its own fake with `nativePlugin`, passes its `load` to the class as the plugin loader, and reads
 * back which calls arrived and in what order. A failure has to be set before the call under test,
 * since the fake looks for it when it is called. Only the table for `isActive` replaces the
 * foreground check as well; the other tests never reach it.
 */
import type {
  CreateNotificationChannelOptions,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { PlatformUnavailableError } from '../platform-error';
import type { KeepAliveNotice } from './background-mode';
import { CapacitorBackgroundMode, type ForegroundServiceCalls } from './background-mode.capacitor';

const NOTICE: KeepAliveNotice = {
  title: 'Kestrune keeps your connection',
  body: 'Your VPN connection is on.',
  channelName: 'VPN connection',
};

/** The plugin's JavaScript side: each call resolves, or rejects as its Java code does. */
function nativePlugin() {
  const native = {
    calls: [] as [string, unknown?][],
    loads: 0,
    /** What createNotificationChannel rejects with, if anything. */
    channelFailure: undefined as unknown,
    startFailure: undefined as unknown,
  };
  const plugin: ForegroundServiceCalls = {
    createNotificationChannel: async (options: CreateNotificationChannelOptions) => {
      // Recorded before the throw, so a call that fails still appears in `calls`; the expected
      // lists below count on that.
      native.calls.push(['createNotificationChannel', options]);
      if (native.channelFailure !== undefined) throw native.channelFailure;
    },
    startForegroundService: async (options: StartForegroundServiceOptions) => {
      native.calls.push(['startForegroundService', options]);
      if (native.startFailure !== undefined) throw native.startFailure;
    },
    // Takes no options, so its entry holds the name alone; `void` drops the length that `push`
    // returns.
    stopForegroundService: async () => void native.calls.push(['stopForegroundService']),
  };
  // Counts each request for the plugin and caches nothing, so `loads` at 0 proves that the plugin
  // was never asked for.
  const load = async () => {
    native.loads++;
    return { plugin };
  };
  return { native, load };
}

/** A rejection as Capacitor's bridge hands it over: the message, and the code when the call set one. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('CapacitorBackgroundMode', () => {
  it('on Android makes its channel in the language of the notice, then starts the service with it', async () => {
    const { native, load } = nativePlugin();
    await new CapacitorBackgroundMode('android', load).keepAlive(NOTICE);
    expect(native.calls).toEqual([
      [
        'createNotificationChannel',
        { id: 'kestrune-connection', name: 'VPN connection', importance: 2 },
      ],
      [
        'startForegroundService',
        {
          id: 4201,
          title: 'Kestrune keeps your connection',
          body: 'Your VPN connection is on.',
          smallIcon: 'ic_stat_kestrune',
          notificationChannelId: 'kestrune-connection',
          silent: true,
        },
      ],
    ]);
  });

  it('starts without a channel where Android has none (below 8)', async () => {
    const { native, load } = nativePlugin();
    // This code is the one channel failure that `keepAlive` swallows, so the start must still
    // follow.
    native.channelFailure = rejection('not available', 'UNAVAILABLE');
    await new CapacitorBackgroundMode('android', load).keepAlive(NOTICE);
    expect(native.calls.map(([name]) => name)).toEqual([
      'createNotificationChannel',
      'startForegroundService',
    ]);
  });

  it.each([
    [
      'the start',
      'startFailure',
      'Context.startForegroundService() not allowed due to mAllowStartForeground false',
    ],
    ['the channel', 'channelFailure', 'Permission Denial'],
  ] as const)('rejects with the plugin’s error when %s fails', async (_what, knob, message) => {
    const { native, load } = nativePlugin();
    // Made without a code, so `code` is undefined and the channel case is rethrown instead of
    // being taken for a phone without channels.
    native[knob] = rejection(message);
    await expect(new CapacitorBackgroundMode('android', load).keepAlive(NOTICE)).rejects.toThrow(
      message,
    );
    // The channel comes first: when it fails, the service must not be started, and when the start
    // fails, both calls have been made.
    expect(native.calls.map(([name]) => name)).toEqual(
      knob === 'channelFailure'
        ? ['createNotificationChannel']
        : ['createNotificationChannel', 'startForegroundService'],
    );
  });

  it('on Android stops the service on release', async () => {
    const { native, load } = nativePlugin();
    await new CapacitorBackgroundMode('android', load).release();
    expect(native.calls).toEqual([['stopForegroundService']]);
  });

  it('on iOS refuses to keep the client alive and releases nothing, without asking the plugin', async () => {
    // The loader is passed in even for iOS, so that the count can show the system check coming
    // before any load.
    const { native, load } = nativePlugin();
    const mode = new CapacitorBackgroundMode('ios', load);
    await expect(mode.keepAlive(NOTICE)).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(mode.release()).resolves.toBeUndefined();
    expect(native.loads).toBe(0);
  });

  // The answer is the foreground state negated: true in the foreground gives false. A state that
  // cannot be read also gives false, since `isActive` must not reject.
  it.each([
    ['in the foreground', async () => true, false],
    ['in the background', async () => false, true],
    ['when the app state cannot be read', () => Promise.reject(new Error('no bridge')), false],
  ])('is active %s: %s', async (_case, inForeground, active) => {
    const { load } = nativePlugin();
    await expect(
      new CapacitorBackgroundMode('android', load, inForeground).isActive(),
    ).resolves.toBe(active);
  });
});
