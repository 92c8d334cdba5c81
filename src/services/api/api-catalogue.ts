import { OPERATION_NAMES, WIRE, type OperationName, type RequiredField } from '../../shared/wire';
import type * as T from './api-types';

export type { OperationName };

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

type Request<N extends OperationName> = ApiCatalogue[N]['request'];
type Answer<N extends OperationName> = Promise<T.ApiResult<ApiCatalogue[N]['data']>>;

/** `true` where nothing is left over; otherwise what is, to which `true` cannot be assigned. */
type NothingLeft<Left> = [Left] extends [never] ? true : Left;

/** The fields a record names, without the index signature every record has. */
type NamedFields<R> = keyof { [K in keyof R as string extends K ? never : K]: R[K] };

/*
 * The catalogue holds the wire's operations and no others, and every field
 * the wire requires is a field of its operation's record: where they part,
 * the compiler names the operation or the field here.
 */
const _noOperationBeyondTheWire: NothingLeft<Exclude<keyof ApiCatalogue, OperationName>> = true;
const _everyRequiredFieldIsTyped: NothingLeft<
  { [N in OperationName]: Exclude<RequiredField<N>, NamedFields<Request<N>>> }[OperationName]
> = true;

/** A logout without a connection must neither send nor sign an empty `conId`. */
function withoutEmptyConId(record: Request<'userLogout'>): Request<'userLogout'> {
  if ('conId' in record && (record.conId === null || record.conId === undefined)) {
    const { conId: _dropped, ...rest } = record;
    return rest;
  }
  return record;
}

/** The record as it is sent, where that is not the caller's record as it stands. */
const OUTGOING: { readonly [N in OperationName]?: (request: Request<N>) => Request<N> } = {
  userLogout: withoutEmptyConId,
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
type SendFields = (name: OperationName, fields: T.ApiFields) => Promise<T.ApiResult>;

/**
 * The operations, each turning its caller's record into the fields that
 * leave: shaped as the operation sends them, and nothing sent at all when a
 * required field is missing (`MISSING_PARAMETERS`). The service's client and
 * every stand-in for it are built from here (`WithOperations`), so what a
 * test sees leave is what the service receives.
 */
function apiOperations(send: SendFields): ApiOperations {
  const operation = <N extends OperationName>(name: N) => {
    const required: readonly string[] = WIRE[name].required;
    const outgoing = OUTGOING[name];
    return (request: Request<N>): Answer<N> => {
      const fields: T.ApiFields = outgoing ? outgoing(request) : request;
      if (required.some((field) => fields[field] === undefined)) {
        return Promise.resolve(MISSING_PARAMETERS);
      }
      return send(name, fields) as Answer<N>;
    };
  };
  return Object.fromEntries(
    OPERATION_NAMES.map((name) => [name, operation(name)]),
  ) as ApiOperations;
}

abstract class Operations {
  constructor() {
    Object.assign(
      this,
      apiOperations((name, fields) => this.send(name, fields)),
    );
  }

  /** Hands on the fields of one operation, complete and shaped as they leave. */
  protected abstract send(name: OperationName, fields: T.ApiFields): Promise<T.ApiResult>;
}

/**
 * A base whose instances have every operation of the catalogue as a member,
 * each sending through the subclass's `send`: a client of the service lists
 * no operation of its own, and so cannot leave one out.
 */
export const WithOperations = Operations as abstract new () => Operations & ApiOperations;
