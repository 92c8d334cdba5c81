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
 * On the device it is our own Capacitor plugin "KestruneWechat" (see
 * `KestruneWechatPlugin`). In a development browser build it is a simulated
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

/**
 * The native side of the bridge, registered as "KestruneWechat". `pay`
 * resolves with nothing on success and otherwise rejects with the code
 * "cancelled", "unavailable" or "failed" and, for an answer of WeChat, the
 * data `{ errCode, errStr }`.
 *
 * Both sides read the request's fields as texts (a number, which `timestamp`
 * may be, by its decimal text), add none and change none. WeChat's app id is
 * the request's `appid`; it must be the one the native projects are
 * registered with (Android package signature, iOS URL scheme "wx…").
 *
 * Android (WeChat OpenSDK `com.tencent.mm.opensdk`):
 * `WXAPIFactory.createWXAPI(context, appid, true)` and `registerApp(appid)`;
 * "unavailable" when `isWXAppInstalled()` is false or
 * `getWXAppSupportAPI() < Build.PAY_SUPPORTED_SDK_INT`; a `PayReq` with
 * `appId` ← `appid`, `partnerId` ← `partnerid`, `prepayId` ← `prepayid`,
 * `packageValue` ← `package`, `nonceStr` ← `noncestr`, `timeStamp` ←
 * `timestamp`, `sign` ← `sign`; `IWXAPI.sendReq(req)` returning false is
 * "failed". The answer reaches `<applicationId>.wxapi.WXPayEntryActivity`,
 * which passes its intent to `IWXAPI.handleIntent` and, in
 * `IWXAPIEventHandler.onResp(BaseResp)` for `ConstantsAPI.COMMAND_PAY_BY_WX`,
 * settles the waiting call and finishes itself.
 *
 * iOS (WechatOpenSDK): `WXApi.registerApp(appid, universalLink:)` with the
 * app's universal link; "unavailable" when `WXApi.isWXAppInstalled()` is
 * false; a `PayReq` with `partnerId`, `prepayId`, `package`, `nonceStr`,
 * `timeStamp` (the text as `UInt32`) and `sign` from the same fields;
 * `WXApi.send(req, completion:)` completing with false is "failed". The
 * plugin observes Capacitor's `.capacitorOpenURL` and
 * `.capacitorOpenUniversalLink` notifications and hands them to
 * `WXApi.handleOpen(_:delegate:)` and `WXApi.handleOpenUniversalLink(_:delegate:)`;
 * its `WXApiDelegate.onResp` receives the `PayResp`.
 *
 * The answer's `errCode`, on both: 0 (`ERR_OK`, `WXSuccess`) resolves; -2
 * (`ERR_USER_CANCEL`, `WXErrCodeUserCancel`) rejects "cancelled"; -5
 * (`ERR_UNSUPPORT`, `WXErrCodeUnsupport`) rejects "unavailable"; -1 (the
 * common error: wrong signature, app id or order) and every other code
 * rejects "failed". One call waits at a time: a new `pay` rejects the one
 * still waiting with "cancelled", so a WeChat app that never answers cannot
 * block the next payment.
 */
export interface KestruneWechatPlugin {
  pay(options: { request: WechatPayRequest }): Promise<void>;
}

export const WECHAT_PLUGIN_NAME = 'KestruneWechat';
