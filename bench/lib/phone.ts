import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../harness/chromium';

/**
 * A mid-range phone is about this much slower than this machine. Chromium
 * slows the page's main thread alone; its background threads (compilation,
 * raster, image decoding) keep this machine's speed.
 */
export const CPU_SLOWDOWN = 4;

/**
 * Runs `use` on a page of a fresh browser context, the phone's viewport and
 * `locale`, optionally with the CPU slowed down as on a phone, and closes the
 * context whatever happens.
 */
export async function onFreshPhone<T>(
  browser: Browser,
  options: { locale: string; slowdown?: number; deviceScaleFactor?: number },
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    ...PHONE,
    locale: options.locale,
    ...(options.deviceScaleFactor === undefined
      ? {}
      : { deviceScaleFactor: options.deviceScaleFactor }),
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.slowdown !== undefined) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
    }
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}
