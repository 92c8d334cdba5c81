import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { NG_CLI, REPOSITORY_ROOT, TSX_CLI, developmentEnv, runToEnd } from './processes';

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

/**
 * Builds the client against the service at `apiHost`.
 *
 * The build runs in a copy of the workspace in a temporary folder (with the
 * repository's node_modules linked in), so the generated settings module
 * and the catalogues with this host never appear in the developer's work
 * tree, where a concurrent `ng serve` or unit-test run would pick them up.
 */
export async function buildClient(options: {
  apiHost: string;
  configuration: 'production' | 'development';
}): Promise<ClientBuild> {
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
    await runToEnd(
      `ng build (${options.configuration})`,
      process.execPath,
      [
        NG_CLI,
        'build',
        '--configuration',
        options.configuration,
        '--output-path',
        outputPath,
        '--progress=false',
      ],
      { cwd: workspace, env },
    );
    const dir = join(outputPath, 'browser');
    for (const [name, script] of [
      ['module preloads', 'scripts/preload-initial.ts'],
      ['content security policy', 'scripts/content-security.ts'],
    ] as const) {
      await runToEnd(name, process.execPath, [TSX_CLI, script, dir], { cwd: workspace, env });
    }
    return { dir, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
