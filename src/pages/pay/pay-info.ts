import type { RequestedPayType, Uid } from '../../services/api/api-types';

/** The parameters of the payment, one record per screen. */
export interface PayInfo {
  uid: Uid;
  productId: number | string;
  payType: RequestedPayType;
  lang: string;
  /** Null until known: a scanned code's platform, else this client's. */
  platform: string | null;
  /** The other client the period is bought for; empty for this client. */
  clientId: string;
}

export const DEFAULT_PAY_INFO: PayInfo = {
  uid: 0,
  productId: 0,
  payType: 'wxpay',
  lang: 'ko',
  platform: null,
  clientId: '',
};

const PAY_TYPES: readonly unknown[] = [
  'wxpay',
  'googlepay',
  'account',
] satisfies RequestedPayType[];

export function isPayType(value: unknown): value is RequestedPayType {
  return PAY_TYPES.includes(value);
}

/** 0 or empty, like a missing one: there is nothing to pay for, and nothing to tell the user. */
export function isNoProduct(productId: number | string): boolean {
  return String(productId).trim() === '' || Number(productId) === 0;
}
