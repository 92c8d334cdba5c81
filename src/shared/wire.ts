/**
 * The service's API as it travels: each operation's path and the fields its
 * request must carry, besides nonce_str, _t and token, which every request
 * carries. The client sends by this table, the development service answers
 * by it, and the journeys reach each operation by it, so that none of them
 * can name a path or a field the others do not know.
 *
 * It imports nothing, so that the development service and the journeys read
 * it without the client's framework.
 */

/** One operation on the wire. */
export interface WireOperation {
  readonly path: `/client/${string}`;
  /** Must be present, whatever their value (empty text and "null" included). */
  readonly required: readonly string[];
}

export const WIRE = {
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
} as const satisfies Readonly<Record<string, WireOperation>>;

/** An operation's name, as the client's API calls it. */
export type OperationName = keyof typeof WIRE;

/** The fields `name` must carry. */
export type RequiredField<N extends OperationName> = (typeof WIRE)[N]['required'][number];

/** Every operation's name, in the table's order. */
export const OPERATION_NAMES = Object.keys(WIRE) as readonly OperationName[];
