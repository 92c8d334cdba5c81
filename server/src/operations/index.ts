import { OPERATION_NAMES, WIRE, type OperationName } from '../../../src/shared/wire';
import * as account from './account';
import { loginByQrcode } from './qr-login';
import * as purchase from './purchase';
import type { Handler, Operation } from './types';
import * as vpn from './vpn';

/**
 * The handler of each operation of the wire: one for every operation the
 * client knows, and none it does not, or this does not compile.
 */
const HANDLERS: Readonly<Record<OperationName, Handler>> = {
  getUserExpired: account.getExpireDate,
  getUserInfo: account.getInfo,
  userLogin: account.login,
  userRegist: account.register,
  getUserRegistCode: account.sendRegistCode,
  userLogout: account.logout,
  userFindPassword: account.findPassword,
  getUserPasswordCode: account.sendPasswordCode,
  userEditPassword: account.editPassword,
  loginByQrcode,
  vpnConnect: vpn.connect,
  vpnDisconnect: vpn.disconnect,
  getProductList: purchase.listProducts,
  getProductInfo: purchase.productInfo,
  getPayInfo: purchase.requestPayment,
};

/**
 * Every operation of the client API: the wire's path and the fields that
 * must be present, and the handler. Fields outside the list are passed on
 * and signed like the rest.
 */
export const OPERATIONS: readonly Operation[] = OPERATION_NAMES.map((name) => ({
  ...WIRE[name],
  handle: HANDLERS[name],
}));
