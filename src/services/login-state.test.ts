import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { configureClientTestBed } from '../testing/test-bed';
import { STORE_READ_WAIT_MS, LoginState } from './login-state';

describe('LoginState', () => {
  function open(stored: Record<string, string>): { login: LoginState; store: FakeKeyValueStore } {
    const store = new FakeKeyValueStore(stored);
    configureClientTestBed({ store });
    return { login: TestBed.inject(LoginState), store };
  }

  it.each([
    [{}, undefined, false],
    [{ isLogined: 'true', UID: '1001' }, '1001', true],
    [{ isLogined: 'true', UID: '' }, undefined, true],
    [{ isLogined: 'true', UID: 'x'.repeat(65) }, undefined, true],
    [{ isLogined: 'true', UID: 'null' }, undefined, true],
    [{ isLogined: '' }, undefined, false],
  ])('with %o stored the id is %s and logged in is %s', async (stored, uid, loggedIn) => {
    const { login } = open(stored);
    expect(await login.storedUid()).toBe(uid);
    expect(await login.isLoggedIn()).toBe(loggedIn);
  });

  it('starts as logged out, logging it, when the store does not answer within a few seconds', async () => {
    vi.useFakeTimers();
    const { login, store } = open({ isLogined: 'true', UID: '1001' });
    vi.spyOn(store, 'get').mockReturnValue(new Promise(() => undefined));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answer = login.isLoggedIn();
    await vi.advanceTimersByTimeAsync(STORE_READ_WAIT_MS);
    expect(await answer).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('reads a store that fails as logged out and without an id', async () => {
    const { login, store } = open({ isLogined: 'true', UID: '1001' });
    store.failNext(2);
    expect(await login.isLoggedIn()).toBe(false);
    expect(await login.storedUid()).toBeUndefined();
  });

  it('writes the id and the flag, and deletes both at the end', async () => {
    const { login, store } = open({});
    await login.logIn(42);
    expect(Object.fromEntries(store.data)).toEqual({ isLogined: 'true', UID: '42' });
    await login.logOut();
    expect(store.data.size).toBe(0);
  });
});
