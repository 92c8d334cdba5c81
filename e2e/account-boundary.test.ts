/*
 * Plays out three cases of two accounts on one phone: the first logs out while the tunnel's stop
 * is set to fail, the second logs in, and nothing of the first may be shown, stored or named in
 * the second's requests. Each case seeds the store with a logged-in demo user before the client is
 * opened. They differ in where the connection record comes from: a real connect, a full record
 * seeded in the plain store, or a planted one with just a host and port. All three end in one
 * shared check, which reads a request list filled by a listener set up first.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import { SECRETS_DB_NAME } from '../src/platform/credentials/credentials.browser';
import { SIMULATED_TUNNEL_KEY } from '../src/platform/tunnel/tunnel.browser';
import type { JourneyHooks } from '../src/app/journey-hooks.e2e';
import type { DevServiceClient } from '../harness/dev-service-client';
import { readKeyValueStore } from '../harness/key-value-store';
import { catalogue } from '../harness/catalogue';
import { expect, test } from './support/fixtures';
import { navigationSettled } from './support/navigation';

const EN = catalogue('en');
/**
 * A key missing from the catalogue comes back as itself, so a failed text check shows the key's
 * name instead of "undefined".
 */
const text = (key: string): string => EN[key] ?? key;
/**
 * The one name under which a connection record is looked for in both stores, the plain key-value
 * store and the protected one.
 */
const RECORD_KEY = 'ksServerConfigKey';

test.use({ locale: 'en-US' });

/**
 * A locator is looked up afresh at each check, so this may be called before the home screen
 * exists.
 */
const status = (page: Page) => page.locator('page-home .kspConnStatusText');

/** Every signed request the client sends to the service, with the fields that name an account or a connection. */
function watchRequests(page: Page): { path: string; uid: string | null; conId: string | null }[] {
  // The caller gets this very array while the listener goes on pushing to it, so later requests
  // show up in it without another call. Requests sent before the listener is set are lost, which
  // is why each test calls this first.
  const sent: { path: string; uid: string | null; conId: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.startsWith('/client/')) return;
    // A field absent from the form body is read as null, not as an empty string. The
    // planted-record test relies on that when it expects a logout with `conId: null`.
    const fields = new URLSearchParams(request.postData() ?? '');
    sent.push({ path: url.pathname, uid: fields.get('uid'), conId: fields.get('conId') });
  });
  return sent;
}

