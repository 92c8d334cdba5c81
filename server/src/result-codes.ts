import { RESULT_CODES as CLIENT_CODES } from '../../src/services/api/result-codes';

/**
 * Every `errcode` this service answers with. The client tells the codes of the
 * first block apart; the 19xxx codes are this service's own and all take the
 * client's general failure path, so they only have to be distinct and stable
 * for logs and tests.
 *
 * 11002 carries two meanings on purpose: the client reads it as "mobile
 * number in use" after a registration and as "service period ended" after a
 * connect request.
 */
export const ResultCode = {
  OK: 0,

  // The client's own table: the screens branch on these very values.
  SMS_CODE_WRONG: CLIENT_CODES.userRegist.WRONG_SMS_CODE,
  ACCOUNT_IN_USE: CLIENT_CODES.userRegist.ACCOUNT_IN_USE,
  MOBILE_IN_USE: CLIENT_CODES.userRegist.MOBILE_IN_USE,
  PERIOD_ENDED: CLIENT_CODES.vpnConnect.PERIOD_ENDED,
  REGISTRATION_FAILED: CLIENT_CODES.userRegist.REGISTRATION_FAILED,
  OLD_PASSWORD_WRONG: CLIENT_CODES.userEditPassword.OLD_PASSWORD_WRONG,
  LOGIN_FAILED: CLIENT_CODES.userLogin.WRONG_ACCOUNT_OR_PASSWORD,
  MOBILE_NOT_REGISTERED: CLIENT_CODES.getUserPasswordCode.MOBILE_NOT_REGISTERED,

  INTERNAL_ERROR: 19000,
  FIELDS_MISSING: 19001,
  BAD_SIGNATURE: 19002,
  STALE_TIME: 19003,
  NONCE_REPLAYED: 19004,
  BAD_FIELD: 19005,
  UNKNOWN_USER: 19006,
  PASSWORD_RULE: 19007,
  PASSWORDS_DIFFER: 19008,
  UNKNOWN_PRODUCT: 19009,
  UNKNOWN_CONNECTION: 19010,
  QR_RECORD_INVALID: 19011,
  PAY_TYPE_UNSUPPORTED: 19012,
  BAD_REQUEST: 19013,
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

/** The `errmsg` of each code. No screen shows it; it is for people reading logs. */
export const RESULT_MESSAGES: Readonly<Record<ResultCodeValue, string>> = {
  0: 'ok',
  10005: 'wrong sms code',
  11001: 'account already in use',
  // Registration's reading of 11002; connect answers with failWithMessage.
  11002: 'mobile number already in use',
  11003: 'registration failed',
  14003: 'old password is wrong',
  14005: 'wrong account or password',
  18001: 'mobile number not registered',
  19000: 'internal error',
  19001: 'missing fields',
  19002: 'bad signature',
  19003: 'request time outside the accepted window',
  19004: 'nonce already used',
  19005: 'bad field value',
  19006: 'unknown user',
  19007: 'password does not follow the password rule',
  19008: 'password and confirmation differ',
  19009: 'unknown product',
  19010: 'unknown connection',
  19011: 'login record cannot be read',
  19012: 'pay type not supported',
  19013: 'bad request',
};

/** The JSON envelope of every answer under /client/. */
export interface ApiAnswer {
  errcode: number;
  errmsg: string;
  data?: Record<string, unknown>;
}

export function ok(data?: Record<string, unknown>): ApiAnswer {
  return data === undefined ? { errcode: 0, errmsg: 'ok' } : { errcode: 0, errmsg: 'ok', data };
}

/** A failure; `detail` narrows the message down (which field, which rule). */
export function fail(code: Exclude<ResultCodeValue, 0>, detail?: string): ApiAnswer {
  const message = RESULT_MESSAGES[code];
  return { errcode: code, errmsg: detail === undefined ? message : `${message}: ${detail}` };
}

/** A failure whose code means something else for this operation (11002 of connect). */
export function failWithMessage(code: Exclude<ResultCodeValue, 0>, errmsg: string): ApiAnswer {
  return { errcode: code, errmsg };
}
