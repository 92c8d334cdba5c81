import type { ComponentFixture } from '@angular/core/testing';
import {
  openAccountScreen,
  type AccountsTestBed,
  type AccountsTestBedOptions,
  type InputValues,
} from '../../testing/accounts-test-bed';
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
import { PAGES, type RegistRecord } from '../pages';
import { RegistPage } from './regist.page';

const UNITED_STATES = { countryName: 'United States', phoneCode: '1', countryCode: 'US' };
/**
 * The password has exactly the six characters the length check asks for, with letters and digits,
 * so it passes.
 */
const TYPED: RegistRecord = {
  phoneCode: '86',
  countryText: 'China(+86)',
  mobile: '13800000000',
  code: '123456',
  password: 'abc123',
};

describe('RegistPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<RegistPage>;

  // stack is spread in last, so options cannot replace it. The login screen beneath is where a
  // failed automatic login returns to.
  async function open(
    options: AccountsTestBedOptions & { props?: InputValues } = {},
  ): Promise<void> {
    const stack = [PAGES.login, PAGES.regist];
    ({ bed, fixture } = await openAccountScreen(RegistPage, { ...options, stack }));
  }

  async function fill(mobile: string, code: string, password: string): Promise<void> {
    await fillIn(fixture, { mobile, code, password });
  }

  // Calls the handler directly to get its promise, which a click would not give; a disabled button
  // does not stop this path.
  async function signUp(): Promise<void> {
    await fixture.componentInstance.doSignup(fixture.componentInstance.registForm);
  }

  afterEach(removeOverlays);

  describe('the form', () => {
    // The last row pairs a French locale with English as the language: the country text follows
    // the language, and the phone code starts at 86 in all four rows.
    it.each([
      ['en', undefined, 'China(+86)'],
      ['ko', undefined, '중국(+86)'],
      ['ja', undefined, '中国(+86)'],
      ['en', 'fr-FR', 'China(+86)'],
    ] as const)('in %s (%s) starts with %s', async (lang, locale, text) => {
      await open({ lang, locale });
      expect(textOf(fixture, '.country-text')).toBe(text);
      expect(fixture.componentInstance.registRecord().phoneCode).toBe('86');
    });

    it('enables Register once mobile, code and password hold a character', async () => {
      await open();
      expect(textOf(fixture, 'ion-title')).toBe('Register Account');
      expect(element(fixture, 'img').getAttribute('src')).toBe('assets/imgs/kestrune.svg');
      expect(isDisabled(fixture, 'ion-button.submit')).toBe(true);
      // One character per field is enough for the button; the password's length and make-up are
      // not judged until signing up.
      await fill('1', '2', '');
      expect(isDisabled(fixture, 'ion-button.submit')).toBe(true);
      await fill('1', '2', '3');
      expect(isDisabled(fixture, 'ion-button.submit')).toBe(false);
    });

    it('offers a clear button in each input', async () => {
      await open();
      const inputs = [
        ...fixture.nativeElement.querySelectorAll('ion-input'),
      ] as HTMLIonInputElement[];
      expect(inputs.map((input) => [input.name, input.clearInput])).toEqual([
        ['mobile', true],
        ['code', true],
        ['password', true],
      ]);
    });

    it('hands its whole record to one picker, however quickly the row is tapped twice', async () => {
      await open();
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      element(fixture, 'ion-item.country').click();
      // There is no await between the clicks, so the second arrives before the first navigation
      // has settled. A single push in calls shows that it was dropped.
      element(fixture, 'ion-item.country').click();
      await fixture.whenStable();
      expect(bed.nav.calls).toEqual(['push']);
      expect(bed.nav.stack.at(-1)).toEqual({ page: PAGES.countryCode, props: { regist: TYPED } });
    });

    it('comes back from the picker with the chosen country, what was typed, the password hidden and the code button free', async () => {
      // The record still says 86 and China; the chosen country must win over it, which both the
      // row's text and the phoneCode '1' of the code request show.
      await open({ props: { country: UNITED_STATES, regist: TYPED } });
      expect(textOf(fixture, '.country-text')).toBe('United States(+1)');
      expect([
        valueOf(fixture, 'mobile'),
        valueOf(fixture, 'code'),
        valueOf(fixture, 'password'),
      ]).toEqual([TYPED.mobile, TYPED.code, TYPED.password]);
      expect(element<HTMLIonInputElement>(fixture, 'ion-input[name="password"]').type).toBe(
        'password',
      );
      expect(isDisabled(fixture, 'ion-button.sms-code')).toBe(false);
      expect(textOf(fixture, 'ion-button.sms-code')).toBe('Get code');

      element(fixture, 'ion-button.sms-code').click();
      await vi.waitFor(() =>
        expect(bed.api.sent('getUserRegistCode')).toEqual([
          { phoneCode: '1', mobile: TYPED.mobile },
        ]),
      );
    });

    it('shows and hides the password without changing it', async () => {
      await open();
      await fill('', '', 'abc123');
      const input = () => element<HTMLIonInputElement>(fixture, 'ion-input[name="password"]');
      const icon = () =>
        element<HTMLIonIconElement>(fixture, 'ion-button.password-toggle ion-icon').name;
      expect([input().type, icon()]).toEqual(['password', 'eye-outline']);
      element(fixture, 'ion-button.password-toggle').click();
      await fixture.whenStable();
      expect([input().type, icon()]).toEqual(['text', 'eye']);
      element(fixture, 'ion-button.password-toggle').click();
      await fixture.whenStable();
      expect([input().type, icon()]).toEqual(['password', 'eye-outline']);
      expect(valueOf(fixture, 'password')).toBe('abc123');
    });
  });

  describe('the code button', () => {
    it('with no mobile number asks for it and sends nothing', async () => {
      await open();
      element(fixture, 'ion-button.sms-code').click();
      await vi.waitFor(() => expect(toasts()).toEqual(['Enter your mobile number']));
      expect(bed.api.requests).toEqual([]);
      expect(isDisabled(fixture, 'ion-button.sms-code')).toBe(false);
    });

    it('counts down on the screen and is free again after 60 seconds', async () => {
      await open();
      await fill('13800000000', '', '');
      // The countdown's one-second timer is fired by hand; every other timer
      // (the toolkit's animation frames among them) keeps running for real.
      const ticks: (() => void)[] = [];
      // Taken before the spy and bound to window: the mock needs the original for other intervals,
      // and the browser function must be called on its window.
      const realSetInterval = window.setInterval.bind(window);
      // An interval of 1000 ms is recorded instead of started; push returns the new length, 1 for
      // the first, which serves as the timer id.
      const setInterval = vi
        .spyOn(window, 'setInterval')
        .mockImplementation(((tick: () => void, ms: number) =>
          ms === 1000 ? ticks.push(tick) : realSetInterval(tick, ms)) as typeof window.setInterval);
      const caption = async (): Promise<[string, boolean]> => {
        await fixture.whenStable();
        return [textOf(fixture, 'ion-button.sms-code'), isDisabled(fixture, 'ion-button.sms-code')];
      };
      try {
        fixture.componentInstance.getSmsCode(fixture.componentInstance.registForm);
        await vi.waitFor(() => expect(ticks).toHaveLength(1));
        // The button is locked as soon as the countdown is set up, yet its caption changes only
        // with the first tick.
        expect(await caption()).toEqual(['Get code', true]);
        ticks[0]();
        expect(await caption()).toEqual(['Resend(59s)', true]);
        // The loop adds 58 ticks to the first, 59 in all, so the caption stands at 60 - 59 = 1
        // second. The sixtieth tick, after it, frees the button.
        for (let second = 2; second <= 59; second++) {
          ticks[0]();
        }
        expect(await caption()).toEqual(['Resend(1s)', true]);
        ticks[0]();
        expect(await caption()).toEqual(['Get code', false]);
      } finally {
        setInterval.mockRestore();
      }
    });
  });

  describe('registering', () => {
    // 'abc12' is one character short. 'abcdefg' is long enough but has letters alone, and 'abc
    // 123' has letters and digits, so the space is what gets it refused.
    it.each([
      ['abc12', 'Password cannot be less than 6 characters.'],
      ['abcdefg', 'Passwords consist of alphabets, numbers, and signs.'],
      ['abc 123', 'Passwords consist of alphabets, numbers, and signs.'],
    ])('refuses the password %j with its toast and sends nothing', async (password, toast) => {
      await open();
      await fill(TYPED.mobile, TYPED.code, password);
      await signUp();
      await vi.waitFor(() => expect(toasts()).toEqual([toast]));
      expect(bed.api.requests).toEqual([]);
      expect(fixture.componentInstance.submitted()).toBe(false);
    });

    // Codes 11003, 10000 and 12345 share the general text; the other three have their own.
    it.each([
      [10005, 'SMS verification code is incorrect.'],
      [11001, 'Account is already in use'],
      [11002, 'Mobile number is already in use'],
      [11003, 'Register failed, please try later'],
      [10000, 'Register failed, please try later'],
      [12345, 'Register failed, please try later'],
    ])('answered %i, alerts %j and keeps the inputs', async (errcode, message) => {
      await open();
      bed.api.answerNext('userRegist', { errcode });
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      await signUp();
      await vi.waitFor(() => expect(alerts()).toEqual([{ header: 'System Notice', message }]));
      expect(bed.api.sent('userLogin')).toEqual([]);
      expect([
        valueOf(fixture, 'mobile'),
        valueOf(fixture, 'code'),
        valueOf(fixture, 'password'),
      ]).toEqual([TYPED.mobile, TYPED.code, TYPED.password]);
      expect(bed.store.data.size).toBe(0);
    });

    it('ignores a second tap while the registration runs, and frees the button before the automatic login answers', async () => {
      await open();
      const registAnswer = bed.api.hold('userRegist');
      const loginAnswer = bed.api.hold('userLogin');
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      const first = signUp();
      // Awaiting the second call works while the first is still held, because it returns without
      // queuing behind it. If it waited for the registration, the test would hang here.
      await signUp();
      await vi.waitFor(() => expect(bed.api.sent('userRegist')).toHaveLength(1));

      (await registAnswer).answer({ errcode: 0 });
      await vi.waitFor(() => expect(bed.api.sent('userLogin')).toHaveLength(1));
      // The login request is out but unanswered, so this shows that submitted covers the
      // registration alone, not the login after it.
      expect(fixture.componentInstance.submitted()).toBe(false);
      (await loginAnswer).answer({ errcode: 14005 });
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      await pressOk();
      await first;
      expect(bed.api.sent('userRegist')).toHaveLength(1);
    });

    it('shows a spinner in the enabled button from the tap until the answer is told', async () => {
      await open();
      const registAnswer = bed.api.hold('userRegist');
      const loginAnswer = bed.api.hold('userLogin');
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      const button = () => fixture.nativeElement.querySelector('ion-button.submit') as HTMLElement;
      const spinning = () => button().querySelector('ion-spinner') !== null;
      expect(spinning()).toBe(false);
      const done = signUp();
      await vi.waitFor(() => expect(bed.api.sent('userRegist')).toHaveLength(1));
      fixture.detectChanges();
      expect(spinning()).toBe(true);
      expect(button().getAttribute('aria-busy')).toBe('true');
      expect((button() as HTMLIonButtonElement).disabled).toBe(false);
      (await registAnswer).answer({ errcode: 0 });
      await vi.waitFor(() => expect(bed.api.sent('userLogin')).toHaveLength(1));
      fixture.detectChanges();
      expect(spinning()).toBe(true);
      (await loginAnswer).answer({ errcode: 14005 });
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      fixture.detectChanges();
      expect(spinning()).toBe(false);
      expect(button().getAttribute('aria-busy')).toBe('false');
      await pressOk();
      await done;
    });

    it('logs the new account in: "Register success", then Ok stores the login and leaves only the home screen', async () => {
      await open();
      bed.api.answerNext('userLogin', { errcode: 0, data: { uid: 'u-7' } });
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      const done = signUp();
      await vi.waitFor(() =>
        expect(alerts()).toEqual([{ header: 'System Notice', message: 'Register success' }]),
      );
      expect(bed.store.data.size).toBe(0);
      await pressOk();
      await done;

      expect(bed.api.requests.map((r) => [r.operation, r.fields])).toEqual([
        ['userRegist', { ...TYPED_FIELDS, platform: 'mobile', lang: 'en' }],
        [
          'userLogin',
          { account: TYPED.mobile, password: TYPED.password, platform: 'mobile', lang: 'en' },
        ],
      ]);
      expect(Object.fromEntries(bed.store.data)).toEqual({ isLogined: 'true' });
      expect(bed.platform.credentials.data.get('UID')).toBe('u-7');
      expect(bed.nav.stack.map((s) => s.page)).toEqual([PAGES.home]);
    });

    it('stays put, logging it, when the home screen cannot be loaded after "Register success"', async () => {
      await open();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Makes the next setRoot fail. done must still resolve, so the caller of doSignup sees no
      // rejection and the failure goes to the log.
      bed.nav.failNext('setRoot');
      bed.api.answerNext('userLogin', { errcode: 0, data: { uid: 'u-7' } });
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      const done = signUp();
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      await pressOk();
      await expect(done).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
    });

    it('when the automatic login fails, says "Register success" and goes back to the login screen storing nothing', async () => {
      await open();
      // The registration has gone through by now although the login is refused, so the alert still
      // reports success and the user is sent back to log in by hand.
      bed.api.answerNext('userLogin', { errcode: 10000 });
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      const done = signUp();
      await vi.waitFor(() =>
        expect(alerts()).toEqual([{ header: 'System Notice', message: 'Register success' }]),
      );
      await pressOk();
      await done;
      expect(bed.store.data.size).toBe(0);
      expect(bed.nav.stack.map((s) => s.page)).toEqual([PAGES.login]);
    });

    it('shows nothing when a step fails with an error', async () => {
      await open();
      // A rejected promise is an error inside the flow, unlike an answer with a non-zero errcode,
      // which gets its alert. submitted must come back to false on this path too.
      vi.spyOn(bed.api, 'userRegist').mockRejectedValue(new Error('broken'));
      await fill(TYPED.mobile, TYPED.code, TYPED.password);
      await signUp();
      expect(alerts()).toEqual([]);
      expect(fixture.componentInstance.submitted()).toBe(false);
    });
  });
});

/**
 * Drops countryText, which is for display and is not sent, leaving phoneCode, mobile, code and
 * password. It can stand below the tests because they read it when they run, once the module has
 * been evaluated.
 */
const { countryText: _shown, ...TYPED_FIELDS } = TYPED;
