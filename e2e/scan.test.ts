import type { Browser, Page } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import type { DevServiceClient } from '../harness/dev-service-client';
import { seedKeyValueStore } from '../harness/key-value-store';
import { watchSecrets } from '../harness/secrets';
import { cameraPhone } from './support/camera-phone';
import { expect, test } from './support/fixtures';
import { harnessUrls } from './support/harness-env';

/*
 * The scan screen with a camera: a Chromium of its own whose fake camera
 * plays a QR code the development service made for another client.
 */

let browser: Browser | undefined;
let secrets: ReturnType<typeof watchSecrets> | undefined;
test.afterEach(async () => {
  expect((await secrets?.leaks()) ?? [], 'secrets in a console line or in storage').toEqual([]);
  await browser?.close();
  browser = undefined;
  secrets = undefined;
});

let clients = 0;
function otherClient(): string {
  clients += 1;
  return `e2e-client-${Date.now()}-${clients}`;
}

/**
 * The client logged in as the demo user, on a phone whose camera shows the
 * code of `query`; `requests` are the paths the page asked for, from the start.
 */
async function phoneShowing(
  service: DevServiceClient,
  query: string,
): Promise<{ page: Page; problems: string[]; uid: string; requests: string[] }> {
  const phone = await cameraPhone(service, query);
  browser = phone.browser;
  const { page, problems } = phone;
  secrets = watchSecrets(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
  await seedKeyValueStore(page, harnessUrls().clientUrl, { isLogined: 'true', UID: uid });
  await page.goto('/');
  await page.locator('page-home .ksQrButton').click();
  await expect(page.locator('page-scan ion-title')).toHaveText('Qr Code');
  return { page, problems, uid, requests };
}

test('a login code, once the user says yes, logs the other client in to the account', async ({
  service,
}) => {
  const clientId = otherClient();
  const { page, problems, uid } = await phoneShowing(
    service,
    `type=login&clientId=${clientId}&platform=windows`,
  );
  const alert = page.locator('ion-alert');
  // The question names the other client by its id too, so that a code somebody else shows can be told apart.
  await expect(alert.locator('.alert-message')).toHaveText(
    `Log in windows with your account?Device ID: ${clientId.slice(0, 8)}…${clientId.slice(-6)}`,
  );
  // The class goes on the toolkit's root, which the camera's picture shows through.
  await expect(page.locator('ion-app')).toHaveClass(/cameraView/);
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(page.locator('page-scan')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  await expect
    .poll(async () => (await service.qrLogins()).filter((login) => login.clientId === clientId))
    .toEqual([expect.objectContaining({ uid, platform: 'windows', clientId })]);
  await expect(page.locator('ion-app')).not.toHaveClass(/cameraView/);
  expect(problems).toEqual([]);
});

test('a login code that the user cancels logs nobody in', async ({ service }) => {
  const clientId = otherClient();
  const { page, problems } = await phoneShowing(service, `type=login&clientId=${clientId}`);
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-scan')).toHaveCount(0);
  expect((await service.qrLogins()).filter((login) => login.clientId === clientId)).toEqual([]);
  expect(problems).toEqual([]);
});

test('a pay code opens the payment for the other client, and buying there extends its period, not the user’s', async ({
  service,
}) => {
  const clientId = otherClient();
  const { page, problems, uid } = await phoneShowing(
    service,
    `type=pay&clientId=${clientId}&platform=windows&productId=1`,
  );
  const own = () =>
    service.signedPost<{ expireDate: { date: string } }>('/client/user/expire_date', {
      uid,
      platform: 'mobile',
    });
  const ownBefore = (await own()).data?.expireDate.date;
  const pay = page.locator('page-pay');
  await expect(pay.locator('.period')).toContainText('(windows)');
  await expect(page.locator('page-scan')).toHaveCount(0);
  await pay.locator('ion-button.pay').click();
  await page.locator('.ks-wxpay-sheet .ks-wxpay-pay').click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-pay')).toHaveCount(0);
  await expect
    .poll(async () => (await service.clients()).filter((client) => client.clientId === clientId))
    .toEqual([expect.objectContaining({ platform: 'windows', clientId })]);
  expect((await own()).data?.expireDate.date).toBe(ownBefore);
  expect(problems).toEqual([]);
});

test('back from the payment opened by a pay code leads to the home screen', async ({ service }) => {
  const { page, problems } = await phoneShowing(
    service,
    `type=pay&clientId=${otherClient()}&platform=mac&productId=1`,
  );
  await expect(page.locator('page-pay')).toBeVisible();
  await page.locator('page-pay ks-back-button').click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-pay, page-scan')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('a login code whose platform has a blank names it in the question and logs it in', async ({
  service,
}) => {
  const clientId = otherClient();
  const { page, problems, uid } = await phoneShowing(
    service,
    `type=login&clientId=${clientId}&platform=${encodeURIComponent('Windows 11')}`,
  );
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText(
    'Log in Windows 11 with your account?',
  );
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect
    .poll(async () => (await service.qrLogins()).filter((login) => login.clientId === clientId))
    .toEqual([expect.objectContaining({ uid, platform: 'Windows 11', clientId })]);
  expect(problems).toEqual([]);
});

test('a pay code whose platform is markup opens the payment and shows the platform as text', async ({
  service,
}) => {
  const platform = '<img src=x onerror=alert(1)>';
  const { page, problems } = await phoneShowing(
    service,
    `type=pay&clientId=${otherClient()}&platform=${encodeURIComponent(platform)}&productId=1`,
  );
  const pay = page.locator('page-pay');
  await expect(pay.locator('.period')).toContainText(`(${platform})`);
  await expect(pay.locator('.period img')).toHaveCount(0);
  await expect(page.locator('page-scan')).toHaveCount(0);
  expect(problems).toEqual([]);
});
