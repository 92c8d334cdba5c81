import { WechatPay, WechatPayError, type WechatPayRequest } from './wechat';

/**
 * A bridge whose implementation is loaded on the first payment, so that the
 * device's bridge is no part of the first download. A load that failed is
 * tried again on the next payment; the payment it was for fails.
 */
export class DeferredWechatPay extends WechatPay {
  private loading: Promise<WechatPay> | undefined;

  constructor(private readonly load: () => Promise<WechatPay>) {
    super();
  }

  async sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    this.loading ??= this.load();
    let bridge: WechatPay;
    try {
      bridge = await this.loading;
    } catch (error) {
      this.loading = undefined;
      throw new WechatPayError('failed', 'The WeChat bridge could not be loaded', undefined, {
        cause: error,
      });
    }
    return bridge.sendPaymentRequest(request);
  }
}
