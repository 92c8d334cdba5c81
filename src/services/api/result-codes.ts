import type { OperationName } from './api-catalogue';

/**
 * The result codes a screen tells apart, per operation. Part of the API's
 * contract: the development service answers with these very constants, so
 * the two sides cannot drift apart. Every other non-zero code takes the
 * operation's general failure path.
 *
 * The same number may mean different things: 11002 is "mobile number in use"
 * to a registration and "service period ended" to a connect request.
 */
export const RESULT_CODES = {
  userLogin: { WRONG_ACCOUNT_OR_PASSWORD: 14005 },
  userRegist: {
    WRONG_SMS_CODE: 10005,
    ACCOUNT_IN_USE: 11001,
    MOBILE_IN_USE: 11002,
    REGISTRATION_FAILED: 11003,
  },
  userFindPassword: { WRONG_SMS_CODE: 10005 },
  getUserPasswordCode: { MOBILE_NOT_REGISTERED: 18001 },
  userEditPassword: { OLD_PASSWORD_WRONG: 14003 },
  vpnConnect: { CONNECTION_PENDING: 11001, PERIOD_ENDED: 11002 },
} as const satisfies Partial<Record<OperationName, Readonly<Record<string, number>>>>;

const C = RESULT_CODES;

interface FailureMessages {
  /** The message keys of the codes with a message of their own. */
  readonly byCode: Readonly<Record<number, string>>;
  /** The message key of every other failure, 10000 and 10001 included. */
  readonly otherwise: string;
}

/** What the user is told when an operation fails, by the operation's result code. */
export const FAILURE_MESSAGES = {
  userLogin: {
    byCode: { [C.userLogin.WRONG_ACCOUNT_OR_PASSWORD]: 'ALERT_ACCOUNTORPWD_ERROR' },
    otherwise: 'ALERT_LOGIN_FAILD',
  },
  userRegist: {
    byCode: {
      [C.userRegist.WRONG_SMS_CODE]: 'ALERT_SMS_ERROR',
      [C.userRegist.ACCOUNT_IN_USE]: 'ALERT_ACCOUNT_USED',
      [C.userRegist.MOBILE_IN_USE]: 'ALERT_MOBILE_USED',
      [C.userRegist.REGISTRATION_FAILED]: 'ALERT_REGIST_ERROR',
    },
    otherwise: 'ALERT_REGIST_ERROR',
  },
  getUserRegistCode: { byCode: {}, otherwise: 'TOAST_SMS_FAILD' },
  userFindPassword: {
    byCode: { [C.userFindPassword.WRONG_SMS_CODE]: 'ALERT_SMS_ERROR' },
    otherwise: 'ALERT_MODIFY_PASSWORD_NO',
  },
  getUserPasswordCode: {
    // A toast, not an alert, despite the key's name.
    byCode: { [C.getUserPasswordCode.MOBILE_NOT_REGISTERED]: 'ALERT_MOBILE_NOT_USED' },
    otherwise: 'TOAST_SMS_FAILD',
  },
  userEditPassword: {
    byCode: { [C.userEditPassword.OLD_PASSWORD_WRONG]: 'ALERT_PASSWORD_INVALID' },
    otherwise: 'ALERT_MODIFY_PASSWORD_NO',
  },
  loginByQrcode: { byCode: {}, otherwise: 'ALERT_LOGIN_FAILD' },
  getProductList: { byCode: {}, otherwise: 'ALERT_PRODUCT_INFO_FAILD' },
  getProductInfo: { byCode: {}, otherwise: 'ALERT_PRODUCT_INFO_FAILD' },
  getPayInfo: { byCode: {}, otherwise: 'ALERT_PAY_FAILD' },
} as const satisfies Partial<Record<OperationName, FailureMessages>>;

export type OperationWithMessages = keyof typeof FAILURE_MESSAGES;

/** The message key for a failed answer of `operation` with `errcode`. */
export function failureMessage(operation: OperationWithMessages, errcode: number): string {
  const messages: FailureMessages = FAILURE_MESSAGES[operation];
  return messages.byCode[errcode] ?? messages.otherwise;
}
