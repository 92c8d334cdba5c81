import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildClient, UNSET_SERVICE } from '../harness/client-build';
import { REPOSITORY_ROOT, startChild } from '../harness/processes';
import { capArguments, capacitorCliPackage } from '../scripts/native-tools';
import config from '../capacitor.config';

/** What npm says when it cannot reach the registry (and has nothing cached to fall back on). */
const UNREACHABLE =
  /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|ERR_SOCKET_TIMEOUT)\b|request to \S+ failed/;

/** Runs the tool under the registry's Node 22 in `cwd`; its exit code and output. */
async function cap(args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  const child = startChild('cap', 'npx', ['--prefer-offline', ...capArguments(args)], { cwd });
  const code = await child.exited;
  return { code, output: child.output() };
}

/**
 * The packages the tool reads: Capacitor's own and the plugins (a package
 * with a "capacitor" section). They are copied, not linked: the tool
 * records each plugin's real path relative to the project.
 */
function capacitorPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const own = JSON.parse(
      readFileSync(join(REPOSITORY_ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: unknown };
    return name.startsWith('@capacitor/') || own.capacitor !== undefined;
  });
}

function git(cwd: string, ...args: string[]): string {
  return execFileSync(
    'git',
    [
      '-c',
      'user.name=check',
      '-c',
      'user.email=check@localhost',
      '-c',
      'commit.gpgsign=false',
      ...args,
    ],
    { cwd, encoding: 'utf8' },
  );
}

describe('the committed native projects', () => {
  it(
    'stay as they are through `cap sync` of a production build',
    async (context) => {
      const version = await cap(['--version'], REPOSITORY_ROOT);
      if (version.code !== 0 && UNREACHABLE.test(version.output)) {
        const line = `cap sync check skipped: the npm registry cannot be reached to fetch node@22 and ${capacitorCliPackage()}`;
        console.log(line);
        context.skip(line);
      }
      expect(version.code, version.output).toBe(0);

      // A build the work tree already has serves; otherwise one is made aside.
      const existing = join(REPOSITORY_ROOT, config.webDir);
      const build = existsSync(join(existing, 'index.html'))
        ? { dir: existing, remove: async () => undefined }
        : await buildClient({ apiHost: UNSET_SERVICE, configuration: 'production' });
      const workspace = await mkdtemp(join(tmpdir(), 'kestrune-native-'));
      try {
        // The committed files only, as a fresh clone has them.
        const tracked = git(REPOSITORY_ROOT, 'ls-files', '-z', '--', 'android', 'ios')
          .split('\0')
          .filter((path) => path !== '');
        for (const path of [...tracked, 'package.json', 'capacitor.config.ts', '.gitignore']) {
          await mkdir(dirname(join(workspace, path)), { recursive: true });
          await cp(join(REPOSITORY_ROOT, path), join(workspace, path));
        }
        for (const name of capacitorPackages()) {
          const from = join(REPOSITORY_ROOT, 'node_modules', name);
          await cp(from, join(workspace, 'node_modules', name), { recursive: true });
        }
        // Only for reading capacitor.config.ts; where it lies is not recorded.
        await symlink(
          join(REPOSITORY_ROOT, 'node_modules', 'typescript'),
          join(workspace, 'node_modules', 'typescript'),
          'dir',
        );
        await cp(build.dir, join(workspace, config.webDir), { recursive: true });
        git(workspace, 'init', '--quiet');
        git(workspace, 'add', '--all');
        git(workspace, 'commit', '--quiet', '--message', 'as committed');

        const sync = await cap(['sync'], workspace);
        expect(sync.code, sync.output).toBe(0);
        const changed = git(workspace, 'status', '--porcelain', '--untracked-files=all');
        expect(changed, git(workspace, 'diff')).toBe('');
      } finally {
        await rm(workspace, { recursive: true, force: true });
        await build.remove();
      }
    },
    10 * 60_000,
  );
});
