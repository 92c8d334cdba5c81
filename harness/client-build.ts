import { cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { NG_CLI, REPOSITORY_ROOT, TSX_CLI, developmentEnv, runToEnd } from './processes';

/** The builder's switch that merges the chunks of the first download (also set by `npm run build`). */
const OPTIMIZE_CHUNKS = 'NG_BUILD_OPTIMIZE_CHUNKS';

/** What a build of the client reads; everything else of the work tree stays out. */
const WORKSPACE_ENTRIES = [
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.worker.json',
  'src',
  'public',
  'scripts',
  'config',
];

export interface ClientBuild {
  /** The folder index.html and the assets are served from. */
  readonly dir: string;
  /** Removes the build and its workspace. */
  remove(): Promise<void>;
}

/** A build as the builder made it, with its statistics. */
export interface BuiltClient extends ClientBuild {
  /** The builder's statistics (esbuild's metafile): each output file and the modules in it. */
  readonly stats: string;
}

/**
 * Builds the client against the service at `apiHost`. With `journeyHooks`
 * the build carries what the browser journeys call in the page (the `e2e`
 * configuration over the given one; see src/app/journey-hooks.ts).
 *
 * The build runs in a copy of the workspace in a temporary folder (with the
 * repository's node_modules linked in), so the generated settings module
 * and the catalogues with this host never appear in the developer's work
 * tree, where a concurrent `ng serve` or unit-test run would pick them up.
 */
export async function buildClient(options: {
  apiHost: string;
  configuration: 'production' | 'development';
  journeyHooks?: boolean;
}): Promise<BuiltClient> {
  const workspace = await mkdtemp(join(tmpdir(), 'kestrune-client-'));
  const remove = () => rm(workspace, { recursive: true, force: true });
  try {
    for (const entry of WORKSPACE_ENTRIES) {
      await cp(join(REPOSITORY_ROOT, entry), join(workspace, entry), {
        recursive: true,
        filter: (source) => !basename(source).endsWith('.test.ts'),
      });
    }
    await symlink(join(REPOSITORY_ROOT, 'node_modules'), join(workspace, 'node_modules'), 'dir');
    const env = developmentEnv({
      KESTRUNE_API_HOST: options.apiHost,
      KESTRUNE_DEV_HOST: options.apiHost,
    });
    await runToEnd('build settings', process.execPath, [TSX_CLI, 'scripts/build-settings.ts'], {
      cwd: workspace,
      env,
    });
    const outputPath = join(workspace, 'out');
    // As `npm run build` builds it: the chunks of the first download merged
    // into one file (the builder's NG_BUILD_OPTIMIZE_CHUNKS). Fetched as 27
    // files, each discovered after its importer, they cost a slow phone
    // about 60 ms more before the client's code could run.
    await runToEnd(
      `ng build (${options.configuration})`,
      process.execPath,
      [
        NG_CLI,
        'build',
        '--configuration',
        options.journeyHooks ? `${options.configuration},e2e` : options.configuration,
        '--output-path',
        outputPath,
        '--progress=false',
        '--stats-json',
      ],
      { cwd: workspace, env: { ...env, [OPTIMIZE_CHUNKS]: '1' } },
    );
    const dir = join(outputPath, 'browser');
    for (const [name, script] of [
      ['module preloads', 'scripts/preload-initial.ts'],
      ['content security policy', 'scripts/content-security.ts'],
    ] as const) {
      await runToEnd(name, process.execPath, [TSX_CLI, script, dir], { cwd: workspace, env });
    }
    return { dir, stats: join(outputPath, 'stats.json'), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * The address a build for the journeys is made against: nothing answers
 * there, and `servedFor` puts each worker's own service in its place.
 */
export const UNSET_SERVICE = 'http://127.0.0.1:9';

/**
 * A copy of `build` that talks to the service at `serviceUrl`: the build's
 * settings and its Content Security Policy name `UNSET_SERVICE`, which is
 * written over. One build serves any number of services, each with its own
 * data and faults.
 */
export async function servedFor(build: string, serviceUrl: string): Promise<ClientBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrune-served-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await cp(build, dir, { recursive: true });
    let written = 0;
    for (const file of await readdir(dir)) {
      if (!/\.(?:js|html)$/.test(file)) continue;
      const text = await readFile(join(dir, file), 'utf8');
      // Followed by a quote (the minifier may choose a backtick) or a blank,
      // so that a longer origin is never taken for it.
      const rewritten = text.replace(
        new RegExp(`${UNSET_SERVICE.replace(/[.:/]/g, '\\$&')}(?=["'\`\\s;])`, 'g'),
        () => {
          written += 1;
          return serviceUrl;
        },
      );
      if (rewritten !== text) await writeFile(join(dir, file), rewritten);
    }
    if (written === 0) throw new Error(`the build at ${build} does not name ${UNSET_SERVICE}`);
    return { dir, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
