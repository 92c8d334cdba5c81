/*
 * Takes the account screens through registration, login, password recovery and the country picker,
 * against a service whose SMS codes the tests can read. Each test that submits a form or opens the
 * picker from a filled one uses a fresh mobile number, so earlier accounts don't get in the way.
 * The helpers name the screen they act on, because several screens can stand in the document at
 * once. Where one screen replaces another, the tests wait for the navigation to settle before they
 * count screens or tap again.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServiceClient, SmsPurpose } from '../harness/dev-service-client';
import { expect, test } from './support/fixtures';
import { STORE_DATABASE, STORE_OBJECT_STORE, readKeyValueStore } from '../harness/key-value-store';
import { catalogue } from '../harness/catalogue';
import { navigationSettled } from './support/navigation';

const EN = catalogue('en');
const text = (key: string): string => EN[key] ?? key;
/** The picker's rows on screen: the whole list, or those a search found. */
const SHOWN_ROWS = 'page-country-code ks-country-rows:not(.set-aside) button.country';

/** A mobile number no other journey of this run uses. */
let numbers = 0;
/**
 * Builds "139", the last six digits of the clock in milliseconds and a two-digit counter. With a
 * clock ending in 123456, the first call gives 13912345601 and the second, at the same moment,
 * 13912345602. The counter keeps calls within one millisecond apart; from 100 on it would make the
 * number a digit longer.
 */
function freshMobile(): string {
  numbers += 1;
  return `139${String(Date.now()).slice(-6)}${String(numbers).padStart(2, '0')}`;
}

/** Logging out as far as the client can tell: its store is emptied and it starts again. */
async function clearStoreAndRestart(page: Page): Promise<void> {
  // The object store must exist already, since a transaction on a missing one throws, so the
  // client has to have run before. The promise resolves when the transaction completes, not when
  // `clear` is merely accepted, so the reload can't overtake the deletion.
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(STORE_DATABASE)});
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(${JSON.stringify(STORE_OBJECT_STORE)}, 'readwrite');
      tx.objectStore(${JSON.stringify(STORE_OBJECT_STORE)}).clear();
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
  // Emptying the store doesn't change what the running page holds in memory; the reload makes the
  // client read its state again. The account itself stays with the service, so it can log in
  // afterwards.
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
}

/**
 * The screen is part of the selector because registration and recovery both have inputs named
 * "mobile", "code" and "password". `fill` replaces what the field held, so a second attempt needs
 * no clearing.
 */
async function input(page: Page, screen: string, name: string, value: string): Promise<void> {
  await page.locator(`${screen} ion-input[name="${name}"] input`).fill(value);
}

