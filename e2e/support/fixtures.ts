import { expect, test as base, type Page } from '@playwright/test';
import { DevServiceClient } from '../../harness/dev-service-client';
import {
  BUILD_DIR_ENV,
  CLIENT_URL_ENV,
  SERVICE_URL_ENV,
  harnessUrls,
  type HarnessUrls,
} from './harness-env';
import { servedFor, type ClientBuild } from '../../harness/client-build';
import { startDevService } from '../../harness/dev-service';
import { serveStatic, type StaticServer } from '../../harness/static-server';
import { seedKeyValueStore } from '../../harness/key-value-store';
import { watchSecrets } from '../../harness/secrets';

export { expect } from '@playwright/test';

/** What the page's own listeners write for a promise nobody handled or a refused resource. */
const UNHANDLED = '[unhandled rejection]';

export interface HarnessFixtures {
  /**
   * Page errors and unhandled rejections seen so far; any left at the end
   * fails the journey. (Angular's global listener swallows unhandled
   * rejections, so the page reports them through a listener of its own.)
   */
  pageProblems: string[];
  /** Fails the journey where a secret it handed the client turns up in a log or in storage. */
  noSecretsLeft: undefined;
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
/**
 * Collects the page errors and unhandled rejections of `page` from now on,
 * for a journey to check; every page a journey opens is watched this way.
 */
export async function watchPage(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // Angular's error handler writes "ERROR" and the error it caught.
    if (message.type() === 'error' && (text.startsWith(UNHANDLED) || text.startsWith('ERROR'))) {
      problems.push(text);
    }
  });
  await page.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        marker,
        `content security policy refused ${event.effectiveDirective}: ${event.blockedURI}`,
      );
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      console.error(
        marker,
        reason instanceof Error ? (reason.stack ?? reason.message) : String(reason),
      );
    });
  }, UNHANDLED);
  return problems;
}

/** What a worker has of its own: a development service and the client served against it. */
interface WorkerFixtures {
  harness: HarnessUrls;
}

export const test = base.extend<HarnessFixtures, WorkerFixtures>({
  harness: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const build = process.env[BUILD_DIR_ENV];
      if (!build) throw new Error(`${BUILD_DIR_ENV} is unset: run the journeys through npm`);
      const service = await startDevService();
      let served: ClientBuild | undefined;
      let server: StaticServer | undefined;
      try {
        served = await servedFor(build, service.url);
        server = await serveStatic(served.dir);
        process.env[SERVICE_URL_ENV] = service.url;
        process.env[CLIENT_URL_ENV] = server.url;
        await use({ serviceUrl: service.url, clientUrl: server.url });
      } finally {
        await server?.close();
        await service.stop();
        await served?.remove();
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ harness }, use) => {
    await use(harness.clientUrl);
  },
  service: async ({ harness }, use) => {
    const service = new DevServiceClient(harness.serviceUrl);
    await use(service);
    await service.clearFaults();
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems = await watchPage(page);
      await use(problems);
      expect(problems, 'page errors and unhandled rejections').toEqual([]);
    },
    { auto: true },
  ],
  noSecretsLeft: [
    async ({ page }, use) => {
      const { leaks } = watchSecrets(page);
      await use(undefined);
      expect(await leaks(), 'secrets in a console line or in storage').toEqual([]);
    },
    { auto: true },
  ],
  seedStore: async ({ page, baseURL }, use) => {
    await use((entries) => seedKeyValueStore(page, baseURL ?? harnessUrls().clientUrl, entries));
  },
});
