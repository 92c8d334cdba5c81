import type * as T from './api-types';

/** An empty payload, for operations whose answer carries nothing callers read. */
export type NoData = Record<string, never>;

/** Request record and answer payload of each operation. */
export interface ApiCatalogue {
  getUserExpired: { request: T.UserPlatformRequest; data: T.ExpireDateData };
  getUserInfo: { request: T.UserPlatformRequest; data: NoData };
  userLogin: { request: T.LoginRequest; data: T.LoginData };
  userRegist: { request: T.RegistRequest; data: NoData };
  getUserRegistCode: { request: T.SmsCodeRequest; data: NoData };
  userLogout: { request: T.LogoutRequest; data: NoData };
  userFindPassword: { request: T.FindPasswordRequest; data: NoData };
  getUserPasswordCode: { request: T.SmsCodeRequest; data: NoData };
  userEditPassword: { request: T.EditPasswordRequest; data: NoData };
  loginByQrcode: { request: T.QrLoginRequest; data: NoData };
  vpnConnect: { request: T.VpnConnectRequest; data: T.VpnConnectData };
  vpnDisconnect: { request: T.VpnDisconnectRequest; data: NoData };
  getProductList: { request: T.ProductListRequest; data: T.ProductListData };
  getProductInfo: { request: T.ProductInfoRequest; data: T.ProductInfoData };
  getPayInfo: { request: T.PayRequest; data: T.PayData };
}

export type OperationName = keyof ApiCatalogue;

export interface OperationSpec<N extends OperationName> {
  readonly path: string;
  readonly required: readonly (keyof ApiCatalogue[N]['request'] & string)[];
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
  userLogout: { path: '/client/user/logout', required: ['uid'] },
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
