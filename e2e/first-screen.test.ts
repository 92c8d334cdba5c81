/*
 * Opens the app in four phone locales with nothing stored and checks that the login title comes in
 * the expected language, with English for fr-FR.
 */
import { expect, test } from './support/fixtures';
import { catalogue } from '../harness/catalogue';

// A phone in any other language gets the English texts.
const PHONES = [
  { locale: 'ko-KR', lang: 'ko' },
  { locale: 'en-US', lang: 'en' },
  { locale: 'ja-JP', lang: 'ja' },
  { locale: 'fr-FR', lang: 'en' },
] as const;

test.describe('first screen of a phone that never logged in', () => {
  for (const { locale, lang } of PHONES) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`shows the login screen in the ${lang} texts`, async ({ page }) => {
        await page.goto('/');
        const title = page.locator('page-login ion-title');
        await expect(title).toBeVisible();
        await expect(title).toHaveText(catalogue(lang)['TITLE_LOGIN_TEXT'] ?? '');
        // Counts elements rather than visibility: the home screen must not even exist behind the
        // login screen.
        await expect(page.locator('page-home')).toHaveCount(0);
      });
    });
  }
});
