/*
 * Turns a table of screen journeys and a list of faults into one browser test for each pair. A row
 * first brings its screen to the moment before the tap, with no fault set; the test then starts
 * counting requests to the operation's path, injects the fault and taps. Requests that have ended
 * decide when the screen is judged, by the row's failure check or its success check. Faults are
 * cleared before a further tap, and the cell is noted only once the checks before it have held.
 * The helpers ahead of the table reach the screens from a seeded store or from the login screen.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import type { DevServiceClient } from '../harness/dev-service-client';
import { seedKeyValueStore } from '../harness/key-value-store';
import { cameraPhone } from './support/camera-phone';
import { FAULTS, UNCALLED, noteCell } from './support/fault-matrix';
import { expect, test } from './support/fixtures';
import { harnessUrls } from './support/harness-env';
import { catalogue } from '../harness/catalogue';
import { WIRE, type OperationName } from '../src/shared/wire';

/*
 * Every operation of the API, through the screen that calls it, against
 * every way an answer can go wrong: the screen ends where its description
 * says a failure ends, or, for an answer that comes late but comes, or that
 * was lost after the service acted, where a success ends. Nothing is left
 * behind: no page error, no overlay, no guard that keeps the next tap from
 * working.
 */

const EN = catalogue('en');
/**
 * A key the catalogue lacks comes back as itself, so a failing text check names the key instead of
 * comparing with undefined.
 */
const t = (key: string): string => EN[key] ?? key;

interface Cell {
  page: Page;
  service: DevServiceClient;
}

interface Row {
  /** Where the screen is, just before the tap that sends the operation. */
  arrange(cell: Cell): Promise<void>;
  /** The tap. */
  act(cell: Cell): Promise<void>;
  /**
   * Runs after two requests have ended and the faults are cleared, so it may also wait for a
   * recovery that needs a working service.
   */
  failed(cell: Cell): Promise<void>;
  /**
   * Runs as soon as one request has ended, with the faults not yet cleared; its expectations must
   * therefore wait for the screen rather than read it once.
   */
  succeeded(cell: Cell): Promise<void>;
  /** A tap that sends it again, to show no guard is left set; none where nothing may. */
  again?: (cell: Cell) => Promise<void>;
  /** The phone needs a camera that shows this code of the development service. */
  camera?: (service: DevServiceClient) => string;
}

/**
 * Checks the whole message, not a part of it, so an alert about something else fails here. It
 * returns only when the alert has left the page: an alert still closing would cover the button
 * that a row's further tap needs.
 */
async function pressOk(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The text goes to the native input inside ion-input, because Playwright's fill refuses an element
 * that is not itself editable.
 */
async function input(page: Page, screen: string, name: string, value: string): Promise<void> {
  await page.locator(`${screen} ion-input[name="${name}"] input`).fill(value);
}

/**
 * Skips the login screen: the flag and the UID are in the store before the page loads, so the
 * start finds a user. The wait for a real date ends once home has replaced its 0000-00-00
 * placeholder, which keeps that first query out of what a row does next.
 */
async function loggedIn(cell: Cell, account = DEMO_USER): Promise<void> {
  const uid = await cell.service.uidOf(account.account, account.password);
  await seedKeyValueStore(cell.page, harnessUrls().clientUrl, { isLogined: 'true', UID: uid });
  await cell.page.goto('/');
  await expect(cell.page.locator('page-home .kspStopTime')).not.toContainText('0000-00-00');
}

/**
 * The tap on the entry waits for the show-menu class, since the menu slides in after its button is
 * pressed. Entries are found by their English text, which ties this to the locale set for the
 * tests.
 */
async function fromMenu(page: Page, key: string): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: t(key) }).click();
}

const toast = (page: Page) => page.locator('ion-toast');
const codeButton = (page: Page, screen: string) => page.locator(`${screen} ion-button.sms-code`);
const homeStatus = (page: Page) => page.locator('page-home .kspConnStatusText');

/**
 * Counts within one worker process; the clock digits in the number tell processes and runs apart.
 */
