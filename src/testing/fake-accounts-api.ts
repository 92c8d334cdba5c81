import type { Provider } from '@angular/core';
import type { ApiCatalogue } from '../services/api/api-catalogue';
import type { ApiResult } from '../services/api/api-types';
import { ApiService } from '../services/api/api.service';

/** The operations of the login, registration and password screens. */
export type AccountOperation =
  | 'userLogin'
  | 'userRegist'
  | 'getUserRegistCode'
  | 'getUserPasswordCode'
  | 'userFindPassword'
  | 'userEditPassword';

type Request<N extends AccountOperation> = ApiCatalogue[N]['request'];
type Result<N extends AccountOperation> = ApiResult<ApiCatalogue[N]['data']>;

/** An answer the test gives later, to look at the screen while the request runs. */
export interface HeldAnswer<N extends AccountOperation> {
  answer(result: Result<N>): void;
}

type Scripted<N extends AccountOperation> = Result<N> | { held: Promise<Result<N>> };

/**
 * The account operations of `ApiService`, answered from a script. Unscripted
 * calls succeed (a login with the user id "1001"). `requests` lists every
 * call in order with the record the screen sent.
 */
export class FakeAccountsApi {
  readonly requests: { operation: AccountOperation; fields: Readonly<Record<string, unknown>> }[] =
    [];
  private readonly script = new Map<AccountOperation, Scripted<AccountOperation>[]>();

  /** The next calls of `operation` get these answers, in order. */
  answer<N extends AccountOperation>(operation: N, ...results: Result<N>[]): this {
    this.queue(operation).push(...results);
    return this;
  }

  /** The next call of `operation` waits until the test answers it. */
  hold<N extends AccountOperation>(operation: N): HeldAnswer<N> {
    let answer!: (result: Result<N>) => void;
    const held = new Promise<Result<N>>((resolve) => (answer = resolve));
    this.queue(operation).push({ held });
    return { answer };
  }

  /** The records sent to `operation`, in order. */
  sent(operation: AccountOperation): Readonly<Record<string, unknown>>[] {
    return this.requests.filter((r) => r.operation === operation).map((r) => r.fields);
  }

  userLogin = (r: Request<'userLogin'>) => this.call('userLogin', r);
  userRegist = (r: Request<'userRegist'>) => this.call('userRegist', r);
  getUserRegistCode = (r: Request<'getUserRegistCode'>) => this.call('getUserRegistCode', r);
  getUserPasswordCode = (r: Request<'getUserPasswordCode'>) => this.call('getUserPasswordCode', r);
  userFindPassword = (r: Request<'userFindPassword'>) => this.call('userFindPassword', r);
  userEditPassword = (r: Request<'userEditPassword'>) => this.call('userEditPassword', r);

  private queue(operation: AccountOperation): Scripted<AccountOperation>[] {
    let queue = this.script.get(operation);
    if (!queue) {
      queue = [];
      this.script.set(operation, queue);
    }
    return queue;
  }

  private async call<N extends AccountOperation>(
    operation: N,
    fields: Request<N>,
  ): Promise<Result<N>> {
    this.requests.push({ operation, fields: { ...fields } });
    const next = this.queue(operation).shift() as Scripted<N> | undefined;
    if (next === undefined) {
      return (
        operation === 'userLogin' ? { errcode: 0, data: { uid: '1001' } } : { errcode: 0 }
      ) as Result<N>;
    }
    return 'held' in next ? next.held : next;
  }
}

/** Serves the fake where screens ask for `ApiService`. */
export function provideFakeAccountsApi(api: FakeAccountsApi): Provider {
  return { provide: ApiService, useValue: api };
}
