import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../harness/chromium';

/**
 * Journeys through the built client against the development service. The
 * global set-up builds the client once; each worker starts a development
 * service of its own on a free port and serves the build against it (the
 * `harness` fixture in support/fixtures.ts), so faults injected and data
 * changed by one journey never reach another running beside it.
 */
const WORKERS =
  Number(process.env['KESTRUNE_E2E_WORKERS'] ?? '') ||
  Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './support/global-setup.ts',
  outputDir: '../test-results',
  reporter: [['list']],
  workers: WORKERS,
  fullyParallel: true,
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