let mobiles = 0;
/**
 * Builds eleven digits: 136, the last six of the clock in milliseconds and a two-digit count. At
 * 1700000123456 the first call gives 136, 123456 and 01, so 13612345601. The count keeps two calls
 * in the same millisecond apart, and the length holds for up to 99 calls in a process.
 */
function freshMobile(): string {
  mobiles += 1;
  return `136${String(Date.now()).slice(-6)}${String(mobiles).padStart(2, '0')}`;
}

/**
 * Stops with the number filled in and no code requested, because requesting the code is itself the
 * tap under test in one of the rows that start here.
 */
async function registration(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('page-login ion-button.regist').click();
  await expect(page.locator('page-regist')).toBeVisible();
  await input(page, 'page-regist', 'mobile', freshMobile());
}

/**
 * Needs an account that exists, unlike registration, and returns its number so that the caller can
 * ask the service for the code sent to it.
 */
async function recovery(cell: Cell): Promise<string> {
  const account = await cell.service.freshAccount();
  await cell.page.goto('/');
  await cell.page.locator('page-login .link').click();
  await input(cell.page, 'page-forget-password', 'mobile', account.mobile);
  return account.mobile;
}

/**
 * One row for each operation a screen sends, keyed by its name on the wire:
 * an operation added to the wire and left out here does not compile.
 */
