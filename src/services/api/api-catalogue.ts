import type * as T from './api-types';

/** An empty payload, for operations whose answer carries nothing callers read. */
export type NoData = Record<string, never>;

/** Request record and answer payload of each operation. */
export interface ApiCatalogue {
  getUserExpired: { request: T.UserPlatformRequest; data: T.ExpireDateAnswer };
  getUserInfo: { request: T.UserPlatformRequest; data: NoData };
  userLogin: { request: T.LoginRequest; data: T.LoginAnswer };
  userRegist: { request: T.RegistRequest; data: NoData };
  getUserRegistCode: { request: T.SmsCodeRequest; data: NoData };
  userLogout: { request: T.LogoutRequest; data: NoData };
  userFindPassword: { request: T.FindPasswordRequest; data: NoData };
  getUserPasswordCode: { request: T.SmsCodeRequest; data: NoData };
  userEditPassword: { request: T.EditPasswordRequest; data: NoData };
  loginByQrcode: { request: T.QrLoginRequest; data: NoData };
  vpnConnect: { request: T.VpnConnectRequest; data: T.VpnConnectAnswer };
  vpnDisconnect: { request: T.VpnDisconnectRequest; data: NoData };
  getProductList: { request: T.ProductListRequest; data: T.ProductListAnswer };
  getProductInfo: { request: T.ProductInfoRequest; data: T.ProductInfoAnswer };
  getPayInfo: { request: T.PayRequest; data: T.PayData };
}

export type OperationName = keyof ApiCatalogue;

type Request<N extends OperationName> = ApiCatalogue[N]['request'];
type Answer<N extends OperationName> = Promise<T.ApiResult<ApiCatalogue[N]['data']>>;

export interface OperationSpec<N extends OperationName> {
  readonly path: string;
  readonly required: readonly (keyof Request<N> & string)[];
  /** The record as it is sent, where that is not the caller's record as it stands. */
  readonly outgoing?: (request: Request<N>) => Request<N>;
}

/** A logout without a connection must neither send nor sign an empty `conId`. */
function withoutEmptyConId(record: Request<'userLogout'>): Request<'userLogout'> {
  if ('conId' in record && (record.conId === null || record.conId === undefined)) {
    const { conId: _dropped, ...rest } = record;
    return rest;
  }
  return record;
}

export const API_OPERATIONS: { readonly [N in OperationName]: OperationSpec<N> } = {
  getUserExpired: { path: '/client/user/expire_date', required: ['uid', 'platform'] },
  getUserInfo: { path: '/client/user/info', required: ['uid', 'platform'] },
  userLogin: { path: '/client/user/login', required: ['account', 'password', 'platform'] },
  userRegist: {
    path: '/client/user/regist',
    required: ['phoneCode', 'mobile', 'code', 'password', 'platform'],
  },
  getUserRegistCode: { path: '/client/user/reg_sms_code', required: ['phoneCode', 'mobile'] },
  userLogout: { path: '/client/user/logout', required: ['uid'], outgoing: withoutEmptyConId },
  userFindPassword: {
    path: '/client/user/find_password',
    required: ['phoneCode', 'mobile', 'code', 'password'],
  },
  getUserPasswordCode: { path: '/client/user/pwd_sms_code', required: ['phoneCode', 'mobile'] },
  userEditPassword: {
    path: '/client/user/edit_password',
    required: ['uid', 'oldPassword', 'password', 'confirmPassword'],
  },
  loginByQrcode: { path: '/client/user/login_by_qrcode', required: ['securityData'] },
  vpnConnect: { path: '/client/vpn/connect', required: ['uid', 'platform', 'server'] },
  vpnDisconnect: { path: '/client/vpn/disconnect', required: ['uid', 'platform', 'conId'] },
  getProductList: { path: '/client/product/list', required: ['uid', 'platform'] },
  getProductInfo: { path: '/client/product/info', required: ['uid', 'platform', 'productId'] },
  getPayInfo: {
    path: '/client/pay/request',
    required: ['uid', 'platform', 'productId', 'payType'],
  },
};

export const REQUEST_FAILED: T.ApiResult<never> = Object.freeze({
  errcode: 10000,
  errmsg: 'failed to request api.',
});

export const MISSING_PARAMETERS: T.ApiResult<never> = Object.freeze({
  errcode: 10001,
  errmsg: 'missing parameters.',
});

/** Every operation of the catalogue as a call: its request record in, its answer out. */
export type ApiOperations = { readonly [N in OperationName]: (request: Request<N>) => Answer<N> };

/** Hands the fields of one operation on, and gives its answer. */
export type SendFields = (name: OperationName, fields: T.ApiFields) => Promise<T.ApiResult>;

/**
 * The operations, each turning its caller's record into the fields that
 * leave: shaped as the operation sends them, and nothing sent at all when a
 * required field is missing (`MISSING_PARAMETERS`). The service's client and
 * every stand-in for it are built from here, so what a test sees leave is
 * what the service receives.
 */
export function apiOperations(send: SendFields): ApiOperations {
  const operation = <N extends OperationName>(name: N) => {
    const { required, outgoing }: OperationSpec<N> = API_OPERATIONS[name];
    return (request: Request<N>): Answer<N> => {
      const fields: T.ApiFields = outgoing ? outgoing(request) : request;
      if (required.some((field) => fields[field] === undefined)) {
        return Promise.resolve(MISSING_PARAMETERS);
      }
      return send(name, fields) as Answer<N>;
    };
  };
  const names = Object.keys(API_OPERATIONS) as OperationName[];
  return Object.fromEntries(names.map((name) => [name, operation(name)])) as ApiOperations;
}
