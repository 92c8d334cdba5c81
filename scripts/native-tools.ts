/**
 * The tools that make the native projects, fetched from the registry when
 * they run rather than installed with the project: Capacitor's command-line
 * tool wants Node 22, which the registry's `node` package provides for the
 * occasion, while the project itself runs on Node 20.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The command-line tool of the same release as the native runtimes, as
 * Capacitor asks: its templates and its plugin lists are made for them.
 */
export function capacitorCliPackage(root = REPOSITORY_ROOT): string {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const version = manifest.dependencies['@capacitor/android'];
  if (version === undefined || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`@capacitor/android must be pinned to one release in package.json: ${version}`);
  }
  return `@capacitor/cli@${version}`;
}

/**
 * `npx` arguments that run `cap` with these arguments under Node 22. npm's
 * own warnings are left out: it checks the tool's engine against the Node
 * that runs npm, not the one the tool runs under.
 */
export function capArguments(args: readonly string[], root = REPOSITORY_ROOT): string[] {
  return [
    '--yes',
    '--loglevel=error',
    '--package=node@22',
    `--package=${capacitorCliPackage(root)}`,
    'cap',
    ...args,
  ];
}

/** Runs a tool from the registry in the repository, its output on this terminal; throws when it fails. */
export function runTool(npxArgs: readonly string[]): void {
  const result = spawnSync('npx', npxArgs, { cwd: REPOSITORY_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npx ${npxArgs.join(' ')} ended with ${result.status ?? result.signal}`);
  }
}
