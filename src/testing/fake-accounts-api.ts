import type { Provider } from '@angular/core';
import { FakeApiService, provideFakeApi } from './fake-api';

/**
 * The API fake of the account screens: an account operation nobody scripted
 * succeeds, a login with the user id "1001".
 */
export class FakeAccountsApi extends FakeApiService {
  constructor() {
    super();
    this.answer('userLogin', { errcode: 0, data: { uid: '1001' } });
    for (const operation of [
      'userRegist',
      'getUserRegistCode',
      'getUserPasswordCode',
      'userFindPassword',
      'userEditPassword',
    ] as const) {
      this.answer(operation, { errcode: 0 });
    }
  }
}

/** Serves the fake where screens ask for `ApiService`. */
export function provideFakeAccountsApi(api: FakeAccountsApi): Provider {
  return provideFakeApi(api);
}
