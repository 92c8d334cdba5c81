import { expect, test } from './support/fixtures';

test('a journey notices a promise that the page leaves unhandled', async ({
  page,
  pageProblems,
}) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-title')).toBeVisible();
  await page.evaluate(() => {
    void Promise.reject(new Error('left unhandled on purpose'));
  });
  await expect.poll(() => pageProblems.join()).toContain('left unhandled on purpose');
  // Taken back, so that this journey itself passes.
  pageProblems.length = 0;
});
