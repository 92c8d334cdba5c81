import type * as v from 'valibot';
import type { WechatPayRequest } from '../../platform/wechat/wechat';
import type { CONNECT_DATA, EXPIRE_DATE_DATA, LOGIN_DATA } from './answer-schemas';
import type { ACCOUNT_ORDER, PRODUCT_INFO_DATA, PRODUCT_LIST_DATA } from './purchase-schemas';

export type { LoginData, ProxyConfig, VpnConnectData } from './answer-schemas';
export type {
  AccountOrder,
  PriceTexts,
  ShownPrices,
  ShownProduct,
  ShownProductInfo,
} from './purchase-schemas';

/*
 * What the service is expected to send, as the schemas read it; nothing of an answer is used before its
 * schema has read it.
 */
export type ExpireDateAnswer = v.InferInput<typeof EXPIRE_DATE_DATA>;
export type LoginAnswer = v.InferInput<typeof LOGIN_DATA>;
export type VpnConnectAnswer = v.InferInput<typeof CONNECT_DATA>;
export type ProductListAnswer = v.InferInput<typeof PRODUCT_LIST_DATA>;
export type ProductInfoAnswer = v.InferInput<typeof PRODUCT_INFO_DATA>;

/** A request field's value; null stands for "no value found" and is sent as the text null. */
export type FieldValue = string | number | boolean | null | readonly (string | number)[];

/** A caller's record of named fields; a field set to undefined counts as absent. */
export type ApiFields = Readonly<Record<string, FieldValue | undefined>>;

/** The answer of every operation. */
export interface ApiResult<T = unknown> {
  /** 0 on success; any other value is a failure whose meaning depends on the operation. */
  errcode: number;
  errmsg?: string;
  data?: T;
}

export type Uid = string | number | null;

export interface UserPlatformRequest extends ApiFields {
  uid: Uid;
  platform: string;
}

export interface LoginRequest extends ApiFields {
  account: string;
  password: string;
  platform: string;
  lang?: string;
}

export interface RegistRequest extends ApiFields {
  phoneCode: string;
  mobile: string;
  code: string;
  password: string;
  platform: string;
  lang?: string;
}

export interface SmsCodeRequest extends ApiFields {
  phoneCode: string;
  mobile: string;
}

export interface LogoutRequest extends ApiFields {
  uid: Uid;
  platform?: string;
  conId?: string | number | null;
}

export interface FindPasswordRequest extends ApiFields {
  phoneCode: string;
  mobile: string;
  code: string;
  password: string;
}

export interface EditPasswordRequest extends ApiFields {
  uid: Uid;
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

export interface QrLoginRequest extends ApiFields {
  securityData: string;
}

export interface VpnConnectRequest extends ApiFields {
  uid: Uid;
  platform: string;
  server: string;
  proxyMode?: string;
  appVersion?: string;
  clientType?: string;
}

export interface VpnDisconnectRequest extends ApiFields {
  uid: Uid;
  platform: string;
  conId: string | number | null;
}

export interface ProductListRequest extends ApiFields {
  platform: string;
  uid: Uid;
  lang?: string;
}

export interface ProductInfoRequest extends ApiFields {
  productId: number | string;
  uid: Uid;
  platform: string;
  lang?: string;
}

/** The payment paths the service answers with. */
export type PayType = 'wxpay' | 'account';

/** What a payment request may ask for; the service chooses the path, among its own. */
export type RequestedPayType = PayType | 'googlepay';

export interface PayRequest extends ApiFields {
  uid: Uid;
  productId: number | string;
  payType: RequestedPayType;
  platform: string;
  lang?: string;
  clientId?: string | number | null;
}

/** Handed whole to the WeChat payment call. */
export type { WechatPayRequest };

export type PayData =
  | { payType: 'wxpay'; payInfo: WechatPayRequest }
  | { payType: 'account'; payInfo: v.InferInput<typeof ACCOUNT_ORDER> };
