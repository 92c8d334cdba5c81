import { test as base } from '@playwright/test';
import { DevServiceClient } from './dev-service-client';
import { harnessUrls } from './harness-env';
import { seedKeyValueStore } from './key-value-store';

export { expect } from '@playwright/test';

export interface HarnessFixtures {
  /** The development service the client was built against. */
  service: DevServiceClient;
  /** Writes entries into the client's key-value store; call before opening the client. */
  seedStore: (entries: Readonly<Record<string, string>>) => Promise<void>;
}

/**
 * `test` of every journey: `page` opens the client under test (relative
 * addresses go to it), its phone's language is the `locale` option (ko-KR
 * unless a file says `test.use({ locale })`), and no injected fault outlives
 * the test that injected it.
 */
export const test = base.extend<HarnessFixtures>({
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(harnessUrls().clientUrl);
  },
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = new DevServiceClient(harnessUrls().serviceUrl);
    await use(service);
    await service.clearFaults();
  },
  seedStore: async ({ page, baseURL }, use) => {
    await use((entries) => seedKeyValueStore(page, baseURL ?? harnessUrls().clientUrl, entries));
  },
});
