import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { WechatPay, type WechatPayRequest } from '../../platform/wechat/wechat';

/**
 * How long after the client is back in front an answer may still come:
 * WeChat hands its answer over as it hands the phone back, a moment later.
 */
export const RESUME_GRACE_MS = 3000;
/** Longer than any payment a user finishes; after it the wait is given up. */
export const PAY_DEADLINE_MS = 120_000;

/**
 * How a payment ended for the screen that waits on it: "unanswered" when
 * the client came back to the front without WeChat's answer and none came
 * within a few seconds, or none came at all within the deadline. The
 * payment may then have gone through or not: only the service knows.
 */
export type PaymentEnd = 'paid' | 'failed' | 'unanswered';

/**
 * Runs a WeChat payment for the payment screen, and keeps its wait bounded:
 * on a phone the plugin keeps the call pending until WeChat answers, which
 * it may never do (the user closes WeChat, or the phone ends it), and the
 * user must never be left waiting on it.
 */
@Injectable({ providedIn: 'root' })
export class WechatBridge {
  private readonly wechat = inject(WechatPay);
  private readonly lifecycle = inject(AppLifecycle);

  /**
   * Hands `request` (the `payInfo` of a "wxpay" answer) unchanged to the
   * bridge and resolves with how the payment ended; never rejects. An answer
   * that comes after "unanswered" is handed to `late`.
   */
  pay(request: WechatPayRequest, late: (end: 'paid' | 'failed') => void): Promise<PaymentEnd> {
    const payment = this.wechat.sendPaymentRequest(request).then(
      () => 'paid' as const,
      () => 'failed' as const,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopResume: (() => void) | undefined;
    const givenUp = new Promise<'unanswered'>((resolve) => {
      timer = setTimeout(() => resolve('unanswered'), PAY_DEADLINE_MS);
      stopResume = this.lifecycle.onResume(() => {
        clearTimeout(timer);
        timer = setTimeout(() => resolve('unanswered'), RESUME_GRACE_MS);
      });
    });
    return Promise.race([payment, givenUp]).then((end) => {
      clearTimeout(timer);
      stopResume?.();
      if (end === 'unanswered') {
        void payment.then(late);
      }
      return end;
    });
  }
}
