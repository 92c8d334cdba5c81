import { Injectable, inject } from '@angular/core';
import { WechatPay, type WechatPayRequest } from '../platform/wechat/wechat';

/**
 * Runs a WeChat payment for the payment screen: an injected service rather
 * than a static call, so that a screen gets the platform's bridge (or a
 * test's fake) through injection like every other platform service.
 */
@Injectable({ providedIn: 'root' })
export class WechatBridge {
  private readonly wechat = inject(WechatPay);

  /**
   * Hands `request` (the `payInfo` of a "wxpay" answer) unchanged to the
   * bridge. Completes when the WeChat app reports the payment made; fails
   * with the bridge's `WechatPayError` otherwise.
   */
  sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    return this.wechat.sendPaymentRequest(request);
  }
}
