/**
 * The payment request of a "wxpay" answer, made by the service for the
 * WeChat app. Its fields are WeChat's own (`appid`, `partnerid`, `prepayid`,
 * `package`, `noncestr`, `timestamp`, `sign`) and are signed by the service,
 * so the client hands the record on exactly as it came.
 */
export type WechatPayRequest = Readonly<Record<string, string | number>>;

/**
 * Why a payment did not go through:
 * - "cancelled": the user backed out in the WeChat app (or on the simulated sheet);
 * - "unavailable": there is no WeChat app to hand the request to (not
 *   installed, too old for payments, or a browser without the simulated sheet);
 * - "failed": any other error, WeChat's own code in `errCode` where it gave one.
 */
export type WechatPayFailure = 'cancelled' | 'unavailable' | 'failed';

/** What every implementation rejects with. */
export class WechatPayError extends Error {
  constructor(
    readonly code: WechatPayFailure,
    message: string,
    /** WeChat's `errCode` of the payment answer (for example -1), when it gave one. */
    readonly errCode?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'WechatPayError';
  }
}

/**
 * The WeChat payment bridge: runs a payment in the WeChat app.
 *
 * On the device it is `@capgo/capacitor-wechat` over WeChat's OpenSDK (see
 * `CapacitorWechatPay`). In a development browser build it is a simulated
 * pay sheet that the development service answers; in a production browser
 * build there is no WeChat, and every payment rejects with "unavailable".
 */
export abstract class WechatPay {
  /**
   * Hands `request`, unchanged, to the WeChat app, which asks the user to pay.
   * Resolves once the bridge reports the payment made; rejects with a
   * `WechatPayError` otherwise. Whether the period is extended is the
   * service's business: it hears of the payment from WeChat, not from the
   * client. A payment started while another one still waits ends the earlier
   * one with "cancelled".
   */
  abstract sendPaymentRequest(request: WechatPayRequest): Promise<void>;
}
