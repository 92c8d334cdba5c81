/*
 * Checks what LoginState answers and what it leaves behind in the key-value store and the
 * credential store, both replaced by fakes. The tests build a fresh set through open, then compare
 * answers and remaining data. Refused and unanswered reads are provoked on the fakes to run the
 * fallbacks.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCredentialStore } from '../../testing/fake-credentials';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { configureClientTestBed } from '../../testing/test-bed';
import { STORE_READ_WAIT_MS, LoginState } from './login-state';

describe('LoginState', () => {
  // The credential store starts empty, so a UID in `stored` is a readable one, which storedUid
  // finds on its second read and then moves.
  function open(stored: Record<string, string>) {
    const store = new FakeKeyValueStore(stored);
    const credentials = new FakeCredentialStore();
    configureClientTestBed({ store, credentials });
    return { login: TestBed.inject(LoginState), store, credentials };
  }

  it.each([
    [{}, undefined, false],
    [{ isLogined: 'true', UID: '1001' }, '1001', true],
    [{ isLogined: 'true', UID: '' }, undefined, true],
    [{ isLogined: 'true', UID: 'x'.repeat(129) }, undefined, true],
    [{ isLogined: 'true', UID: 'q+8/AbC9==' }, 'q+8/AbC9==', true],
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
    // Not awaited yet: the call sets its timer on the fake clock, which stands still until the
    // next line moves it.
    const answer = login.isLoggedIn();
    await vi.advanceTimersByTimeAsync(STORE_READ_WAIT_MS);
    expect(await answer).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('reads a store that fails as logged out and without an id', async () => {
    const { login, store } = open({ isLogined: 'true', UID: '1001' });
    // One refusal meets the read of the flag, the other the read of the readable id that follows
    // the empty credential store.
    store.failNext(2);
    expect(await login.isLoggedIn()).toBe(false);
    expect(await login.storedUid()).toBeUndefined();
  });

  it('keeps the id in the credential store and only the flag readable, and deletes both at the end', async () => {
    const { login, store, credentials } = open({ UID: 'left-by-an-older-version' });
    await login.logIn(42);
    expect(Object.fromEntries(store.data)).toEqual({ isLogined: 'true' });
    expect(Object.fromEntries(credentials.data)).toEqual({ UID: '42' });
    expect(await login.storedUid()).toBe('42');
    await login.logOut();
    expect(store.data.size).toBe(0);
    expect(credentials.data.size).toBe(0);
    // logIn kept '42' in memory, so this also shows that logOut drops the kept answer.
    expect(await login.storedUid()).toBeUndefined();
  });

  it('moves a readable id left by an older version into the credential store, and tries again when that fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = open({ isLogined: 'true', UID: '1001' });
    first.credentials.failNext(1, 'set');
    // The id is answered although the move failed, and the readable copy stays as the only one.
    expect(await first.login.storedUid()).toBe('1001');
    expect(Object.fromEntries(first.store.data)).toEqual({ isLogined: 'true', UID: '1001' });

    // The next part needs a new LoginState: the first one keeps its resolved answer and would not
    // try the move again.
    TestBed.resetTestingModule();
    const next = open(Object.fromEntries(first.store.data));
    expect(await next.login.storedUid()).toBe('1001');
    expect(Object.fromEntries(next.store.data)).toEqual({ isLogined: 'true' });
    expect(Object.fromEntries(next.credentials.data)).toEqual({ UID: '1001' });
    vi.restoreAllMocks();
  });
});
