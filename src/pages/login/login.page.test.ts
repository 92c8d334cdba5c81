import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Utils } from '../../services/common/utils';
import { configureAccountsTestBed, type AccountsTestBed } from '../../testing/accounts-test-bed';
import { createScreen } from '../../testing/test-bed';
import {
  alerts,
  element,
  fillIn,
  isDisabled,
  loadingShown,
  removeOverlays,
  textOf,
  valueOf,
} from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { LoginForm } from './login-form';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<LoginPage>;

  async function open(lang: 'en' | 'ko' = 'en'): Promise<void> {
    bed = configureAccountsTestBed({ lang });
    fixture = await createScreen(LoginPage);
  }

  async function fill(username: string, password: string): Promise<void> {
    await fillIn(fixture, { username, password });
  }

  /** The screen's form, drawn once the rest of the screen is. */
  const form = () =>
    fixture.debugElement.query(By.directive(LoginForm)).componentInstance as LoginForm;

  async function tapLogin(): Promise<void> {
    await form().onLogin(form().loginForm);
    await fixture.whenStable();
  }

  afterEach(removeOverlays);

  it('shows the logo, the two labelled inputs, and enables Login once both hold a character', async () => {
    await open();
    expect(textOf(fixture, 'ion-title')).toBe('User login');
    const logo = element<HTMLImageElement>(fixture, 'img');
    expect(logo.getAttribute('src')).toBe('assets/imgs/kestrune.svg');
    expect(logo.alt).toBe('Kestrune logo');
    expect(textOf(fixture, 'ion-input[name="username"] [slot="label"]')).toBe(
      'Account/Mobile Number',
    );
    expect(textOf(fixture, '.forget')).toBe('Forgot your password? Click here to find');
    expect(isDisabled(fixture, 'ion-button.login')).toBe(true);

    await fill('', 'x');
    expect(isDisabled(fixture, 'ion-button.login')).toBe(true);
    await fill('x', '');
    expect(isDisabled(fixture, 'ion-button.login')).toBe(true);
    await fill(' ', ' ');
    expect(isDisabled(fixture, 'ion-button.login')).toBe(false);
    expect(isDisabled(fixture, 'ion-button.regist')).toBe(false);
  });

  it.each([
    ['ion-button.regist', PAGES.regist],
    ['.forget .link', PAGES.forgetPassword],
  ])('a double tap on %s opens one screen above the login screen', async (selector, page) => {
    await open();
    const link = element(fixture, selector);
    link.click();
    link.click();
    await fixture.whenStable();
    expect(bed.nav.calls).toEqual(['push']);
    expect(bed.nav.top()).toBe(page);
  });

  it('shows only the link text in Korean', async () => {
    await open('ko');
    expect(textOf(fixture, '.forget')).toBe(textOf(fixture, '.forget .link'));
  });

  it('sends the inputs as typed, stores the id and then the flag, and leaves only the home screen', async () => {
    await open();
    const writes: string[] = [];
    const set = bed.store.set.bind(bed.store);
    vi.spyOn(bed.store, 'set').mockImplementation((key, value) => {
      writes.push(`${key}=${value}`);
      return set(key, value);
    });
    const credentials = bed.platform.credentials;
    const keep = credentials.set.bind(credentials);
    vi.spyOn(credentials, 'set').mockImplementation((key, value) => {
      writes.push(`protected ${key}=${value}`);
      return keep(key, value);
    });
    bed.api.answerNext('userLogin', { errcode: 0, data: { uid: 42 } });
    await fill(' ', ' pass word ');
    element(fixture, 'ion-button.login').click();

    await vi.waitFor(() => expect(bed.nav.stack.map((s) => s.page)).toEqual([PAGES.home]));
    expect(bed.api.sent('userLogin')).toEqual([
      { account: ' ', password: ' pass word ', platform: 'mobile', lang: 'en' },
    ]);
    expect(writes).toEqual(['protected UID=42', 'isLogined=true']);
    expect(alerts()).toEqual([]);
    expect(form().submitted()).toBe(false);
  });

  it.each([
    [{ errcode: 14005 }, 'Incorrect account or password'],
    [{ errcode: 10000 }, 'Login failed, please try later'],
    [{ errcode: 10001 }, 'Login failed, please try later'],
    [{ errcode: 11002 }, 'Login failed, please try later'],
    [{ errcode: 0, data: {} }, 'Login failed, please try later'],
  ])('answered %o, alerts "Login failed" / %j and stores nothing', async (answer, message) => {
    await open();
    bed.api.answerNext('userLogin', answer as never);
    await fill('alice', 'secret1');
    await tapLogin();

    await vi.waitFor(() => expect(alerts()).toEqual([{ header: 'Login failed', message }]));
    expect(bed.store.data.size).toBe(0);
    expect(bed.nav.calls).toEqual([]);
    expect([valueOf(fixture, 'username'), valueOf(fixture, 'password')]).toEqual([
      'alice',
      'secret1',
    ]);
    expect(form().submitted()).toBe(false);
  });

  it('covers the screen while waiting, ignores a second tap, and closes the overlay before the alert', async () => {
    await open();
    const held = bed.api.hold('userLogin');
    const utils = TestBed.inject(Utils);
    const showAlert = utils.showAlert.bind(utils);
    const overlayAtAlert: boolean[] = [];
    vi.spyOn(utils, 'showAlert').mockImplementation((...args) => {
      overlayAtAlert.push(loadingShown());
      return showAlert(...args);
    });
    await fill('alice', 'secret1');

    const first = tapLogin();
    await tapLogin();
    await vi.waitFor(() => expect(bed.api.sent('userLogin')).toHaveLength(1));
    expect(document.querySelector('ion-loading')?.message).toBe('Loading...');

    (await held).answer({ errcode: 14005 });
    await first;
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(overlayAtAlert).toEqual([false]);

    await tapLogin();
    expect(bed.api.sent('userLogin')).toHaveLength(2);
  });

  it('stays on the screen, logging it, when the home screen cannot be loaded', async () => {
    await open();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed.nav.failNext('setRoot');
    bed.api.answerNext('userLogin', { errcode: 0, data: { uid: 42 } });
    await fill('alice', 'secret1');
    await expect(tapLogin()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
    expect(form().submitted()).toBe(false);
  });

  it.each([
    ['the id', 'UID'],
    ['the flag', 'isLogined'],
  ])('stays on the screen with "Login failed" when %s cannot be stored', async (_what, key) => {
    await open();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (key === 'UID') {
      bed.platform.credentials.failNext(1, 'set');
    } else {
      bed.store.failNext(1, key);
    }
    bed.api.answerNext('userLogin', { errcode: 0, data: { uid: 42 } });
    await fill('alice', 'secret1');
    await tapLogin();
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: 'Login failed', message: 'Login failed, please try later' },
      ]),
    );
    expect(bed.nav.calls).toEqual([]);
    expect(bed.store.data.size).toBe(0);
    expect(bed.platform.credentials.data.size).toBe(0);
  });

  it.each([
    ['a 1 MB id', { uid: 'u'.repeat(1e6) }],
    ['an id with a line break', { uid: 'a\nb' }],
    ['an object for the id', { uid: { id: 1 } }],
    ['the id 0', { uid: 0 }],
  ])('takes a success answer with %s for a failed login', async (_what, data) => {
    await open();
    bed.api.answerNext('userLogin', { errcode: 0, data: data as never });
    await fill('alice', 'secret1');
    await tapLogin();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(bed.store.data.size).toBe(0);
  });

  it('closes the overlay and shows nothing when a step fails', async () => {
    await open();
    vi.spyOn(bed.api, 'userLogin').mockRejectedValue(new Error('broken'));
    await fill('alice', 'secret1');
    await tapLogin();
    expect(loadingShown()).toBe(false);
    expect(alerts()).toEqual([]);
    expect(form().submitted()).toBe(false);
  });

  it.each([
    ['ion-button.regist', PAGES.regist],
    ['.link', PAGES.forgetPassword],
  ])(
    '%s opens its screen above the login screen, whatever the form holds',
    async (selector, page) => {
      await open();
      bed.nav.stack.push({ page: PAGES.login });
      element(fixture, selector).click();
      await fixture.whenStable();
      expect(bed.nav.stack).toEqual([{ page: PAGES.login }, { page, props: undefined }]);
    },
  );
});
