import type { JsonValue } from '../../platform/tunnel/tunnel';
import type { WechatPayRequest } from '../../platform/wechat/wechat';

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

/** Three amount texts formatted by the service; shown behind "$", "¥" and "₩", never computed with. */
export interface PriceTexts {
  USD_TXT: string;
  CNY_TXT: string;
  KRW_TXT: string;
}

/** The amounts of a `PriceTexts` that can be shown; one that cannot is missing. */
export type ShownPrices = Readonly<Partial<PriceTexts>>;

/** The proxy configuration of a successful connect answer. */
export interface ProxyConfig {
  method: string;
  password: string;
  server: string;
  server_port: number | string;
  timeout: number | string;
  /** Any JSON value: the tunnel alone reads it. */
  conf: JsonValue;
}

export type Uid = string | number | null;

export interface UserPlatformRequest extends ApiFields {
  uid: Uid;
  platform: string;
}

export interface ExpireDateData {
  expireDate: { date: string };
}

export interface LoginRequest extends ApiFields {
  account: string;
  password: string;
  platform: string;
  lang?: string;
}

export interface LoginData {
  uid: string | number;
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

export interface VpnConnectData {
  conId: string | number;
  config: ProxyConfig;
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

export interface ProductEntry {
  productId: number;
  validCount: number;
  price: PriceTexts;
}

export interface ProductListData {
  products: ProductEntry[];
}

/** A product as the list shows it: bought by its id; a count that cannot be shown is undefined. */
export interface ShownProduct {
  productId: number;
  validCount: number | undefined;
  price: ShownPrices;
}

export interface ProductInfoRequest extends ApiFields {
  productId: number | string;
  uid: Uid;
  platform: string;
  lang?: string;
}

export interface ProductInfoData {
  productInfo: { validCount: number; totalPay: PriceTexts };
}

/** Product details as the payment screen shows them; what cannot be shown is undefined. */
export interface ShownProductInfo {
  validCount: number | undefined;
  totalPay: ShownPrices;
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

/** A bank-transfer order: its code is what matters; the other lines are only shown. */
export interface AccountOrder {
  orderCode: string;
  totalPayTxt: string | undefined;
  validCount: number | undefined;
}

export type PayData =
  { payType: 'wxpay'; payInfo: WechatPayRequest } | { payType: 'account'; payInfo: AccountOrder };
