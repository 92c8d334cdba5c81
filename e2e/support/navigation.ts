import type { Page } from '@playwright/test';
import type { JourneyHooks } from '../../src/app/journey-hooks.e2e';

/**
 * Waits for the toolkit's navigation to come to rest: every navigation the
 * client has asked for so far has played its transition, and the screens it
 * took off are gone. After it, a locator that names a screen meets that
 * screen alone, never the one it replaced, and a tap is not dropped as a
 * second tap during the first one's navigation.
 *
 * Call it once the navigation has been asked for (after the tap that asks);
 * it does not wait for one that the client has yet to begin.
 */
export async function navigationSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.kestruneJourney !== undefined);
  await page.evaluate(() => (window.kestruneJourney as JourneyHooks).navigationSettled());
}
