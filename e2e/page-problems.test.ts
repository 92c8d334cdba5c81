/*
 * Tests the watchers that other journeys rely on, by causing on purpose what they should report.
 * An unhandled rejection, a secret in the console and in storage, and an inline script are each
 * provoked in a loaded page. The last two journeys open a page of their own, start the watcher
 * before loading, check that nothing is reported yet, and close the page whatever happens.
 */
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { watchSecrets } from '../harness/secrets';
import { expect, test, watchPage } from './support/fixtures';

test('a journey notices a promise that the page leaves unhandled', async ({
  page,
  pageProblems,
}) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-title')).toBeVisible();
  // The promise is not returned: evaluate would wait for it and throw here, and the page would not
  // see it as unhandled.
  await page.evaluate(() => {
    void Promise.reject(new Error('left unhandled on purpose'));
  });
  await expect.poll(() => pageProblems.join()).toContain('left unhandled on purpose');
  // Taken back, so that this journey itself passes.
  pageProblems.length = 0;
});

test('a journey notices a secret in a console line or in storage', async ({ browser, baseURL }) => {
  // A page of its own: the journey's own page must stay clean.
  const page = await browser.newPage({ baseURL });
  try {
    const { leaks } = watchSecrets(page);
    await page.goto('/');
    await expect(page.locator('page-login ion-title')).toBeVisible();
    expect(await leaks()).toEqual([]);
    // The key is passed as an argument because the function runs in the page, where this module's
    // imports don't exist.
    await page.evaluate((key) => {
      console.log('signing with', key);
      localStorage.setItem('left', 'demo1234!');
    }, DEVELOPMENT_DEFAULTS.apiSignKey);
    // A report names the place and just the start of the value, so the secret isn't repeated in
    // full.
    expect(await leaks()).toEqual(['console holds 3b…', 'storage holds de…']);
  } finally {
    await page.close();
  }
});

test('the client runs under its content security policy, which refuses inline scripts', async ({
  browser,
  baseURL,
}) => {
  const page = await browser.newPage({ baseURL });
  try {
    const problems = await watchPage(page);
    await page.goto('/');
    await expect(page.locator('page-login ion-title')).toBeVisible();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(problems).toEqual([]);
    // An inline script added this way runs at once if allowed, so the unchanged title below shows
    // that it was refused, not merely reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "injected"';
      document.body.append(script);
    });
    await expect
      .poll(() => problems.join())
      .toContain('content security policy refused script-src');
    expect(await page.title()).toBe('Kestrune');
  } finally {
    await page.close();
  }
});