const ROWS: Readonly<Record<Exclude<OperationName, typeof UNCALLED>, Row>> = {
  getUserExpired: {
    // Seeds the store but does not load the page: loading is what sends this operation, so
    // loggedIn, which loads it, would send it before the fault is set.
    arrange: async ({ page, service }) => {
      const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
      await seedKeyValueStore(page, harnessUrls().clientUrl, { isLogined: 'true', UID: uid });
    },
    // goto resolves with a response, which void drops to fit the row's type.
    act: async ({ page }) => void (await page.goto('/')),
    failed: async ({ page }) => {
      await expect(page.locator('page-home .kspStopTime')).toContainText('0000-00-00');
      // Asked again 5 s later, when the service answers.
      await expect(page.locator('page-home .kspStopTime')).not.toContainText('0000-00-00', {
        timeout: 15_000,
      });
    },
    succeeded: async ({ page }) =>
      expect(page.locator('page-home .kspStopTime')).not.toContainText('0000-00-00'),
  },
  userLogin: {
    arrange: async ({ page }) => {
      await page.goto('/');
      await input(page, 'page-login', 'username', DEMO_USER.account);
      await input(page, 'page-login', 'password', DEMO_USER.password);
    },
    act: async ({ page }) => page.locator('page-login ion-button.login').click(),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_LOGIN_FAILD'));
      await expect(page.locator('page-login')).toBeVisible();
    },
    succeeded: async ({ page }) => expect(page.locator('page-home')).toBeVisible(),
    // The form still holds the name and password after the failed login, so a bare tap is enough
    // to send them again.
    again: async ({ page }) => page.locator('page-login ion-button.login').click(),
  },
  userRegist: {
    // The order matters: the service has a code to hand out only after the screen has requested
    // one. The button's countdown, matched from "(59" down through the fifties, shows that the
    // request succeeded before lastSmsCode is asked.
    arrange: async ({ page, service }) => {
      await registration(page);
      await codeButton(page, 'page-regist').click();
      await expect(codeButton(page, 'page-regist')).toHaveText(/\(5/);
      const mobile = await page.locator('page-regist ion-input[name="mobile"] input').inputValue();
      await input(page, 'page-regist', 'code', await service.lastSmsCode(mobile, 'regist'));
      await input(page, 'page-regist', 'password', 'matrix-pass1');
    },
    act: async ({ page }) => page.locator('page-regist ion-button.submit').click(),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_REGIST_ERROR'));
      await expect(page.locator('page-regist')).toBeVisible();
    },
    succeeded: async ({ page }) => {
      await pressOk(page, t('ALERT_REGIST_OK'));
      await expect(page.locator('page-home')).toBeVisible();
    },
    again: async ({ page }) => page.locator('page-regist ion-button.submit').click(),
  },
  getUserRegistCode: {
    arrange: async ({ page }) => registration(page),
    act: async ({ page }) => codeButton(page, 'page-regist').click(),
    // Besides the toast, the button must have its first text back and be enabled: a countdown
    // started by a failed request would keep the user from asking again.
    failed: async ({ page }) => {
      await expect(toast(page)).toHaveJSProperty('message', t('TOAST_SMS_FAILD'));
      await expect(codeButton(page, 'page-regist')).toHaveText(t('BTN_GET_CODE'));
      await expect(codeButton(page, 'page-regist')).not.toHaveAttribute('disabled');
    },
    succeeded: async ({ page }) => expect(codeButton(page, 'page-regist')).toHaveText(/\(5/),
    again: async ({ page }) => codeButton(page, 'page-regist').click(),
  },
  userLogout: {
    arrange: async (cell) => loggedIn(cell),
    // The menu entry only raises a question; the tap on Ok completes the logout, so both belong to
    // the act.
    act: async ({ page }) => {
      await fromMenu(page, 'MENU_TEXT_LOGOUT');
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    },
    // The answer is not looked at: the user is logged out either way.
    failed: async ({ page }) => expect(page.locator('page-login')).toBeVisible(),
    succeeded: async ({ page }) => expect(page.locator('page-login')).toBeVisible(),
  },
  userFindPassword: {
    arrange: async (cell) => {
      const mobile = await recovery(cell);
      await codeButton(cell.page, 'page-forget-password').click();
      await expect(codeButton(cell.page, 'page-forget-password')).toHaveText(/\(5/);
      const code = await cell.service.lastSmsCode(mobile, 'password');
      await input(cell.page, 'page-forget-password', 'code', code);
      await input(cell.page, 'page-forget-password', 'password', 'matrix-pass2');
    },
    act: async ({ page }) => page.locator('page-forget-password ion-button.submit').click(),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_MODIFY_PASSWORD_NO'));
      await expect(page.locator('page-forget-password')).toBeVisible();
    },
    succeeded: async ({ page }) => {
      await pressOk(page, t('ALERT_MODIFY_PASSWORD_OK'));
      await expect(page.locator('page-login')).toBeVisible();
    },
    again: async ({ page }) => page.locator('page-forget-password ion-button.submit').click(),
  },
  getUserPasswordCode: {
    arrange: async (cell) => void (await recovery(cell)),
    act: async ({ page }) => codeButton(page, 'page-forget-password').click(),
    failed: async ({ page }) => {
      await expect(toast(page)).toHaveJSProperty('message', t('TOAST_SMS_FAILD'));
      await expect(codeButton(page, 'page-forget-password')).toHaveText(t('BTN_GET_CODE'));
    },
    succeeded: async ({ page }) =>
      expect(codeButton(page, 'page-forget-password')).toHaveText(/\(5/),
    again: async ({ page }) => codeButton(page, 'page-forget-password').click(),
  },
  userEditPassword: {
    // Uses an account of its own because success changes the password. Doing this to the demo user
    // would break the rows that look up its UID with the known password.
    arrange: async (cell) => {
      const account = await cell.service.freshAccount();
      await loggedIn(cell, { ...DEMO_USER, account: account.mobile, password: account.password });
      await fromMenu(cell.page, 'MENU_TEXT_REPASSWORD');
      await input(cell.page, 'page-repassword', 'oldPassword', account.password);
      await input(cell.page, 'page-repassword', 'password', 'matrix-pass3');
      await input(cell.page, 'page-repassword', 'repassword', 'matrix-pass3');
    },
    act: async ({ page }) => page.locator('page-repassword ion-button.submit').click(),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_MODIFY_PASSWORD_NO'));
      await expect(page.locator('page-repassword')).toBeVisible();
    },
    succeeded: async ({ page }) => {
      await pressOk(page, t('ALERT_MODIFY_PASSWORD_OK'));
      await expect(page.locator('page-home')).toBeVisible();
    },
    again: async ({ page }) => page.locator('page-repassword ion-button.submit').click(),
  },
  loginByQrcode: {
    // The time gives each test a client id of its own, and the platform field is what the
    // arrangement then looks for in the question on screen.
    camera: () => `type=login&clientId=matrix-${Date.now()}&platform=windows`,
    arrange: async (cell) => {
      await loggedIn(cell);
      await cell.page.locator('page-home .ksQrButton').click();
      await expect(cell.page.locator('ion-alert .alert-message')).toHaveText(/windows/);
    },
    act: async ({ page }) => page.locator('ion-alert button', { hasText: 'Ok' }).click(),
    // The scan screen has to be gone as well, so that a refused login leaves the user on home and
    // not in front of the camera.
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_LOGIN_FAILD'));
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('page-scan')).toHaveCount(0);
    },
    succeeded: async ({ page }) => {
      await expect(page.locator('page-scan')).toHaveCount(0);
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  vpnConnect: {
    arrange: async (cell) => loggedIn(cell),
    act: async ({ page }) => page.locator('page-home .kspConnectButton button').click(),
    failed: async ({ page }) => expect(homeStatus(page)).toHaveText(t('CONNECT_READY_TEXT')),
    succeeded: async ({ page }) => expect(homeStatus(page)).toHaveText(t('CONNECT_OK_TEXT')),
    again: async ({ page }) => page.locator('page-home .kspConnectButton button').click(),
  },
  vpnDisconnect: {
    // Connects while no fault is set yet. The same button connects and disconnects, so the wait
    // for the connected text makes the next tap a disconnect.
    arrange: async (cell) => {
      await loggedIn(cell);
      await cell.page.locator('page-home .kspConnectButton button').click();
      await expect(homeStatus(cell.page)).toHaveText(t('CONNECT_OK_TEXT'));
    },
    act: async ({ page }) => page.locator('page-home .kspConnectButton button').click(),
    // The answer is not looked at: the screen is ready either way.
    failed: async ({ page }) => expect(homeStatus(page)).toHaveText(t('CONNECT_READY_TEXT')),
    succeeded: async ({ page }) => expect(homeStatus(page)).toHaveText(t('CONNECT_READY_TEXT')),
  },
  getProductList: {
    arrange: async (cell) => loggedIn(cell),
    act: async ({ page }) => fromMenu(page, 'MENU_TEXT_PAY'),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_PRODUCT_INFO_FAILD'));
      await expect(page.locator('page-product-list ion-radio')).toHaveCount(0);
    },
    succeeded: async ({ page }) =>
      expect(page.locator('page-product-list ion-radio').first()).toBeVisible(),
  },
  getProductInfo: {
    arrange: async (cell) => {
      await loggedIn(cell);
      await fromMenu(cell.page, 'MENU_TEXT_PAY');
      await expect(cell.page.locator('page-product-list ion-radio').first()).toBeVisible();
    },
    act: async ({ page }) => page.locator('page-product-list ion-footer ion-button').click(),
    // The failure shows on the payment screen, which has opened by then: the amount stays at its
    // dash, where success puts a price starting with a dollar sign.
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_PRODUCT_INFO_FAILD'));
      await expect(page.locator('page-pay .amount .value').first()).toHaveText('-');
    },
    succeeded: async ({ page }) =>
      expect(page.locator('page-pay .amount .value').first()).toHaveText(/^\$/),
  },
  getPayInfo: {
    arrange: async (cell) => {
      await loggedIn(cell);
      await fromMenu(cell.page, 'MENU_TEXT_PAY');
      await expect(cell.page.locator('page-product-list ion-radio').first()).toBeVisible();
      await cell.page.locator('page-product-list ion-footer ion-button').click();
      await expect(cell.page.locator('page-pay .amount .value').first()).toHaveText(/^\$/);
      // With this choice the order goes straight to page-account, which the success check expects,
      // with no pay sheet to answer in between.
      await cell.page.locator('page-pay ion-radio[value="account"]').click();
    },
    act: async ({ page }) => page.locator('page-pay ion-button.pay').click(),
    failed: async ({ page }) => {
      await pressOk(page, t('ALERT_PAY_FAILD'));
      await expect(page.locator('page-pay')).toBeVisible();
    },
    succeeded: async ({ page }) => expect(page.locator('page-account')).toBeVisible(),
    again: async ({ page }) => page.locator('page-pay ion-button.pay').click(),
  },
};

