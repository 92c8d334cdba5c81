/*
 * Drives the client's side menu in a browser, from the home screen of a signed-in user. Before
 * each test the service is asked for the demo user's id, and the store is seeded with it, so that
 * the first page load finds a login. The tests then open the menu through one helper and find
 * entries by their visible text, which comes from the catalogue of the language under test. The
 * row and logout journeys run once for each of three locales; the password and mail journeys run
 * in English only.
 */
import type { Page } from '@playwright/test';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { DEMO_USER } from '../server/src/demo-data';
import { readKeyValueStore } from '../harness/key-value-store';
import { expect, test } from './support/fixtures';
import { catalogue } from '../harness/catalogue';

/**
 * Catalogue keys in the order the rows stand on screen, headers and items mixed. The text check on
 * the array fails on a missing, extra or swapped row.
 */
const ROWS = [
  'MENU_TITLE_SERVICE',
  'MENU_TEXT_PAY',
  'MENU_TEXT_RECOMMEND',
  'MENU_TITLE_MEMBER',
  'MENU_TEXT_REPASSWORD',
  'MENU_TEXT_LOGOUT',
];

const menu = (page: Page) => page.locator('ion-menu');
/**
 * hasText matches a part of the text, so the text passed in must fit one entry only: a click on
 * two matches fails.
 */
const entry = (page: Page, text: string) => menu(page).locator('ion-item', { hasText: text });

async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  // Opening is awaited here, so callers can press an entry straight away.
  await expect(menu(page)).toHaveClass(/show-menu/);
}

for (const [locale, lang] of [
  ['ko-KR', 'ko'],
  ['en-US', 'en'],
  ['ja-JP', 'ja'],
] as const) {
  test.describe(`the side menu on a phone in ${locale}`, () => {
    test.use({ locale });
    // A key absent from the catalogue stands for itself, so the failed check names the key.
    const text = (key: string) => catalogue(lang)[key] ?? key;

    test.beforeEach(async ({ service, seedStore }) => {
      const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
      await seedStore({ isLogined: 'true', UID: uid });
    });

    test('opens from the home screen with its six rows and its banner', async ({ page }) => {
      await page.goto('/');
      await openMenu(page);
      const rows = menu(page).locator('ion-list-header, ion-item');
      await expect(rows).toHaveText(ROWS.map(text));
      const banner = menu(page).locator('img.menu-banner');
      await expect(banner).toBeVisible();
      // An image can count as visible while nearly flat, so the height is checked too. A missing
      // box gives undefined, which fails as well.
      expect((await banner.boundingBox())?.height).toBeGreaterThanOrEqual(150);
    });

    test('"Log out": Cancel keeps the user, Ok leaves the login screen, also after a reload', async ({
      page,
    }) => {
      await page.goto('/');
      await openMenu(page);
      await entry(page, text('MENU_TEXT_LOGOUT')).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(text('ALERT_TITLE_LOGOUT'));
      await alert.locator('button', { hasText: 'Cancel' }).click();
      // The alert must be gone before the menu is opened again; the same locator later finds the
      // second alert.
      await expect(alert).toHaveCount(0);
      await expect(page.locator('page-home')).toBeVisible();
      expect(await readKeyValueStore(page)).toMatchObject({ isLogined: 'true' });

      await openMenu(page);
      await entry(page, text('MENU_TEXT_LOGOUT')).click();
      await alert.locator('button', { hasText: 'Ok' }).click();
      await expect(page.locator('page-login')).toBeVisible();
      await expect(page.locator('page-home')).toHaveCount(0);
      // Polled because the login screen can show before the store has dropped the id.
      await expect
        .poll(async () => Object.keys(await readKeyValueStore(page)))
        .not.toContain('UID');
      // The reload starts the client from what is stored, so a login left behind there would show.
      await page.reload();
      await expect(page.locator('page-login ion-title')).toHaveText(text('TITLE_LOGIN_TEXT'));
    });
  });
}

test.describe('the side menu', () => {
  test.use({ locale: 'en-US' });
  const text = (key: string) => catalogue('en')[key] ?? key;

  test.beforeEach(async ({ service, seedStore }) => {
    const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
    await seedStore({ isLogined: 'true', UID: uid });
  });

  test('"Change password" opens its screen above the home screen; back returns to it', async ({
    page,
  }) => {
    await page.goto('/');
    await openMenu(page);
    await entry(page, text('MENU_TEXT_REPASSWORD')).click();
    await expect(page.locator('page-repassword')).toBeVisible();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await page.locator('page-repassword ks-back-button').click();
    await expect(page.locator('page-repassword')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('"Contact email" hands the browser a mailto: address to the support address', async ({
    page,
  }) => {
    const handed: string[] = [];
    // Listens before the click and takes the address from a console message that quotes it, as no
    // page opens that could be inspected.
    page.on('console', (message) => {
      const launched = /'(mailto:[^']*)'/.exec(message.text());
      if (launched?.[1]) handed.push(launched[1]);
    });
    await page.goto('/');
    await openMenu(page);
    await entry(page, text('MENU_TEXT_RECOMMEND')).click();
    await expect.poll(() => handed.length).toBe(1);
    const address = new URL(handed[0] ?? '');
    expect(address.protocol).toBe('mailto:');
    // The URL parser leaves percent-escapes in the path, so it is decoded before comparing.
    expect(decodeURIComponent(address.pathname)).toBe(DEVELOPMENT_DEFAULTS.supportEmail);
    expect(address.searchParams.get('body') ?? '').not.toMatch(/</);
    await expect(page.locator('page-home')).toBeVisible();
  });
});
