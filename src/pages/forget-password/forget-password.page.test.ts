/*
 * Drives the password recovery screen through its form fields and buttons against a fake API and
 * navigation stack, and checks what is sent, shown and navigated to. Each test calls open() first,
 * which replaces the shared bed and fixture. API answers are set up before the action that sends
 * the request, and toasts and alerts are polled for because they appear asynchronously.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { LangCode } from '../../services/common/utils';
import { openAccountScreen, type AccountsTestBed } from '../../testing/accounts-test-bed';
import {
  alerts,
  element,
  fillIn,
  isDisabled,
  pressOk,
  removeOverlays,
  textOf,
  toasts,
  valueOf,
} from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { ForgetPasswordPage } from './forget-password.page';

/**
 * Differs from the default country, China(+86), so a test can tell that the country passed in was
 * used.
 */
const CANADA = { countryName: 'Canada', phoneCode: '1', countryCode: 'CA' };

describe('ForgetPasswordPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<ForgetPasswordPage>;

  async function open({
    lang,
    country,
  }: { lang?: LangCode; country?: typeof CANADA } = {}): Promise<void> {
    const stack = [PAGES.login, PAGES.forgetPassword];
    // Without a country the props stay undefined, and the screen starts with its default.
    const props = country && { country };
    ({ bed, fixture } = await openAccountScreen(ForgetPasswordPage, { lang, stack, props }));
  }

  async function fill(mobile: string, code: string, password: string): Promise<void> {
    await fillIn(fixture, { mobile, code, password });
  }

  // Calls the handler directly rather than through the button, which gives the tests a promise to
  // await or to hold on to.
  async function reset(): Promise<void> {
    await fixture.componentInstance.onResetPassword(fixture.componentInstance.repwdForm);
  }

  afterEach(removeOverlays);

  it('shows the recovery form without logo or clear buttons, starting with the default country', async () => {
    await open({ lang: 'ja' });
    expect(textOf(fixture, '.country-text')).toBe('中国(+86)');
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
    for (const input of fixture.nativeElement.querySelectorAll('ion-input')) {
      expect((input as HTMLIonInputElement).clearInput).toBe(false);
    }
    expect(isDisabled(fixture, 'ion-button.submit')).toBe(true);
    // One character in each field is enough to enable the button; the password's length is checked
    // only on submit.
    await fill('1', '2', '3');
    expect(isDisabled(fixture, 'ion-button.submit')).toBe(false);
  });

  it('opens one picker saying where it comes from, however quickly the row is tapped twice', async () => {
    await open();
    await fill('13800000000', '', '');
    element(fixture, 'ion-item.country').click();
    element(fixture, 'ion-item.country').click();
    await fixture.whenStable();
    // Both taps come before the page has settled, and still only one picker is pushed. Its props
    // carry no typed number, unlike the registration form, which travels to the picker and back.
    expect(bed.nav.calls).toEqual(['push']);
    expect(bed.nav.stack.at(-1)).toEqual({
      page: PAGES.countryCode,
      props: { fromPage: 'ForgetPasswordPage' },
    });
  });

  it('comes back from the picker with the chosen country and empty inputs', async () => {
    await open({ country: CANADA });
    expect(textOf(fixture, '.country-text')).toBe('Canada(+1)');
    expect([
      valueOf(fixture, 'mobile'),
      valueOf(fixture, 'code'),
      valueOf(fixture, 'password'),
    ]).toEqual(['', '', '']);
  });

  it.each([
    [18001, 'The phone number is not used, please fill in the phone number when registering'],
    [
      10000,
      'Failed to get the verification code, please confirm that the mobile phone number is correct.',
    ],
  ])(
    'a code request answered %i shows the toast %j and starts no countdown',
    async (errcode, toast) => {
      await open({ country: CANADA });
      bed.api.answerNext('getUserPasswordCode', { errcode });
      await fill('4165550000', '', '');
      element(fixture, 'ion-button.sms-code').click();
      await vi.waitFor(() => expect(toasts()).toEqual([toast]));
      // The calling code goes out as bare digits, without the "+" shown on screen.
      expect(bed.api.sent('getUserPasswordCode')).toEqual([
        { phoneCode: '1', mobile: '4165550000' },
      ]);
      // The unchanged label is the sign that no countdown has begun.
      expect(textOf(fixture, 'ion-button.sms-code')).toBe('Get code');
    },
  );

  it('refuses a five-character password with the length toast and sends nothing', async () => {
    await open();
    // Five characters, one below the minimum, with the other fields filled, so only the length can
    // be the reason for refusing.
    await fill('13800000000', '123456', 'ab123');
    await reset();
    await vi.waitFor(() =>
      expect(toasts()).toEqual(['Password cannot be less than 6 characters.']),
    );
    expect(bed.api.requests).toEqual([]);
  });

  it.each([
    [10005, 'SMS verification code is incorrect.'],
    [10000, 'Password change failed'],
    [14003, 'Password change failed'],
  ])('a reset answered %i alerts %j and keeps the inputs', async (errcode, message) => {
    await open();
    bed.api.answerNext('userFindPassword', { errcode });
    await fill('13800000000', '123456', 'newpass1');
    // On a failed reset the handler finishes without waiting for Ok: nothing presses it here, and
    // the await still returns.
    await reset();
    await vi.waitFor(() => expect(alerts()).toEqual([{ header: 'System Notice', message }]));
    expect(valueOf(fixture, 'password')).toBe('newpass1');
    expect(bed.nav.calls).toEqual([]);
  });

  it('sends the four fields once, and after "Password changed successfully" leaves only the login screen', async () => {
    await open();
    // Holding the answer keeps the first reset in progress, so the second call meets a request
    // that is still open.
    const held = bed.api.hold('userFindPassword');
    await fill('13800000000', '123456', 'newpass1');
    // Not awaited yet, since it cannot finish before the held request is answered. The second call
    // does return at once, and the request list below shows that it sent nothing.
    const done = reset();
    await reset();
    (await held).answer({ errcode: 0 });
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: 'System Notice', message: 'Password changed successfully' },
      ]),
    );
    // The success alert is up but nothing has moved: the login screen is opened only after Ok.
    expect(bed.nav.calls).toEqual([]);
    await pressOk();
    await done;
    expect(bed.api.requests).toEqual([
      {
        operation: 'userFindPassword',
        fields: { phoneCode: '86', mobile: '13800000000', code: '123456', password: 'newpass1' },
      },
    ]);
    expect(bed.nav.stack).toEqual([{ page: PAGES.login, props: undefined }]);
    // Nothing from the form, the new password included, is left in the store.
    expect(bed.store.data.size).toBe(0);
  });

  it('stays put, logging it, when the login screen cannot be loaded after Ok', async () => {
    await open();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the step to the login screen fail after the password has been changed. The handler
    // must still resolve, with the error going to the log and not to its caller.
    bed.nav.failNext('setRoot');
    bed.api.answerNext('userFindPassword', { errcode: 0 });
    await fill('13800000000', '123456', 'newpass1');
    const done = reset();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await pressOk();
    await expect(done).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
  });

  it('shows the new password in clear text and hides it again', async () => {
    await open();
    // A function rather than a value, so that the field's type is read afresh after each tap.
    const type = () => element<HTMLIonInputElement>(fixture, 'ion-input[name="password"]').type;
    element(fixture, 'ion-button.password-toggle').click();
    await fixture.whenStable();
    expect(type()).toBe('text');
    element(fixture, 'ion-button.password-toggle').click();
    await fixture.whenStable();
    expect(type()).toBe('password');
  });
});
