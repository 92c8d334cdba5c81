import { chromium, type Browser } from 'playwright-core';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../harness/chromium';
import { buildClient } from '../../harness/client-build';
import { startDevService, type DevService } from '../../harness/dev-service';
import { NG_CLI, REPOSITORY_ROOT, developmentEnv, runToEnd } from '../../harness/processes';
import { serveStatic, type StaticServer } from '../../harness/static-server';

export const BASELINE_ROOT = join(REPOSITORY_ROOT, 'bench', 'baseline');

/** A production build and the address it is served at. */
export interface ServedBuild {
  dir: string;
  url: string;
}

/**
 * What figures share in one run. Each part is started on first use and
 * stopped by `close`, so a figure that needs no browser starts none.
 */
export class BenchContext {
  private readonly cleanups: (() => Promise<void>)[] = [];
  private servicePromise: Promise<DevService> | undefined;
  private clientPromise: Promise<ServedBuild> | undefined;
  private readonly baselines = new Map<string, Promise<ServedBuild>>();
  private browserPromise: Promise<Browser> | undefined;

  /** Measured runs per subject of the figure being measured (warm-up runs not counted). */
  runs = 0;

  constructor(readonly log: (line: string) => void) {}

  /** The development service, on a free port with a fresh database. */
  service(): Promise<DevService> {
    this.servicePromise ??= this.started('development service', async () => {
      const service = await startDevService();
      this.cleanups.push(() => service.stop());
      return service;
    });
    return this.servicePromise;
  }

  /** The client's production build against `service()`, served statically. */
  client(): Promise<ServedBuild> {
    this.clientPromise ??= this.started('client production build', async () => {
      const service = await this.service();
      const build = await buildClient({ apiHost: service.url, configuration: 'production' });
      this.cleanups.push(() => build.remove());
      return this.serve(build.dir);
    });
    return this.clientPromise;
  }

  /** The blank toolkit page of bench/baseline, built with the same node_modules. */
  baseline(): Promise<ServedBuild> {
    return this.baselineOf('baseline');
  }

  /**
   * One of the toolkit's own minimal screens of bench/baseline: "login" (a
   * title, two stacked labelled inputs and a button) or "home" (a title and
   * a button), built with the same node_modules.
   */
  baselineScreen(screen: 'login' | 'home'): Promise<ServedBuild> {
    return this.baselineOf(`baseline-${screen}`);
  }

  private baselineOf(project: string): Promise<ServedBuild> {
    let built = this.baselines.get(project);
    if (built === undefined) {
      built = this.started(`${project} production build`, async () => {
        const outputPath = join(BASELINE_ROOT, 'dist', project);
        // The baseline has no node_modules of its own: resolution climbs to the repository's.
        await runToEnd(
          `ng build (${project})`,
          process.execPath,
          [NG_CLI, 'build', project, '--output-path', outputPath, '--progress=false'],
          { cwd: BASELINE_ROOT, env: developmentEnv() },
        );
        return this.serve(join(outputPath, 'browser'));
      });
      this.baselines.set(project, built);
    }
    return built;
  }

  /** One Chromium for the run; figures open a fresh context per measurement. */
  browser(): Promise<Browser> {
    this.browserPromise ??= this.started('Chromium', async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS],
        headless: true,
      });
      this.cleanups.push(() => browser.close());
      return browser;
    });
    return this.browserPromise;
  }

  /** The browser's version, if one was started. */
  async chromiumVersion(): Promise<string | undefined> {
    return this.browserPromise === undefined ? undefined : (await this.browserPromise).version();
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.reverse()) {
      await cleanup().catch((error: unknown) => this.log(`cleanup failed: ${String(error)}`));
    }
  }

  private async serve(dir: string): Promise<ServedBuild> {
    const server: StaticServer = await serveStatic(dir);
    this.cleanups.push(() => server.close());
    return { dir, url: server.url };
  }

  private async started<T>(what: string, start: () => Promise<T>): Promise<T> {
    const begun = performance.now();
    const value = await start();
    this.log(`${what} ready (${((performance.now() - begun) / 1000).toFixed(1)} s)`);
    return value;
  }
}
