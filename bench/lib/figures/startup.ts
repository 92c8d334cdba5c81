import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { REPOSITORY_ROOT } from '../../../harness/processes';
import { compared, interleaved, type Figure } from '../figure';
import { CPU_SLOWDOWN, onFreshPhone } from '../phone';

const TARGET_RATIO = 1.3;
const LOCALE = 'en-US';
const WAIT_MS = 60_000;

/**
 * Installed before any script of the page: on every frame, looks for an
 * ion-title outside the side menu that carries the expected text and that
 * nothing hides (no display:none, visibility:hidden or opacity 0 up the
 * tree, which is how the toolkit hides elements before they are ready and
 * pages before they enter), and notes the time since navigation start.
 * Plain text, not a function: tsx would wrap inner functions in code of
 * its own that does not exist in the page.
 */
function titleWatcher(expected: string): string {
  return `(() => {
    const expected = ${JSON.stringify(expected)};
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = element; node; node = node.parentElement || (node.getRootNode() && node.getRootNode().host)) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
      return true;
    };
    const look = () => {
      for (const title of document.querySelectorAll('ion-title')) {
        if (!title.closest('ion-menu') && title.textContent.trim() === expected && shown(title)) {
          window.__firstTitleMs = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** Milliseconds from navigation start until the first screen's title shows, in a fresh context. */
async function timeToTitle(browser: Browser, url: string, expected: string): Promise<number> {
  return onFreshPhone(browser, { locale: LOCALE, slowdown: CPU_SLOWDOWN }, async (page) => {
    await page.addInitScript({ content: titleWatcher(expected) });
    await page.goto(url, { waitUntil: 'commit' });
    const time = await page.waitForFunction('window.__firstTitleMs', undefined, {
      timeout: WAIT_MS,
    });
    return Number(await time.jsonValue());
  });
}

function loginTitle(): string {
  const file = join(REPOSITORY_ROOT, 'src', 'assets', 'i18n', 'en.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const title = catalogue['TITLE_LOGIN_TEXT'];
  if (title === undefined) throw new Error('en.json has no TITLE_LOGIN_TEXT');
  return title;
}

export const startupFigure: Figure = {
  id: 'startup',
  title: `Start-up to the first screen's title (${CPU_SLOWDOWN}x CPU slowdown, 390x844, fresh context)`,
  async measure(context) {
    const [browser, client, baseline] = await Promise.all([
      context.browser(),
      context.client(),
      context.baseline(),
    ]);
    const subjects = {
      // Empty store: the client opens its login screen.
      client: () => timeToTitle(browser, client.url, loginTitle()),
      baseline: () => timeToTitle(browser, baseline.url, 'Baseline'),
    };
    // One round not counted: the first launch of each warms the disk cache and the browser.
    await interleaved(1, subjects);
    const samples = await interleaved(context.runs, subjects);
    return [compared('time to first title', 'ms', samples.client, samples.baseline, TARGET_RATIO)];
  },
};
