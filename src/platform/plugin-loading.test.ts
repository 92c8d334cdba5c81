/*
 * Calls one method of each device implementation and checks how the call ends, with no package
 * mocked in these tests. `outcome` turns success and failure alike into a line of text, and each
 * table row pairs a call with the pattern its text must match. What is tested is that the package
 * loads and the call settles, not that the device feature works.
 */
import { FakeFileAccess } from '../testing/fake-files';
import { SIGNED_WECHAT_REQUEST } from '../testing/fake-wechat-pay';
import { CapacitorAppInfo } from './app-info/app-info.capacitor';
import { CapacitorBackgroundMode } from './background-mode/background-mode.capacitor';
import { SecureStorageCredentialStore } from './credentials/credentials.capacitor';
import { CapacitorDownloader } from './downloader/downloader.capacitor';
import { CapacitorEmailComposer } from './email/email.capacitor';
import { CapacitorFileOpener } from './file-opener/file-opener.capacitor';
import { CapacitorFileAccess } from './files/files.capacitor';
import { CapacitorPushMessaging } from './push/push-messaging.capacitor';
import { CapacitorSystemUi } from './system-ui/system-ui.capacitor';
import { CapacitorVibration } from './vibration/vibration.capacitor';
import { CapacitorWechatPay } from './wechat/wechat.capacitor';

/** How a call ended; a call that never ends leaves the test waiting. */
function outcome(call: Promise<unknown>): Promise<string> {
  // Both endings are handled here, so the returned promise fulfils either way and the pattern
  // alone decides: an Error with the message 'x' becomes 'refused: x', and a thrown value that is
  // no Error is turned into a string.
  return call.then(
    () => 'answered',
    (error: unknown) => `refused: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/**
 * Each device implementation with the package it loads, here in the browser,
 * where the package's own web side (or Capacitor's "not implemented") gives
 * the answer. A Capacitor plugin answers every member, `then` too: a loader
 * that resolved a promise with the plugin itself would leave the call
 * waiting for good.
 */
describe('the device implementations reach their plugins', () => {
  // Keeps what is logged through `console.log` during a call out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The patterns differ in strictness. A quoted message pins the reason for the refusal,
  // `/^refused/` takes any failure, and `/./` takes either ending, since the text is never empty;
  // such a row fails only if the call never settles or throws before giving a promise. The calls
  // are wrapped in functions so that nothing is constructed before its own test runs.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['secure storage', () => new SecureStorageCredentialStore().get('absent'), /^answered$/],
    [
      'foreground service',
      () =>
        new CapacitorBackgroundMode('android').keepAlive({
          title: 'Kestrune',
          body: 'On',
          channelName: 'VPN',
        }),
      /not implemented on web/,
    ],
    [
      'downloader',
      () =>
        new CapacitorDownloader(new FakeFileAccess()).download({
          url: 'http://127.0.0.1:9/kestrune.apk',
          title: 'Kestrune',
          description: 'Downloading',
          mimeType: 'application/vnd.android.package-archive',
          folder: 'Downloads',
          fileName: 'kestrune.apk',
        }),
      /The download was not started/,
    ],
    [
      'WeChat',
      () =>
        new CapacitorWechatPay({
          appId: 'wx0123456789abcdef',
          universalLink: 'https://www.kestrune.example/wechat/',
        }).sendPaymentRequest(SIGNED_WECHAT_REQUEST),
      /not available on the web/,
    ],
    ['filesystem', () => new CapacitorFileAccess().delete('absent'), /^refused/],
    ['push', () => new CapacitorPushMessaging().subscribeToTopic('kestrune'), /^refused/],
    ['app', () => new CapacitorAppInfo().getVersionName(), /^refused/],
    ['haptics', () => new CapacitorVibration().vibrate(10), /./],
    [
      'email composer',
      () =>
        new CapacitorEmailComposer().open({ to: 'a@b.c', subject: 's', body: 'b', isHtml: false }),
      /./,
    ],
    ['file opener', () => new CapacitorFileOpener().open('/nowhere', 'text/plain'), /./],
    ['splash screen', () => new CapacitorSystemUi(true).hideSplash(), /./],
  ])('%s', async (_plugin, call, answer) => {
    expect(await outcome(call())).toMatch(answer);
  });
});
