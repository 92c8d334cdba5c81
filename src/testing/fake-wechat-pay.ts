import {
  WechatPay,
  WechatPayError,
  type WechatPayFailure,
  type WechatPayRequest,
} from '../platform/wechat/wechat';
import type { HeldCall } from './fake-tunnel';

/** A "wxpay" answer's record as the service signs it, in WeChat's own names. */
export const SIGNED_WECHAT_REQUEST: WechatPayRequest = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2017033010242291fcfe0db70013231072',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1490840662',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * A WeChat payment bridge with knobs. Payments succeed at once unless the
 * next one is made to fail or held; `available = false` rejects every
 * payment with "unavailable", as a production browser build does.
 * `requests` holds every record handed over, as it was handed.
 */
export class FakeWechatPay extends WechatPay {
  readonly requests: WechatPayRequest[] = [];
  available = true;
  private failure: WechatPayError | undefined;
  private held: ((call: HeldCall) => void) | undefined;

  /** The next payment rejects with a `WechatPayError` of this code, which is returned. */
  failNext(code: WechatPayFailure = 'failed', errCode?: number): WechatPayError {
    this.failure = new WechatPayError(code, `payment ${code}`, errCode);
    return this.failure;
  }

  /** The next payment waits until the test settles it through the returned handle. */
  holdNext(): Promise<HeldCall> {
    return new Promise((resolve) => (this.held = resolve));
  }

  async sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    this.requests.push(request);
    if (!this.available) {
      throw new WechatPayError('unavailable', 'WeChat Pay is not available');
    }
    const held = this.held;
    this.held = undefined;
    if (held) {
      await new Promise<void>((resolve, reject) => held({ resolve, reject }));
    }
    const failure = this.failure;
    this.failure = undefined;
    if (failure) {
      throw failure;
    }
  }
}
