import * as account from './account';
import { loginByQrcode } from './qr-login';
import * as purchase from './purchase';
import type { Operation } from './types';
import * as vpn from './vpn';

/**
 * Every operation of the client API: path, the fields that must be present
 * (besides nonce_str, _t and token, which every request carries) and the
 * handler. Fields outside the list are passed on and signed like the rest.
 */
export const OPERATIONS: readonly Operation[] = [
  {
    path: '/client/user/expire_date',
    required: ['uid', 'platform'],
    handle: account.getExpireDate,
  },
  { path: '/client/user/info', required: ['uid', 'platform'], handle: account.getInfo },
  {
    path: '/client/user/login',
    required: ['account', 'password', 'platform'],
    handle: account.login,
  },
  {
    path: '/client/user/regist',
    required: ['phoneCode', 'mobile', 'code', 'password', 'platform'],
    handle: account.register,
  },
  {
    path: '/client/user/reg_sms_code',
    required: ['phoneCode', 'mobile'],
    handle: account.sendRegistCode,
  },
  { path: '/client/user/logout', required: ['uid'], handle: account.logout },
  {
    path: '/client/user/find_password',
    required: ['phoneCode', 'mobile', 'code', 'password'],
    handle: account.findPassword,
  },
  {
    path: '/client/user/pwd_sms_code',
    required: ['phoneCode', 'mobile'],
    handle: account.sendPasswordCode,
  },
  {
    path: '/client/user/edit_password',
    required: ['uid', 'oldPassword', 'password', 'confirmPassword'],
    handle: account.editPassword,
  },
  { path: '/client/user/login_by_qrcode', required: ['securityData'], handle: loginByQrcode },
  { path: '/client/vpn/connect', required: ['uid', 'platform', 'server'], handle: vpn.connect },
  {
    path: '/client/vpn/disconnect',
    required: ['uid', 'platform', 'conId'],
    handle: vpn.disconnect,
  },
  { path: '/client/product/list', required: ['uid', 'platform'], handle: purchase.listProducts },
  {
    path: '/client/product/info',
    required: ['uid', 'platform', 'productId'],
    handle: purchase.productInfo,
  },
  {
    path: '/client/pay/request',
    required: ['uid', 'platform', 'productId', 'payType'],
    handle: purchase.requestPayment,
  },
];
