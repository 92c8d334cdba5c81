import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../harness/chromium';

/**
 * Journeys through the built client against the development service. The
 * global set-up starts the service on a free port, builds the client against
 * it and serves the build; see support/global-setup.ts.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './support/global-setup.ts',
  outputDir: '../test-results',
  reporter: [['list']],
  // One service serves every journey and faults are injected into it, so
  // journeys run one at a time: a fault meant for one must not hit another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env['CI']),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
    ...PHONE,
    locale: 'ko-KR',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
