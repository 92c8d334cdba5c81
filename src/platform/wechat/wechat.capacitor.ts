import { onFirstUse } from '../../shared/on-first-use';
import type { CapacitorWechatPlugin, WechatPaymentOptions } from '@capgo/capacitor-wechat';
import { WechatPay, WechatPayError, type WechatPayFailure, type WechatPayRequest } from './wechat';

/** What this app is registered with at WeChat, fixed when it is built. */
export interface WechatRegistration {
  /** The app id; the iOS project's URL scheme carries the same. */
  readonly appId: string;
  /** The universal link WeChat calls the iOS app back on (Android ignores it). */
  readonly universalLink: string;
}

/** The calls the bridge makes of the plugin. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'sendPaymentRequest'>;

/**
 * Where each field of the plugin's payment call comes from in the service's
 * record: WeChat's own names for the same values (the app id goes to the
 * plugin's initialisation instead).
 */
export const PAYMENT_FIELDS = {
  partnerId: 'partnerid',
  prepayId: 'prepayid',
  nonceStr: 'noncestr',
  timeStamp: 'timestamp',
  package: 'package',
  sign: 'sign',
} as const satisfies Record<keyof WechatPaymentOptions, string>;

/**
 * The plugin's rejections that are no failure of the payment itself, by the
 * texts its native code rejects with: on iOS every rejection comes without a
 * code, and on Android only WeChat's answers carry one (its `errCode`, as text).
 */
const REJECTIONS: readonly (readonly [string, WechatPayFailure])[] = [
  // iOS: WeChat's -2, and a payment replaced by a newer one.
  ['User cancelled the WeChat operation.', 'cancelled'],
  // Android: a payment replaced by a newer one.
  ['Request superseded by new request', 'cancelled'],
  // Both, before WeChat is asked.
  ['WeChat is not installed on this device.', 'unavailable'],
  // iOS: WeChat's -5, a WeChat too old for the call.
  ['Operation not supported.', 'unavailable'],
];

/** iOS: WeChat's answer with a code it has no text for. */
const IOS_ERROR_CODE = /^WeChat returned error code (-?\d+)\.$/;

/** WeChat's `errCode` of a cancel, and of a call its app does not support. */
const WX_USER_CANCEL = -2;
const WX_UNSUPPORTED = -5;

/**
 * Capacitor's own codes: the native project lacks the plugin ("UNIMPLEMENTED")
 * or cannot serve it now ("UNAVAILABLE"). Either way there is no WeChat to pay with.
 */
const CAPACITOR_UNAVAILABLE: readonly string[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The plugin's rejection as the contract's error, keeping WeChat's code and the original. */
export function wechatPayErrorOf(error: unknown): WechatPayError {
  if (error instanceof WechatPayError) {
    return error;
  }
  const code = field(error, 'code');
  const message = error instanceof Error ? error.message : String(field(error, 'message') ?? error);
  let failure: WechatPayFailure = 'failed';
  let errCode: number | undefined;
  if (typeof code === 'string' && CAPACITOR_UNAVAILABLE.includes(code)) {
    failure = 'unavailable';
  } else if (typeof code === 'string' && /^-?\d+$/.test(code)) {
    errCode = Number(code);
    failure =
      errCode === WX_USER_CANCEL
        ? 'cancelled'
        : errCode === WX_UNSUPPORTED
          ? 'unavailable'
          : failure;
  } else {
    failure = REJECTIONS.find(([text]) => text === message)?.[1] ?? failure;
    const iosCode = IOS_ERROR_CODE.exec(message);
    errCode = iosCode === null ? undefined : Number(iosCode[1]);
  }
  return new WechatPayError(failure, message, errCode, { cause: error });
}

function refused(message: string): WechatPayError {
  return new WechatPayError('failed', message);
}

/**
 * A field's value as the plugin takes it, a text: a text as it is, a whole
 * number (a `timestamp` may come as one) by its decimal digits. Anything
 * else could only reach WeChat changed, or not at all.
 */
function textOf(request: WechatPayRequest, name: string): string {
  const value: unknown = request[name];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw refused(`The payment request carries no usable ${name}`);
}

/** The plugin's payment call for the service's record; throws "failed" for a record it cannot make one of. */
export function paymentOptionsOf(request: WechatPayRequest): WechatPaymentOptions {
  const options = {} as Record<keyof WechatPaymentOptions, string>;
  for (const [option, name] of Object.entries(PAYMENT_FIELDS) as [
    keyof WechatPaymentOptions,
    string,
  ][]) {
    options[option] = textOf(request, name);
  }
  return options;
}

const loadPlugin = onFirstUse(async () => ({
  plugin: (await import('@capgo/capacitor-wechat')).CapacitorWechat,
}));

/**
 * `@capgo/capacitor-wechat`: initialised with the record's app id, which
 * must be the one this build is registered under (WeChat calls the app back
 * by it, on iOS through the URL scheme of that name), then handed the
 * record's fields unchanged in value. The plugin itself rejects a payment
 * still waiting when the next one starts, so the contract's "cancelled" for
 * it holds on both platforms.
 */
export class CapacitorWechatPay extends WechatPay {
  private initialised: string | undefined;

  constructor(
    private readonly registration: WechatRegistration,
    private readonly plugins: () => Promise<{ readonly plugin: WechatPlugin }> = loadPlugin,
  ) {
    super();
  }

  async sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    const appId = request['appid'];
    if (appId !== this.registration.appId) {
      throw refused(
        `The payment request is for the WeChat app id ${String(appId)}, this build is registered as ${this.registration.appId}`,
      );
    }
    const options = paymentOptionsOf(request);
    try {
      const { plugin } = await this.plugins();
      if (this.initialised !== appId) {
        await plugin.initialize({ appId, universalLink: this.registration.universalLink });
        this.initialised = appId;
      }
      await plugin.sendPaymentRequest(options);
    } catch (error) {
      throw wechatPayErrorOf(error);
    }
  }
}
