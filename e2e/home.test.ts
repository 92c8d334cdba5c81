/*
 * Drives the home screen's connect button and compares what the screen shows with what the
 * development service has recorded. The login is seeded before each test, so a journey starts at
 * home. The id in the service's own answer ties the two sides together: it is looked up afterwards
 * to count the stop reports for that connection. Reports may arrive after the screen has changed,
 * so an expected one is polled for, while an unwanted one is ruled out by going through another
 * connect first.
 */
import type { Page, Response } from '@playwright/test';
import { DEMO_USER, EXPIRED_USER } from '../server/src/demo-data';
import type { ServiceConnection } from '../harness/dev-service-client';
import { expect, test } from './support/fixtures';
import { readKeyValueStore } from '../harness/key-value-store';
import { catalogue } from '../harness/catalogue';
import type { JourneyHooks } from '../src/app/journey-hooks.e2e';

const CONNECT_PATH = '/client/vpn/connect';
const EN = catalogue('en');

test.use({ locale: 'en-US' });

const status = (page: Page) => page.locator('page-home .kspConnStatusText');
const connectButton = (page: Page) => page.locator('page-home .kspConnectButton button');

/**
 * Compares the path alone, so the host and port the service runs on do not matter.
 */
function isConnectAnswer(response: Response): boolean {
  return new URL(response.url()).pathname === CONNECT_PATH;
}

/** Presses connect and waits for the connected state; resolves with the connection the service issued. */
async function connect(page: Page): Promise<{ conId: string; password: string }> {
  await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
  // The wait starts before the click and is awaited later; started after it, a quick answer could
  // pass unseen and the wait would run out.
  const answered = page.waitForResponse(isConnectAnswer);
  await connectButton(page).click();
  await expect(status(page)).toHaveText(EN['CONNECT_PROCESS_TEXT'] ?? '');
  const answer = (await (await answered).json()) as {
    errcode: number;
    data: { conId: string; config: { password: string } };
  };
  expect(answer.errcode).toBe(0);
  await expect(status(page)).toHaveText(EN['CONNECT_OK_TEXT'] ?? '');
  return { conId: answer.data.conId, password: answer.data.config.password };
}

/**
 * Returns when the screen is ready again, which does not yet prove that the service has handled a
 * report; callers check that themselves.
 */
async function disconnect(page: Page): Promise<void> {
  await connectButton(page).click();
  await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
}

/**
 * Gives undefined for an id the service does not list, so a poll on its fields simply tries again.
 */
async function connectionOf(
  service: { connections(): Promise<ServiceConnection[]> },
  conId: string,
): Promise<ServiceConnection | undefined> {
  return (await service.connections()).find((connection) => connection.conId === conId);
}

/**
 * Connects once more, as the marker that a stop's report would have passed:
 * the client sends that report as the tunnel reports the stop, before the
 * ready state lets a new connect start, so once the service has answered the
 * new connect it has had every report the stop was going to send.
 */
async function afterNextConnect(page: Page): Promise<void> {
  await connect(page);
}

test.describe('home screen', () => {
  test.beforeEach(async ({ service, seedStore }) => {
    const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
    await seedStore({ isLogined: 'true', UID: uid });
  });

  test('connects, disconnects and tells the service once; the proxy password stays protected', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-home .kspStopTime')).not.toContainText('0000-00-00');
    const { conId, password } = await connect(page);
    expect(await connectionOf(service, conId)).toMatchObject({
      platform: 'mobile',
      server: 'auto',
      proxyMode: 'v2ray',
      endedAt: null,
    });
    // Finding the connection id in the same text shows that the store was really read and holds
    // this connection; without that, the missing password would prove nothing.
    const stored = JSON.stringify(await readKeyValueStore(page));
    expect(stored).toContain(conId);
    expect(stored).not.toContain(password);
    // Spreading localStorage makes a plain object of its entries, which evaluate can hand back
    // from the page.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
      password,
    );

    await disconnect(page);
    await expect.poll(async () => (await connectionOf(service, conId))?.disconnectRequests).toBe(1);
    expect(await readKeyValueStore(page)).not.toHaveProperty('ksServerConfigKey');
    // The count was already 1 above. Checking it again behind another connect shows that no second
    // report was on its way.
    await afterNextConnect(page);
    expect(await connectionOf(service, conId)).toMatchObject({
      disconnectRequests: 1,
      endReason: 'disconnect',
    });
  });

  test('a reload finds the running tunnel; its stop tells the service nothing', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    const { conId } = await connect(page);
    await page.reload();
    await expect(status(page)).toHaveText(EN['CONNECT_OK_TEXT'] ?? '');
    await expect(page.locator('page-home .kspConnectButton')).toHaveClass(/btn-connected/);

    await disconnect(page);
    await afterNextConnect(page);
    // The reloaded screen never obtained this connection id, so it has nothing to report.
    expect((await connectionOf(service, conId))?.disconnectRequests).toBe(0);
    // Stops the tunnel that the marker connect started; the reload after it then shows that a
    // stopped tunnel is not taken for a running one.
    await disconnect(page);
    await page.reload();
    await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
  });

  test('a refused VPN consent tells the user to allow the VPN and connect again, ends the connection the service issued, and the next press connects', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
    // Has to come after the page has loaded, since the hook lives on its window, and before the
    // press whose consent it refuses.
    await page.evaluate(() => (window.kestruneJourney as JourneyHooks).refuseNextTunnelConsent());
    // connect cannot be used for this press because it insists on the connected state, so the
    // answer is caught here for its id.
    const answered = page.waitForResponse(isConnectAnswer);
    await connectButton(page).click();
    const refused = (await (await answered).json()) as { data: { conId: string } };
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(EN['ALERT_VPN_PERMISSION'] ?? '');
    await expect(alert).not.toContainText(EN['ALERT_CONNECT_FAILD'] ?? '');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
    // The service had issued the connection before consent was refused, so it needs one report to
    // end it although no tunnel came up.
    await expect
      .poll(async () => (await connectionOf(service, refused.data.conId))?.disconnectRequests)
      .toBe(1);

    const { conId } = await connect(page);
    expect(conId).not.toBe(refused.data.conId);
  });
});

test.describe('home screen of a user whose period has ended', () => {
  test.beforeEach(async ({ service, seedStore }) => {
    const uid = await service.uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    await seedStore({ isLogined: 'true', UID: uid });
  });

  test('offers to extend the period; Ok opens the product list over the ready home screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
    await connectButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText(EN['ALERT_TITLE_SYSTEM'] ?? '');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Service period expired. Do you want to extend it right away?',
    );
    // An array makes this check the number of buttons and their order as well as their texts.
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Ok']);
    // While the question is open the attempt still counts as running; the ready text returns only
    // after the user has answered.
    await expect(status(page)).toHaveText(EN['CONNECT_PROCESS_TEXT'] ?? '');

    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-product-list ion-title')).toHaveText(
      EN['TITLE_PRODUCT_LIST'] ?? '',
    );
    // The home screen below is ready again for the user's return.
    await expect(status(page)).toHaveText(EN['CONNECT_READY_TEXT'] ?? '');
    // Going back must uncover the same home screen, with the product list removed from the page
    // and not merely hidden.
    await page.locator('page-product-list ks-back-button ion-button').click();
    await expect(page.locator('page-product-list')).toHaveCount(0);
    await expect(status(page)).toBeVisible();
  });
});