/** The names under which the protected store keeps a secret. */
function protectedNames(page: Page): Promise<string[]> {
  // The script is passed as text so that the database name can be written into it, and the page's
  // promise is awaited. A database without the "secrets" object store gives an empty list, since
  // opening a transaction on a missing store would throw.
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(SECRETS_DB_NAME)});
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('secrets')) { db.close(); resolve([]); return; }
      const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
      keys.onsuccess = () => { db.close(); resolve(keys.result.map(String)); };
      keys.onerror = () => reject(keys.error);
    };
  })`);
}

/** The connection the phone's tunnel runs now, if any. */
async function tunnelRuns(page: Page): Promise<string | undefined> {
  // The function runs inside the page and can't see the test's variables, so the key goes in as an
  // argument. This is a single reading; callers that wait for a stop have to poll it.
  const entry = await page.evaluate((key) => localStorage.getItem(key), SIMULATED_TUNNEL_KEY);
  return entry === null ? undefined : (JSON.parse(entry) as { conId: string }).conId;
}

/** The demo user, who starts logged in, and a fresh account that logs in after them. */
async function twoAccounts(
  service: DevServiceClient,
): Promise<{ uid: string; second: { mobile: string; password: string; uid: string } }> {
  const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
  return { uid, second: await service.freshAccount() };
}

/** Logs out through the menu while the tunnel's next stop fails. */
async function logOutWithFailingStop(page: Page): Promise<void> {
  // The failure is armed before the logout is confirmed, and in the page itself, so a reload
  // between here and the "Ok" would lose it.
  await page.evaluate(() => (window.kestruneJourney as JourneyHooks).failNextTunnelStop());
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: text('MENU_TEXT_LOGOUT') }).click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await navigationSettled(page);
}

/**
 * Fits a login that is meant to succeed: it returns once the home screen is visible and the
 * navigation has ended, so a refused password fails here.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator('page-login ion-input[name="username"] input').fill(account);
  await page.locator('page-login ion-input[name="password"] input').fill(password);
  await page.locator('page-login ion-button.login').click();
  await expect(page.locator('page-home')).toBeVisible();
  await navigationSettled(page);
}

/**
 * What the next account meets after a logout that left the tunnel running:
 * a home screen that shows the tunnel ready, the last account's tunnel
 * stopped, nothing of it in either store, and, once it connects, requests that
 * name its own connections only.
 */
async function expectNothingOfTheFirst(
  page: Page,
  sent: ReturnType<typeof watchRequests>,
  first: { uid: string; conId: string; secrets: string[] },
  second: { uid: string },
): Promise<void> {
  // Everything up to the connect below is checked while the second account has no connection of
  // its own, so whatever turned up would stem from the first.
  await expect(status(page)).toHaveText(text('CONNECT_READY_TEXT'));
  await expect(page.locator('page-home .kspConnectButton')).toHaveClass(/btn-normal/);
  // The stop may come some time after the home screen, hence the poll. The stores are read once,
  // after it has passed.
  await expect.poll(() => tunnelRuns(page)).toBeUndefined();
  const stored = JSON.stringify(await readKeyValueStore(page));
  expect(stored).not.toContain(RECORD_KEY);
  expect(stored).not.toContain(first.uid);
  for (const secret of first.secrets) expect(stored).not.toContain(secret);
  expect(await protectedNames(page)).not.toContain(RECORD_KEY);

  // The wait is set up before the click; set up afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/client/vpn/connect');
  await page.locator('page-home .kspConnectButton button').click();
  await answered;
  await expect(status(page)).toHaveText(text('CONNECT_OK_TEXT'));
  const ofSecond = sent.filter((request) => request.uid === second.uid);
  // Makes sure that the second account's list is not empty, for the check after it would pass on
  // an empty list without testing anything.
  expect(ofSecond.map((request) => request.path)).toContain('/client/vpn/connect');
  expect(JSON.stringify(ofSecond)).not.toContain(first.conId);
  // Nobody speaks of the first account's connection in the second's name, nor the other way round.
  for (const request of sent.filter((r) => r.conId === first.conId)) {
    // Requests naming the first connection are allowed, as the first account's own logout is one.
    // What counts is that each carries the first account's uid.
    expect(request.uid).toBe(first.uid);
  }
}

test.describe('a second account on the same phone', () => {
  test('after a logout whose tunnel stop failed, sees the tunnel ready and nothing of the first', async ({
    page,
    service,
    seedStore,
  }) => {
    const sent = watchRequests(page);
    const { uid, second } = await twoAccounts(service);
    // The login flag is the text "true", not a boolean. Seeding comes before `goto`, so the client
    // starts with the demo user logged in and no login form to fill.
    await seedStore({ isLogined: 'true', UID: uid });
    await page.goto('/');
    await expect(status(page)).toHaveText(text('CONNECT_READY_TEXT'));
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/client/vpn/connect',
    );
    await page.locator('page-home .kspConnectButton button').click();
    const answer = (await (await answered).json()) as {
      data: { conId: string; config: { password: string; conf: unknown } };
    };
    // The logout must meet a running tunnel, so the test waits for the connected state and not
    // just for the service's answer.
    await expect(status(page)).toHaveText(text('CONNECT_OK_TEXT'));
    const { conId, config } = answer.data;

    await logOutWithFailingStop(page);
    const logout = sent.find((request) => request.path === '/client/user/logout');
    // The list is read without waiting, so the request has to be out by the time the login screen
    // has settled. If none was sent, `find` gives undefined and the comparison fails.
    expect(logout).toEqual({ path: '/client/user/logout', uid, conId });

    await logIn(page, second.mobile, second.password);
    await expectNothingOfTheFirst(
      page,
      sent,
      { uid, conId, secrets: [config.password, JSON.stringify(config.conf)] },
      second,
    );
  });

  test('after an older record whose move into the protected store failed, sees nothing of the first', async ({
    page,
    service,
    seedStore,
  }) => {
    const sent = watchRequests(page);
    // The protected store refuses to write until the journey says otherwise.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so the client meets the
      // replaced method from its start. The flag is read at each call, which lets the test lift
      // the refusal without a reload.
      const encrypt = SubtleCrypto.prototype.encrypt;
      // A plain function, not an arrow, keeps the caller's `this`, which the native method needs
      // when the call is passed on.
      SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
        return localStorage.getItem('journey.refuseSecrets') === 'yes'
          ? Promise.reject(new DOMException('The store is locked', 'OperationError'))
          : encrypt.apply(this, args);
      };
    });
    const { uid, second } = await twoAccounts(service);
    // These values are fixed and distinctive because the checks look for them as substrings of the
    // whole stored text.
    const conId = 'c-older-version';
    const password = 'older-proxy-pass';
    const conf = { outbounds: [{ settings: { id: 'older-proxy-user-id' } }] };
    await seedStore({
      isLogined: 'true',
      UID: uid,
      [RECORD_KEY]: JSON.stringify({
        conId,
        config: { method: 'aes-256-gcm', password, host: '127.0.0.1', port: 8388, config: conf },
      }),
    });
    // localStorage belongs to an origin, so the page must already be on the client's at this
    // point, before `goto`. The tunnel entry names the same conId as the record.
    await page.evaluate(
      ([key, running]) => {
        localStorage.setItem(key, running);
        localStorage.setItem('journey.refuseSecrets', 'yes');
      },
      [SIMULATED_TUNNEL_KEY, JSON.stringify({ conId, host: '127.0.0.1', port: '8388', since: 0 })],
    );
    await page.goto('/');
    // The tunnel runs, and the record is the logged-in account's: it is shown as it is.
    await expect(status(page)).toHaveText(text('CONNECT_OK_TEXT'));
    // Shows that the password does lie in the plain store while encryption is refused; otherwise
    // its absence after the logout would prove nothing.
    expect(JSON.stringify(await readKeyValueStore(page))).toContain(password);

    await logOutWithFailingStop(page);
    expect(sent.find((request) => request.path === '/client/user/logout')).toEqual({
      path: '/client/user/logout',
      uid,
      conId,
    });
    await expect
      .poll(async () => JSON.stringify(await readKeyValueStore(page)))
      .not.toContain(password);
    // Lifted only after the password has gone, so the removal is seen to work while encryption
    // still fails. The second account then logs in with a store that can be written.
    await page.evaluate(() => localStorage.removeItem('journey.refuseSecrets'));

    await logIn(page, second.mobile, second.password);
    await expectNothingOfTheFirst(
      page,
      sent,
      { uid, conId, secrets: [password, 'older-proxy-user-id'] },
      second,
    );
  });

  test('with a planted record naming a running tunnel, never shows it nor names it', async ({
    page,
    service,
    seedStore,
  }) => {
    const sent = watchRequests(page);
    const { uid, second } = await twoAccounts(service);
    const conId = 'c-planted';
    // Unlike the older record above, this one has no method, password or inner configuration,
    // although its conId matches the running tunnel's.
    await seedStore({
      isLogined: 'true',
      UID: uid,
      [RECORD_KEY]: JSON.stringify({ conId, config: { host: '127.0.0.1', port: 8388 } }),
    });
    await page.evaluate(
      ([key, running]) => localStorage.setItem(key, running),
      [SIMULATED_TUNNEL_KEY, JSON.stringify({ conId, host: '127.0.0.1', port: '8388', since: 0 })],
    );
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    // Nothing says whose it is: its tunnel is stopped and the record dropped.
    await expect.poll(() => tunnelRuns(page)).toBeUndefined();
    await expect(status(page)).toHaveText(text('CONNECT_READY_TEXT'));
    await expect
      .poll(async () => Object.keys(await readKeyValueStore(page)))
      .not.toContain(RECORD_KEY);

    await logOutWithFailingStop(page);
    // The dropped record's conId must not reach the service: the logout names the account and no
    // connection.
    expect(sent.find((request) => request.path === '/client/user/logout')).toEqual({
      path: '/client/user/logout',
      uid,
      conId: null,
    });
    await logIn(page, second.mobile, second.password);
    // The planted record holds no secret, so the list is empty and the checks on the uid, the
    // record's key and the conId do the work.
    await expectNothingOfTheFirst(page, sent, { uid, conId, secrets: [] }, second);
  });
});
