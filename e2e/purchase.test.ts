import AxeBuilder from '@axe-core/playwright';
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { smsNumber } from '../config/settings';
import { DevServiceClient } from '../harness/dev-service-client';
import { EXPIRED_USER } from '../server/src/demo-data';
import { expect, test } from './support/fixtures';
import { harnessUrls } from './support/harness-env';
import { catalogue } from '../harness/catalogue';
import { navigationSettled } from './support/navigation';

type Lang = 'ko' | 'en' | 'ja';
/** A catalogue text with its placeholders filled, as the screens show it. */
function texts(lang: Lang) {
  const entries = catalogue(lang);
  return (key: string, params: Record<string, string | number> = {}): string =>
    Object.entries(params).reduce(
      (text, [name, value]) => text.split(`{{${name}}}`).join(String(value)),
      entries[key] ?? key,
    );
}

interface PriceTexts {
  USD_TXT: string;
  CNY_TXT: string;
  KRW_TXT: string;
}
interface Product {
  productId: number;
  validCount: number;
  price: PriceTexts;
}

const LIST_PATH = '/client/product/list';
const INFO_PATH = '/client/product/info';
const PAY_PATH = '/client/pay/request';

/** The journeys buy periods: the journeys after them find the demo data as seeded. */
async function resetService(): Promise<void> {
  await new DevServiceClient(harnessUrls().serviceUrl).reset();
}

/** The expired user, logged in on a fresh service: connecting meets the service-stopped alert. */
async function loggedInExpired(
  service: DevServiceClient,
  seedStore: (entries: Record<string, string>) => Promise<void>,
): Promise<string> {
  await service.reset();
  const uid = await service.uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
  await seedStore({ isLogined: 'true', UID: uid });
  return uid;
}

/** From the home screen through the service-stopped alert's Ok; resolves with the products offered. */
async function openProductList(page: Page): Promise<Product[]> {
  await page.goto('/');
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH);
  await page.locator('page-home .kspConnectButton button').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  const answer = (await (await listed).json()) as { data: { products: Product[] } };
  await expect(page.locator('page-product-list ion-radio')).toHaveCount(
    answer.data.products.length,
  );
  return answer.data.products;
}

async function expectHomeAlone(page: Page): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-product-list, page-pay, page-account')).toHaveCount(0);
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Mid-transition a screen is partly transparent, and its contrast is not its own.
  await navigationSettled(page);
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

