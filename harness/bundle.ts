import { createRequire } from 'node:module';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from './processes';

type Esbuild = typeof import('esbuild');

/** esbuild as the Angular build tooling brings it, rather than a copy of our own. */
function esbuild(): Esbuild {
  const fromRoot = createRequire(join(REPOSITORY_ROOT, 'package.json'));
  return createRequire(fromRoot.resolve('@angular/build/package.json'))('esbuild') as Esbuild;
}

/**
 * Bundles one browser entry (a page script or a worker) of the repository
 * into `outfile` as an ES module, for pages the journeys and benchmarks set
 * up themselves. `new URL(…, import.meta.url)` is left as written: the page
 * hands its worker's address in where the client's build would.
 */
export async function bundleForBrowser(entry: string, outfile: string): Promise<void> {
  await esbuild().build({
    entryPoints: [join(REPOSITORY_ROOT, entry)],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
    absWorkingDir: REPOSITORY_ROOT,
  });
}
