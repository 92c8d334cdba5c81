import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { WechatInitializationOptions, WechatPaymentOptions } from '@capgo/capacitor-wechat';
import { SIGNED_WECHAT_REQUEST } from '../../testing/fake-wechat-pay';
import type { WechatPayFailure, WechatPayRequest } from './wechat';
import { CapacitorWechatPay, type WechatPlugin, type WechatRegistration } from './wechat.capacitor';

const REGISTRATION: WechatRegistration = {
  appId: 'wx0123456789abcdef',
  universalLink: 'https://www.kestrune.example/wechat/',
};

const REQUEST = SIGNED_WECHAT_REQUEST;

/** The plugin as its definitions type it; records every call, rejects where told. */
function nativePlugin(rejection?: { initialize?: unknown; pay?: unknown }) {
  const initialised: WechatInitializationOptions[] = [];
  const payments: WechatPaymentOptions[] = [];
  const plugin: WechatPlugin = {
    initialize: async (options) => {
      initialised.push(options);
      if (rejection?.initialize !== undefined) throw rejection.initialize;
    },
    sendPaymentRequest: async (options) => {
      payments.push(options);
      if (rejection?.pay !== undefined) throw rejection.pay;
    },
  };
  return {
    initialised,
    payments,
    bridge: new CapacitorWechatPay(REGISTRATION, async () => ({ plugin })),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('CapacitorWechatPay', () => {
  it('registers the app once under its id and link, then hands on every field unchanged', async () => {
    const { initialised, payments, bridge } = nativePlugin();
    await bridge.sendPaymentRequest(REQUEST);
    await bridge.sendPaymentRequest({ ...REQUEST, timestamp: 1490840663 });

    expect(initialised).toEqual([
      { appId: 'wx0123456789abcdef', universalLink: 'https://www.kestrune.example/wechat/' },
    ]);
    expect(payments).toEqual<WechatPaymentOptions[]>([
      {
        partnerId: '1900000109',
        prepayId: 'wx2017033010242291fcfe0db70013231072',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1490840662',
        package: 'Sign=WXPay',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
      // The native sides read every field as a text; a whole number keeps its digits.
      expect.objectContaining({ timeStamp: '1490840663' }),
    ]);
  });

  it.each<[string, WechatPayRequest]>([
    ['another app id', { ...REQUEST, appid: 'wxfedcba9876543210' }],
    ['no app id', { ...REQUEST, appid: '' }],
    ['no prepay id', { ...REQUEST, prepayid: '' }],
    ['a time stamp that is no whole number', { ...REQUEST, timestamp: 1490840662.5 }],
  ])('refuses a record with %s before WeChat is asked', async (_case, request) => {
    const { initialised, payments, bridge } = nativePlugin();
    const error = await failureOf(bridge.sendPaymentRequest(request));
    expect(error).toMatchObject({ name: 'WechatPayError', code: 'failed' });
    expect([initialised, payments]).toEqual([[], []]);
  });

  // Each rejection as the plugin's native code makes it (Android: CapacitorWechatPlugin.java,
  // iOS: CapacitorWechat+Operations.swift and +WXApiDelegate.swift).
  it.each<[string, unknown, WechatPayFailure, number | undefined]>([
    [
      'Android: a cancel in WeChat',
      new CapacitorException('User cancelled', '-2' as ExceptionCode),
      'cancelled',
      -2,
    ],
    [
      'Android: a payment replaced by the next one',
      new CapacitorException('Request superseded by new request'),
      'cancelled',
      undefined,
    ],
    [
      'Android: a WeChat too old for payments',
      new CapacitorException('Operation not supported by WeChat', '-5' as ExceptionCode),
      'unavailable',
      -5,
    ],
    [
      "Android: WeChat's common error (signature, app id, order)",
      new CapacitorException('WeChat error (-1)', '-1' as ExceptionCode),
      'failed',
      -1,
    ],
    [
      'Android: a request that does not reach WeChat',
      new CapacitorException('Failed to send request to WeChat.'),
      'failed',
      undefined,
    ],
    [
      'iOS: a cancel in WeChat, or a payment replaced by the next one',
      new CapacitorException('User cancelled the WeChat operation.'),
      'cancelled',
      undefined,
    ],
    [
      'iOS: a WeChat too old for payments',
      new CapacitorException('Operation not supported.'),
      'unavailable',
      undefined,
    ],
    [
      "iOS: WeChat's common error",
      new CapacitorException('WeChat returned error code -1.'),
      'failed',
      -1,
    ],
    [
      'either: WeChat not installed',
      new CapacitorException('WeChat is not installed on this device.'),
      'unavailable',
      undefined,
    ],
    [
      'a native project without the plugin',
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
      'unavailable',
      undefined,
    ],
    ['an error of no known kind', new Error('bridge broke'), 'failed', undefined],
  ])('turns %s into a "%s" error', async (_case, rejection, code, errCode) => {
    const { bridge } = nativePlugin({ pay: rejection });
    const error = await failureOf(bridge.sendPaymentRequest(REQUEST));
    expect(error).toMatchObject({ name: 'WechatPayError', code, errCode, cause: rejection });
  });

  it('fails the payment when WeChat cannot be registered, and registers again next time', async () => {
    // iOS refuses a registration without a universal link in these words.
    const refusal = new CapacitorException(
      'universalLink is required for iOS. Please configure it in capacitor.config or pass it to initialize()',
    );
    const { initialised, payments, bridge } = nativePlugin({ initialize: refusal });
    const error = await failureOf(bridge.sendPaymentRequest(REQUEST));
    expect(error).toMatchObject({ name: 'WechatPayError', code: 'failed', cause: refusal });
    await failureOf(bridge.sendPaymentRequest(REQUEST));
    expect([initialised.length, payments.length]).toEqual([2, 0]);
  });
});