test.describe('buying a period, in English', () => {
  test.use({ locale: 'en-US' });
  const t = texts('en');

  test.afterAll(resetService);

  test('the user whose period ended buys a month by WeChat Pay and sees the new end date', async ({
    page,
    service,
    seedStore,
  }) => {
    const uid = await loggedInExpired(service, seedStore);
    const products = await openProductList(page);
    const list = page.locator('page-product-list');
    await expect(list.locator('ion-title')).toHaveText(t('TITLE_PRODUCT_LIST'));
    await expect(list.locator('img.banner')).toHaveAttribute('alt', 'Kestrune banner');
    const [first] = products;
    if (!first) throw new Error('the service offers no product');
    const month = t('MONTH_TEXT', { month: first.validCount });
    await expect(list.locator('ion-radio').first().locator('.price')).toHaveText([
      `${t('USD_TEXT')}(USD) : $${first.price.USD_TXT} * ${month}`,
      `${t('CNY_TEXT')}(CNY) ≈ ¥${first.price.CNY_TXT} * ${month}`,
      `${t('KRW_TEXT')}(KRW) ≈ ₩${first.price.KRW_TXT} * ${month}`,
    ]);
    await expect(list.locator('ion-radio').first()).toHaveClass(/radio-checked/);
    await expectAccessible(page, 'page-product-list');

    const detailed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === INFO_PATH,
    );
    await list.locator('ion-button.confirm').click();
    const details = (await (await detailed).json()) as {
      data: { productInfo: { validCount: number; totalPay: PriceTexts } };
    };
    const pay = page.locator('page-pay');
    const total = details.data.productInfo.totalPay;
    await expect(pay.locator('.amount .value')).toHaveText([
      `$${total.USD_TXT}`,
      `¥${total.CNY_TXT}`,
      `₩${total.KRW_TXT}`,
    ]);
    await expect(pay.locator('.period')).toHaveText(
      `${t('SELECTED_SERVICE_DATE_TEXT')} ${t('MONTH_TEXT', { month: first.validCount })} (mobile)`,
    );
    await expectAccessible(page, 'page-pay');

    await pay.locator('ion-button.pay').click();
    const sheet = page.locator('.ks-wxpay-sheet');
    await expect(sheet.locator('.ks-wxpay-title')).toHaveText('Simulated WeChat Pay');
    await sheet.locator('.ks-wxpay-pay').click();
    await expect(page.locator('ion-toast')).toContainText(t('TOAST_PAY_DONE'));

    await expectHomeAlone(page);
    const [order] = await service.orders();
    expect(order).toMatchObject({
      uid,
      payType: 'wxpay',
      productId: first.productId,
      status: 'paid',
    });
    const expiry = await service.signedPost<{ expireDate: { date: string } }>(
      '/client/user/expire_date',
      { uid, platform: 'mobile' },
    );
    await expect(page.locator('page-home .kspStopTime')).toHaveText(
      `${t('STOP_DATE_TEXT')} ${expiry.data?.expireDate.date}`,
    );
  });

  test('a WeChat payment left unanswered when the user comes back frees the screen without a failure, and paying late still goes home', async ({
    page,
    service,
    seedStore,
  }) => {
    await loggedInExpired(service, seedStore);
    await openProductList(page);
    await page.locator('page-product-list ion-button.confirm').click();
    const pay = page.locator('page-pay');
    await expect(pay.locator('.amount .value').first()).toHaveText(/^\$/);
    await pay.locator('ion-button.pay').click();
    const sheet = page.locator('.ks-wxpay-sheet');
    await expect(sheet.locator('.ks-wxpay-title')).toHaveText('Simulated WeChat Pay');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The user went to another app and came back with the payment unanswered.
    await page.evaluate(() => {
      const as = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => state,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      as('hidden');
      as('visible');
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(pay).toBeVisible();
    await sheet.locator('.ks-wxpay-pay').click();
    await expectHomeAlone(page);
    expect((await service.orders()).map((order) => order.status)).toEqual(['paid']);
  });

  test('the line under an ended period leads to the product list as the menu does', async ({
    page,
    service,
    seedStore,
  }) => {
    await loggedInExpired(service, seedStore);
    await page.goto('/');
    const notice = page.locator('page-home .kspPeriodNotice');
    await expect(notice).toHaveText(t('TEXT_PERIOD_ENDED'));
    await notice.click();
    await expect(page.locator('page-product-list ion-radio').first()).toBeVisible();
    await page.locator('page-product-list ks-back-button').click();
    await expectHomeAlone(page);
  });

  test('a bank-transfer order shows its code, mails it to support and goes home', async ({
    page,
    service,
    seedStore,
  }) => {
    await loggedInExpired(service, seedStore);
    let listRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === LIST_PATH) listRequests += 1;
    });
    const products = await openProductList(page);
    const second = products[1];
    if (!second) throw new Error('the service offers fewer than two products');
    const list = page.locator('page-product-list');
    await list.locator('ion-radio').nth(1).click();
    await list.locator('ion-button.confirm').click();
    // Back on the list, nothing is asked again and the choice holds.
    await page.locator('page-pay ks-back-button ion-button').click();
    await expect(page.locator('page-pay')).toHaveCount(0);
    await expect(list.locator('ion-radio').nth(1)).toHaveClass(/radio-checked/);
    expect(listRequests).toBe(1);
    await list.locator('ion-button.confirm').click();

    const pay = page.locator('page-pay');
    await expect(pay.locator('.period')).toContainText(
      t('MONTH_TEXT', { month: second.validCount }),
    );
    await pay.locator('ion-radio[value="account"]').click();
    const paid = page.waitForResponse((response) => new URL(response.url()).pathname === PAY_PATH);
    await pay.locator('ion-button.pay').click();
    const answer = (await (await paid).json()) as {
      data: { payType: string; payInfo: { orderCode: string; totalPayTxt: string } };
    };

    const account = page.locator('page-account');
    await expect(account.locator('ion-title')).toHaveText(t('TITLE_ACCOUNT_PAY'));
    const code = answer.data.payInfo.orderCode;
    const [order] = await service.orders();
    expect(order).toMatchObject({
      orderCode: code,
      payType: 'account',
      productId: second.productId,
      status: 'awaiting_transfer',
    });
    await expect(account.locator('.order dd')).toHaveText([
      code,
      t('TITLE_MONTH_TEXT', { month: second.validCount }),
      `₩${answer.data.payInfo.totalPayTxt}`,
    ]);
    const { supportEmail, supportPhone, bankAccount } = DEVELOPMENT_DEFAULTS;
    await expect(account.locator('.account-number')).toHaveText(bankAccount);
    const links = account.locator('.instructions a');
    await expect(links.nth(0)).toHaveAttribute('href', `mailto:${supportEmail}`);
    await expect(links.nth(1)).toHaveAttribute('href', `sms:${smsNumber(supportPhone)}`);
    await expectAccessible(page, 'page-account');

    // The browser hands the address to the system's handler and says so on its console:
    // "Launched external handler for 'mailto:…'" (or "Failed to launch 'mailto:…'"
    // where no handler is registered).
    const handed: string[] = [];
    const noteHanded = (message: ConsoleMessage) => {
      const address = /(?:Launched external handler for|Failed to launch) '(mailto:[^']*)'/.exec(
        message.text(),
      )?.[1];
      if (address) handed.push(address);
    };
    page.on('console', noteHanded);
    await account.locator('ion-button.mail').click();
    await expect.poll(() => handed.length).toBe(1);
    page.off('console', noteHanded);
    const mail = new URL(handed[0] ?? '');
    expect(decodeURIComponent(mail.pathname)).toBe(supportEmail);
    expect(mail.searchParams.get('subject')).toBe(`[${code}] Kestrune 무통장 입금`);
    expect(mail.searchParams.get('body')?.split('\r\n')[0]).toBe(`주문코드:${code}`);
    await expect(account).toBeVisible();

    await account.locator('ion-button.home').click();
    await expectHomeAlone(page);
  });
});