test.describe('the fault matrix', () => {
  // The expected texts come from the English catalogue, so the browser has to ask for English too.
  test.use({ locale: 'en-US' });
  test.describe.configure({ timeout: 90_000 });

  // Set only by rows that need a camera, since these run in a browser launched for the one test.
  // It is reset after closing so that the next test, which may use the fixture's page, does not
  // close it again.
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  for (const [operation, row] of Object.entries(ROWS) as [keyof typeof ROWS, Row][]) {
    const { path } = WIRE[operation];
    for (const fault of FAULTS) {
      test(`${operation} × ${fault.mode} ends in its ${fault.ends}`, async ({
        page: ownPage,
        service,
      }) => {
        // Triples the 90 s limit to 270 s for the two modes that spend their time waiting.
        test.slow(fault.mode === 'timeout' || fault.mode === 'slow');
        let page = ownPage;
        let problems: string[] = [];
        if (row.camera) {
          // The outer parentheses are required: a statement that begins with a brace would be read
          // as a block, not as an assignment to the variables above.
          ({ browser, page, problems } = await cameraPhone(service, row.camera(service)));
        }
        const cell: Cell = { page, service };
        await row.arrange(cell);

        const attempts: Request[] = [];
        const settled: Request[] = [];
        // Attached after the arrangement, so requests to the same path made on the way to the
        // screen are not counted.
        page.on('request', (request) => {
          if (new URL(request.url()).pathname === path) attempts.push(request);
        });
        // Serves both events because a request ends in one or the other: an answer with an error
        // status still counts as finished, while a dropped or aborted one counts as failed.
        const done = (request: Request) => {
          if (new URL(request.url()).pathname === path) settled.push(request);
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);

        await service.injectFault(path, fault.mode, fault.count);
        await row.act(cell);
        if (fault.ends === 'failure') {
          // A failure shows only after the first request and one retry have both ended. Clearing
          // the faults any earlier could let the retry succeed, and the screen would then never
          // reach its failure end.
          await expect.poll(() => settled.length, { timeout: 30_000 }).toBe(2);
          // Faults the browser's own retries did not use up must not reach what follows.
          await service.clearFaults();
          await row.failed(cell);
          // The retry must carry the same body as the first request. Only the first two are
          // compared, since more may have followed by now, as when the expiry query is asked again
          // after 5 s; fewer than two fails on the length.
          expect(attempts.slice(0, 2).map((request) => request.postData())).toEqual([
            attempts[0]?.postData(),
            attempts[0]?.postData(),
          ]);
        } else {
          // One ended request is enough here: a late answer may need no second attempt, while a
          // lost one may, so the number is left open.
          await expect.poll(() => settled.length, { timeout: 30_000 }).toBeGreaterThan(0);
          await row.succeeded(cell);
        }
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await service.clearFaults();

        if (fault.ends === 'failure' && row.again) {
          // The count is taken just before the tap, so that only a new request can raise it. A
          // guard left set would swallow the tap and the poll would run out; how that request ends
          // is not examined.
          const before = attempts.length;
          await row.again(cell);
          await expect.poll(() => attempts.length).toBeGreaterThan(before);
        }
        expect(problems).toEqual([]);
        // Comes last, so a cell whose checks failed is never noted as covered.
        noteCell(
          operation,
          fault.mode,
          fault.ends === 'failure' ? 'failure path, 2 attempts' : 'success',
        );
      });
    }
  }
});
