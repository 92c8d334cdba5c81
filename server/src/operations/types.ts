import type { Clock } from '../clock';
import type { ApiAnswer } from '../result-codes';
import type { SmsCodes } from '../sms';
import type { Store, UserRow } from '../store';

/** The fields of a request that passed the checks; absent fields read as "". */
export interface OperationInput {
  field(name: string): string;
  has(name: string): boolean;
}

export interface ProxySettings {
  host: string;
  port: number;
}

export interface Services {
  store: Store;
  sms: SmsCodes;
  clock: Clock;
  qrPassphrase: string;
  proxy: ProxySettings;
}

export type Handler = (input: OperationInput, services: Services) => ApiAnswer | Promise<ApiAnswer>;

export interface Operation {
  path: string;
  /** Must be present (any value, empty included) or the request is refused unsigned. */
  required: readonly string[];
  handle: Handler;
}

const USER_ID = /^[1-9][0-9]{0,15}$/;

/** The user named by a `uid` field; the client sends "null" or 0 when it has none. */
export function userOf(
  input: OperationInput,
  services: Services,
  name = 'uid',
): UserRow | undefined {
  const uid = input.field(name);
  return USER_ID.test(uid) ? services.store.userById(Number(uid)) : undefined;
}

export const PHONE_CODE = /^[0-9]{1,4}$/;
export const MOBILE = /^[0-9]{4,20}$/;