for (const [lang, locale] of [
  ['ko', 'ko-KR'],
  ['ja', 'ja-JP'],
] as const) {
  test.describe(`buying a period, in ${lang}`, () => {
    test.use({ locale });
    const t = texts(lang);

    test.afterAll(resetService);

    test('the product list, the payment screen and the order speak the catalogue', async ({
      page,
      service,
      seedStore,
    }) => {
      await loggedInExpired(service, seedStore);
      const [first] = await openProductList(page);
      const list = page.locator('page-product-list');
      await expect(list.locator('ion-title')).toHaveText(t('TITLE_PRODUCT_LIST'));
      await expect(list.locator('ion-radio').first().locator('h2')).toHaveText(
        t('TITLE_MONTH_TEXT', { month: first?.validCount ?? 0 }),
      );
      await expect(list.locator('ion-button.confirm')).toHaveText(t('BTN_SELECT_OK'));
      await list.locator('ion-button.confirm').click();

      const pay = page.locator('page-pay');
      await expect(pay.locator('ion-title')).toHaveText(t('TITLE_PAY_TYPE'));
      await expect(pay.locator('.total h2')).toHaveText(t('LABEL_TOTAL_PAY'));
      await expect(pay.locator('.pay-text').first()).toHaveText(t('WECHAT_PAY_TEXT'));
      const tip = catalogue(lang)['ACCOUNT_PAY_TEXT']?.match(/>([^<]+)<\/p>/)?.[1];
      await expect(pay.locator('.pay-item-tips')).toHaveText(tip ?? '');
      await expect(pay.locator('ion-button.pay')).toHaveText(t('BTN_TO_PAY'));
      await pay.locator('ion-radio[value="account"]').click();
      await pay.locator('ion-button.pay').click();

      const account = page.locator('page-account');
      await expect(account.locator('ion-title')).toHaveText(t('TITLE_ACCOUNT_PAY'));
      await expect(account.locator('.order dt')).toHaveText([
        t('LABEL_ORDER_CODE'),
        t('LABEL_PRODUCT'),
        t('LABEL_FEE'),
      ]);
      await expect(account.locator('h2')).toHaveText(t('LABEL_KOREA_ACCOUNT'));
      await expect(account.locator('ion-button.home')).toHaveText(t('BTN_PAY_GOHOME'));
      await expect(account.locator('ion-button.mail')).toHaveText(t('BTN_SENDTO_MAIL'));
    });
  });
}
