/*
 * Drives the password change screen over a fake service, fake navigation and a fake store, and
 * checks what is sent, what the user is told and where the navigation ends. `open` puts the page
 * on top of home and sets the shared `bed` and `fixture`; `fill` and `change` then act on that
 * fixture, so a test has to build the screen before it fills it. `change` calls the page's handler
 * directly, so the refusals are tested in the handler itself and not through the button. Prepared
 * answers have to be in place before `change` runs.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import {
  configureAccountsTestBed,
  openAccountScreen,
  type AccountsTestBed,
} from '../../testing/accounts-test-bed';
import {
  alerts,
  fillIn,
  isDisabled,
  pressOk,
  removeOverlays,
  textOf,
  toasts,
  valueOf,
} from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { RepasswordPage } from './repassword.page';

const LOGGED_IN = { isLogined: 'true', UID: '1001' };
const LENGTH = 'Password cannot be less than 6 characters.';
const COMPOSE = 'Passwords consist of alphabets, numbers, and signs.';
const NOT_SAME = 'The new password you entered is not the same';

describe('RepasswordPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<RepasswordPage>;

  async function open(stored: Record<string, string> = LOGGED_IN): Promise<void> {
    const stack = [PAGES.home, PAGES.repassword];
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two shared variables.
    ({ bed, fixture } = await openAccountScreen(RepasswordPage, { stored, stack }));
  }

  async function fill(oldPassword: string, password: string, repassword: string): Promise<void> {
    await fillIn(fixture, { oldPassword, password, repassword });
  }

  // After a successful change this promise stays pending until Ok is pressed, because the page
  // awaits the alert; such tests keep the promise, press Ok and then await it. After a refusal or
  // a failure it settles without a tap.
  async function change(): Promise<void> {
    await fixture.componentInstance.onRepassword(fixture.componentInstance.repwdForm);
  }

  afterEach(removeOverlays);

  it('enables the button once all three inputs hold a character', async () => {
    await open();
    expect(textOf(fixture, 'ion-title')).toBe('Change Password');
    // Two filled inputs are not enough. One character in the third then is, although 'new' and 'n'
    // are too short for the service: the button asks for presence, the handler for length.
    await fill('old', 'new', '');
    expect(isDisabled(fixture, 'ion-button.submit')).toBe(true);
    await fill('old', 'new', 'n');
    expect(isDisabled(fixture, 'ion-button.submit')).toBe(false);
  });

  // Several rows break more than one rule, which pins the precedence: 'abc123' with 'abcdefg'
  // differs as well as being of one kind, yet the composition message wins over the one about the
  // difference.
  it.each([
    ['a short new password', 'abc12', 'abc12', LENGTH],
    ['a valid new password and a five-character repetition', 'abc123', 'abc12', LENGTH],
    ['a one-kind new password and a short repetition', 'abcdefg', 'abc', LENGTH],
    ['a one-kind new password', 'abcdefg', 'abcdefg', COMPOSE],
    ['a one-kind repetition', 'abc123', 'abcdefg', COMPOSE],
    ['passwords differing only in case', 'abc123', 'ABC123', NOT_SAME],
  ])('%s gets its toast and sends nothing', async (_case, password, repassword, toast) => {
    await open();
    await fill('old-pass', password, repassword);
    await change();
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
    expect(bed.api.requests).toEqual([]);
    // The guard is free again after a refusal, so the user can correct the input and tap once
    // more.
    expect(fixture.componentInstance.submitted()).toBe(false);
  });

  // 14003 has a message of its own, while 10000 and 11001 share the general one.
  it.each([
    [14003, 'Old password is incorrect'],
    [10000, 'Password change failed'],
    [11001, 'Password change failed'],
  ])('answered %i, alerts %j and keeps the inputs', async (errcode, message) => {
    await open();
    bed.api.answerNext('userEditPassword', { errcode });
    await fill('old-pass1', 'new-pass1', 'new-pass1');
    await change();
    await vi.waitFor(() => expect(alerts()).toEqual([{ header: 'System Notice', message }]));
    expect(['oldPassword', 'password', 'repassword'].map((name) => valueOf(fixture, name))).toEqual(
      ['old-pass1', 'new-pass1', 'new-pass1'],
    );
    expect(bed.nav.calls).toEqual([]);
  });

  it('sends the four fields once and, after Ok, leaves a fresh home screen with the user still logged in', async () => {
    await open();
    // The request is held unanswered, so that the second `change` below meets a guard that is
    // still busy.
    const held = bed.api.hold('userEditPassword');
    await fill('old-pass1', 'new-pass1', 'new-pass1');
    const done = change();
    // Dropped by the guard, this call resolves at once while the first is still waiting for its
    // answer; the single entry in `requests` further down proves that it sent nothing.
    await change();
    (await held).answer({ errcode: 0 });
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: 'System Notice', message: 'Password changed successfully' },
      ]),
    );
    await pressOk();
    await done;
    expect(bed.api.requests).toEqual([
      {
        operation: 'userEditPassword',
        fields: {
          uid: '1001',
          oldPassword: 'old-pass1',
          password: 'new-pass1',
          confirmPassword: 'new-pass1',
        },
      },
    ]);
    // One entry is left: the home screen was set as the root, so the password screen can't be
    // reached by going back.
    expect(bed.nav.stack).toEqual([{ page: PAGES.home, props: undefined }]);
    // Still logged in: the flag stays, and the id has moved into the credential store.
    expect(Object.fromEntries(bed.store.data)).toEqual({ isLogined: 'true' });
    expect(bed.platform.credentials.data.get('UID')).toBe('1001');
  });

  it('stays put, logging it, when the home screen cannot be loaded after Ok', async () => {
    await open();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed.nav.failNext('setRoot');
    bed.api.answerNext('userEditPassword', { errcode: 0 });
    await fill('old-pass1', 'new-pass1', 'new-pass1');
    const done = change();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await pressOk();
    // The failed navigation ends as a log line and not as a rejection, so the handler still
    // resolves.
    await expect(done).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
    expect(fixture.componentInstance.submitted()).toBe(false);
  });

  it('a tap before the user id has been read waits for it', async () => {
    // The promise's executor assigns `release` as soon as the promise is built, which the type
    // checker can't see; hence the `!`.
    let release!: (uid: string) => void;
    bed = configureAccountsTestBed({ stored: LOGGED_IN });
    // The spy has to sit between configuring the bed and creating the component, as the page
    // starts to read the id while it is constructed. That is why this test doesn't use `open`.
    vi.spyOn(bed.store, 'get').mockReturnValue(new Promise((resolve) => (release = resolve)));
    fixture = TestBed.createComponent(RepasswordPage);
    await fixture.whenStable();
    await fill('old-pass1', 'new-pass1', 'new-pass1');
    const done = change();
    await fixture.whenStable();
    expect(bed.api.requests).toEqual([]);
    // An id other than the stored '1001' shows that the request takes what the late read gives.
    release('2002');
    await vi.waitFor(() => expect(bed.api.sent('userEditPassword')).toHaveLength(1));
    expect(bed.api.sent('userEditPassword')[0]['uid']).toBe('2002');
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await pressOk();
    await done;
  });

  // An absent id, an empty text and the text 'null' all count as no id, even beside a login flag
  // that is set.
  it.each([
    ['no user id', {}],
    ['an empty user id', { isLogined: 'true', UID: '' }],
    ['the user id null', { isLogined: 'true', UID: 'null' }],
  ])(
    'with %s stored says the information cannot be read and sends nothing',
    async (_case, stored) => {
      await open(stored);
      await fill('old-pass1', 'new-pass1', 'new-pass1');
      await change();
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          { header: 'System Notice', message: 'Failed to read information, please try later' },
        ]),
      );
      expect(bed.api.requests).toEqual([]);
      expect(fixture.componentInstance.submitted()).toBe(false);
    },
  );
});