/** Asks for a code on `screen` and reads it from the service's SMS outbox. */
async function requestCode(
  page: Page,
  service: DevServiceClient,
  screen: string,
  mobile: string,
  purpose: SmsPurpose,
): Promise<string> {
  await input(page, screen, 'mobile', mobile);
  const button = page.locator(`${screen} ion-button.sms-code`);
  await button.click();
  // The outbox is read only once the button counts down and is disabled, which shows that the tap
  // was taken. The code is then looked up by number and purpose, so a registration code is not
  // mistaken for a recovery code.
  await expect(button).toHaveText(/\(59/);
  await expect(button).toHaveAttribute('disabled');
  return service.lastSmsCode(mobile, purpose);
}

async function pressAlertOk(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('button', { hasText: 'Ok' }).click();
  // Waits until the alert has left the document, as an overlay still closing could catch the next
  // tap.
  await expect(alert).toHaveCount(0);
}

/**
 * Doesn't wait for an outcome, because it serves both logins that succeed and logins that are
 * refused; the caller checks which one came.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await input(page, 'page-login', 'username', account);
  await input(page, 'page-login', 'password', password);
  await page.locator('page-login ion-button.login').click();
}

async function expectHomeAlone(page: Page): Promise<void> {
  await expect(page.locator('page-home ion-title')).toHaveText('Kestrune');
  // A count of zero means removed, not just hidden: a screen left underneath could still be
  // reached by going back.
  await expect(page.locator('page-login, page-regist, page-forget-password')).toHaveCount(0);
}

/** Opens the registration screen from a freshly started login screen. */
async function openRegistration(page: Page): Promise<void> {
  // Needs a client with no login in its store, for otherwise the login screen and its button would
  // not come up.
  await page.goto('/');
  await page.locator('page-login ion-button.regist').click();
  await expect(page.locator('page-regist')).toBeVisible();
}

/**
 * Opens the picker from a registration screen that holds a fresh number,
 * and waits for its whole list; gives the number and the shown rows.
 */
async function openPickerFromRegistration(page: Page): Promise<{ mobile: string; rows: Locator }> {
  // The number is typed before the picker opens, so that callers can check whether it survives the
  // trip there and back.
  const mobile = freshMobile();
  await openRegistration(page);
  await input(page, 'page-regist', 'mobile', mobile);
  await page.locator('page-regist ion-item.country').click();
  const rows = page.locator(SHOWN_ROWS);
  // The exact count holds the test back until the whole list is drawn. It has to be changed along
  // with the country list.
  await expect(rows).toHaveCount(244);
  return { mobile, rows };
}

test.describe('accounts', () => {
  // The expected texts are read from the English catalogue, so the browser's language has to match
  // it.
  test.use({ locale: 'en-US' });

  test('registers a number with its SMS code, logs out and in, recovers the password and logs in with the new one', async ({
    page,
    service,
  }) => {
    const mobile = freshMobile();
    await openRegistration(page);
    await expect(page.locator('page-regist .country-text')).toHaveText('China(+86)');
    const code = await requestCode(page, service, 'page-regist', mobile, 'regist');
    await input(page, 'page-regist', 'code', code);
    await input(page, 'page-regist', 'password', 'first-pass1');
    await page.locator('page-regist ion-button.submit').click();
    await pressAlertOk(page, text('ALERT_REGIST_OK'));
    await expectHomeAlone(page);
    const stored = await readKeyValueStore(page);
    // The flag is stored as text, so the comparison is with "true" and not with a boolean.
    expect(stored['isLogined']).toBe('true');
    // The user id is a credential: kept in the protected store, nowhere readable.
    expect(JSON.stringify(stored)).not.toContain(await service.uidOf(mobile, 'first-pass1'));

    await clearStoreAndRestart(page);
    await logIn(page, mobile, 'first-pass1');
    await expectHomeAlone(page);

    await clearStoreAndRestart(page);
    await page.locator('page-login .link').click();
    const recovery = 'page-forget-password';
    await expect(page.locator(`${recovery} .country-text`)).toHaveText('China(+86)');
    // This is the second code for the same number; the purpose "password" sets it apart from the
    // one used to register.
    const resetCode = await requestCode(page, service, recovery, mobile, 'password');
    await input(page, recovery, 'code', resetCode);
    await input(page, recovery, 'password', 'second-pass2');
    await page.locator(`${recovery} ion-button.submit`).click();
    await pressAlertOk(page, text('ALERT_MODIFY_PASSWORD_OK'));
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator(recovery)).toHaveCount(0);
    // The number just used for the recovery is not carried into the login form.
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue('');

    // The old password is tried first: its refusal shows that the recovery replaced it and did not
    // merely add a second one.
    await logIn(page, mobile, 'first-pass1');
    await pressAlertOk(page, text('ALERT_ACCOUNTORPWD_ERROR'));
    await logIn(page, mobile, 'second-pass2');
    await expectHomeAlone(page);
  });

  test('a wrong SMS code is refused and the form is kept', async ({ page, service }) => {
    const mobile = freshMobile();
    await openRegistration(page);
    const code = await requestCode(page, service, 'page-regist', mobile, 'regist');
    // The wrong code is chosen against the real one: "000000" as a rule, and "111111" if the
    // service happened to issue "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    await input(page, 'page-regist', 'code', wrong);
    await input(page, 'page-regist', 'password', 'first-pass1');
    await page.locator('page-regist ion-button.submit').click();
    await pressAlertOk(page, text('ALERT_SMS_ERROR'));
    await expect(page.locator('page-regist ion-input[name="mobile"] input')).toHaveValue(mobile);
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('the picker stands in for its opener: the new screen carries the choice, and back leads to the login screen', async ({
    page,
  }) => {
    // Back without a choice: the opener is as it was.
    const { mobile, rows } = await openPickerFromRegistration(page);
    await expect(rows.first()).toContainText('Andorra');
    await expect(rows.first().locator('.badge')).toHaveText('+376');
    await page.locator('page-country-code ks-back-button').click();
    // The picker must be gone before the registration screen's fields are read again.
    await expect(page.locator('page-country-code')).toHaveCount(0);
    await expect(page.locator('page-regist ion-input[name="mobile"] input')).toHaveValue(mobile);

    // The fresh screen comes in over the picker, and then the picker and
    // its opener go: only then is there one screen of each to read.
    await page.locator('page-regist ion-item.country').click();
    // `rows` was made for the first picker but is looked up anew, so it works for this one too. A
    // click needs exactly one match, so no second row may contain "United States".
    await rows.filter({ hasText: 'United States' }).click();
    await navigationSettled(page);
    await expect(page.locator('page-country-code')).toHaveCount(0);
    await expect(page.locator('page-regist')).toHaveCount(1);
    await expect(page.locator('page-regist .country-text')).toHaveText('United States(+1)');
    await expect(page.locator('page-regist ion-input[name="mobile"] input')).toHaveValue(mobile);

    // One step back has to reach the login screen, which shows that neither the picker nor the old
    // form was left in between.
    await page.locator('page-regist ks-back-button').click();
    await expect(page.locator('page-regist')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();

    // From the recovery screen the fresh screen starts empty.
    await page.locator('page-login .link').click();
    await input(page, 'page-forget-password', 'mobile', mobile);
    // Opening the recovery screen may still be under way after the number is typed, and a tap
    // during a navigation can be taken for part of a double tap.
    await navigationSettled(page);
    await page.locator('page-forget-password ion-item.country').click();
    await rows.filter({ hasText: 'Canada' }).click();
    await navigationSettled(page);
    await expect(page.locator('page-country-code')).toHaveCount(0);
    await expect(page.locator('page-forget-password')).toHaveCount(1);
    await expect(page.locator('page-forget-password .country-text')).toHaveText('Canada(+1)');
    // This differs from registration, where the number is carried over: here just the chosen
    // country is.
    await expect(page.locator('page-forget-password ion-input[name="mobile"] input')).toHaveValue(
      '',
    );
    await page.locator('page-forget-password ks-back-button').click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-forget-password, page-country-code')).toHaveCount(0);
  });

  test('a row found by a search is chosen as it is in the whole list, in any script', async ({
    page,
  }) => {
    const { mobile, rows } = await openPickerFromRegistration(page);
    const search = page.locator('page-country-code ion-searchbar input');
    // Opening the picker leaves the keyboard closed.
    await expect(search).not.toBeFocused();
    // The cases cover a dialling code, full-width letters, a name typed without its accent, and
    // Korean and Japanese names in an English client. The rows found keep their English names
    // whatever script was typed.
    for (const [typed, found] of [
      ['+82', ['South Korea']],
      ['ＫＯＲＥＡ', ['North Korea', 'South Korea']],
      ['reunion', ['Réunion']],
      ['한국', ['South Korea']],
      ['イギリス', ['United Kingdom']],
      ['台湾', ['Taiwan']],
      ['zzz', []],
    ] as const) {
      await search.fill(typed);
      // A list is compared by count, order and text, so an extra row fails as well, and the empty
      // list means that no row is shown. The spread makes a mutable copy of the `as const` tuple.
      await expect(rows.locator('.name')).toHaveText([...found]);
    }
    // Relies on "zzz" being the last case above, as its empty result is still on screen.
    await expect(page.locator('page-country-code .no-country')).toHaveText(
      text('TEXT_COUNTRY_NOT_FOUND'),
    );
    await search.fill('');
    // Clearing the search brings back the whole list, so the choice that follows starts from a
    // full picker and not from the failed search.
    await expect(rows).toHaveCount(244);
    await search.fill('united st');
    await rows.filter({ hasText: 'United States' }).click();
    await navigationSettled(page);
    await expect(page.locator('page-country-code')).toHaveCount(0);
    await expect(page.locator('page-regist')).toHaveCount(1);
    await expect(page.locator('page-regist .country-text')).toHaveText('United States(+1)');
    await expect(page.locator('page-regist ion-input[name="mobile"] input')).toHaveValue(mobile);
    await page.locator('page-regist ks-back-button').click();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('a double tap opens one screen, and back still leads where it should', async ({ page }) => {
    // Each count is taken once the navigation has ended: a second screen
    // that a second tap opened would be there by then.
    await page.goto('/');
    // The second click falls on the same spot right after the first, perhaps while the next screen
    // is already coming in.
    await page.locator('page-login ion-button.regist').dblclick();
    await navigationSettled(page);
    await expect(page.locator('page-regist')).toHaveCount(1);
    await page.locator('page-regist ion-item.country').dblclick();
    await navigationSettled(page);
    await expect(page.locator('page-country-code')).toHaveCount(1);
    await page.locator(SHOWN_ROWS, { hasText: 'United States' }).dblclick();
    await navigationSettled(page);
    await expect(page.locator('page-country-code')).toHaveCount(0);
    await expect(page.locator('page-regist')).toHaveCount(1);
    // Two taps on the back button must count as one step and end on the login screen.
    await page.locator('page-regist ks-back-button').dblclick();
    await navigationSettled(page);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-regist')).toHaveCount(0);

    await page.locator('page-login .link').dblclick();
    await navigationSettled(page);
    await expect(page.locator('page-forget-password')).toHaveCount(1);
    // A single tap this time: had the double tap stacked two recovery screens, one would still be
    // there afterwards.
    await page.locator('page-forget-password ks-back-button').click();
    await expect(page.locator('page-forget-password')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
  });
});

// The loop runs while the tests are being collected and makes one group per language. China stays
// the preset country in both; only its name is translated.
for (const [locale, lang, china] of [
  ['ko-KR', 'ko', '중국(+86)'],
  ['ja-JP', 'ja', '中国(+86)'],
] as const) {
  test.describe(`a phone in ${locale}`, () => {
    // Set inside the group, the locale applies to that group's test alone.
    test.use({ locale });

    test(`starts both forms with ${china}`, async ({ page }) => {
      await openRegistration(page);
      // A title missing from the catalogue turns into an empty string, which a screen with a title
      // does not match, so the gap shows up as a failure.
      await expect(page.locator('page-regist ion-title')).toHaveText(
        catalogue(lang)['TITLE_REGIST_TEXT'] ?? '',
      );
      await expect(page.locator('page-regist .country-text')).toHaveText(china);
      await page.locator('page-regist ks-back-button').click();
      // A tap while the last one's screen is still leaving is taken for a double tap.
      await navigationSettled(page);
      await page.locator('page-login .link').click();
      await expect(page.locator('page-forget-password .country-text')).toHaveText(china);
    });
  });
}
