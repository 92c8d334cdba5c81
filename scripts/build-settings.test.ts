/*
 * Runs the settings writer on temporary workspaces copied from the repository and checks the files
 * it leaves there. The first suite writes twice into one workspace to show that the two output
 * places stay apart, then compares the repository's own angular.json with the paths the writer
 * uses. The second suite reads the generated module as text, since its tunnel import depends on
 * both the output folder and the production flag. Each workspace is deleted after its case.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { START_CONFIGURATION, START_SETTINGS_DIR, writeBuildSettings } from './build-settings';

const REPOSITORY = join(import.meta.dirname, '..');
const MODULE = 'src/app/build-settings.generated.ts';

type Configurations = Record<
  string,
  {
    fileReplacements?: { replace: string; with: string }[];
    /**
     * The type names only the fields read here; `glob` still takes part in the comparison below,
     * which works on the parsed objects.
     */
    assets?: ({ input: string; output?: string } | string)[];
    buildTarget?: string;
  }
>;
const architect = (
  JSON.parse(readFileSync(join(REPOSITORY, 'angular.json'), 'utf8')) as {
    projects: { kestrune: { architect: Record<string, { configurations: Configurations }> } };
  }
).projects.kestrune.architect;

describe("npm start's build settings", () => {
  let workspace: string;
  afterEach(() => rmSync(workspace, { recursive: true, force: true }));

  it('stay as they were written when every other run writes its own', () => {
    workspace = mkdtempSync(join(tmpdir(), 'kestrune-settings-'));
    cpSync(join(REPOSITORY, 'package.json'), join(workspace, 'package.json'));
    cpSync(join(REPOSITORY, 'src/assets/i18n'), join(workspace, 'src/assets/i18n'), {
      recursive: true,
    });
    // The writer creates its i18n output folder but not src/app, so the default run would fail
    // without this one.
    mkdirSync(join(workspace, 'src/app'), { recursive: true });
    const start = readSettings({ KESTRUNE_API_HOST: 'http://127.0.0.1:8788' });
    // The start settings go first, so a default run that wrote to the same folder would replace
    // port 8788 and fail the check below.
    writeBuildSettings(start, workspace, START_SETTINGS_DIR);
    // A test run beside it, with the environment's defaults.
    writeBuildSettings(readSettings({}), workspace);

    const startModule = readFileSync(
      join(workspace, START_SETTINGS_DIR, 'build-settings.generated.ts'),
      'utf8',
    );
    expect(startModule).toContain('"apiHost": "http://127.0.0.1:8788"');
    expect(readFileSync(join(workspace, MODULE), 'utf8')).not.toContain('8788');
    expect(
      JSON.parse(readFileSync(join(workspace, START_SETTINGS_DIR, 'i18n/en.json'), 'utf8')),
    ).toHaveProperty('LABEL_PASSWORD');
  });

  it('are what the served client is built from: its module and its catalogues', () => {
    const serve = architect['serve']?.configurations[START_CONFIGURATION];
    // Angular applies the listed configurations from left to right, so the start entries win over
    // the development ones.
    expect(serve?.buildTarget).toBe(`kestrune:build:development,${START_CONFIGURATION}`);
    const build = architect['build']?.configurations[START_CONFIGURATION];
    expect(build?.fileReplacements).toEqual([
      { replace: MODULE, with: `${START_SETTINGS_DIR}/build-settings.generated.ts` },
    ]);
    const catalogues = build?.assets?.filter(
      (asset) => typeof asset !== 'string' && asset.output === 'assets/i18n',
    );
    // The whole list is compared, so a second source for assets/i18n fails too.
    expect(catalogues).toEqual([
      { glob: '*.json', input: `${START_SETTINGS_DIR}/i18n`, output: 'assets/i18n' },
    ]);
  });
});

describe("the browser tunnel's development core", () => {
  let workspace: string;
  afterEach(() => rmSync(workspace, { recursive: true, force: true }));

  // Copies all of src, because the import's target must exist on disk, and returns the module path
  // the writer picks for `out`.
  function written(env: Record<string, string>, out?: string): string {
    workspace = mkdtempSync(join(tmpdir(), 'kestrune-settings-'));
    cpSync(join(REPOSITORY, 'package.json'), join(workspace, 'package.json'));
    cpSync(join(REPOSITORY, 'src'), join(workspace, 'src'), { recursive: true });
    writeBuildSettings(readSettings(env), workspace, out);
    return join(workspace, out === undefined ? MODULE : join(out, 'build-settings.generated.ts'));
  }

  it.each([
    ['the journeys and the tests', undefined],
    ['npm start', START_SETTINGS_DIR],
  ])('is loaded on demand in the build of %s, from where its module lies', (_build, out) => {
    const module = written({}, out);
    // The path is relative to the module's folder: `../platform/tunnel/tunnel.dev-core` from
    // src/app, `../../src/platform/tunnel/tunnel.dev-core` from .generated/start.
    const specifier = /DEVELOPMENT_TUNNEL_CORE = \(\) => import\('([^']+)'\)/.exec(
      readFileSync(module, 'utf8'),
    )?.[1];

    expect(specifier).toBeDefined();
    expect(existsSync(`${resolve(dirname(module), specifier ?? '')}.ts`)).toBe(true);
  });

  it('is not named in a shipped build, so no chunk of it ships', () => {
    const module = readFileSync(
      written({
        KESTRUNE_PRODUCTION: 'true',
        KESTRUNE_API_HOST: 'https://api.example.org',
        KESTRUNE_DEV_HOST: 'https://dev.example.org',
        KESTRUNE_DOWNLOAD_BASE: 'https://www.example.org/downloads/android',
        KESTRUNE_HOMEPAGE_URL: 'https://www.example.org',
        KESTRUNE_API_SIGN_KEY: 'a'.repeat(32),
        KESTRUNE_QR_PASSPHRASE: 'b'.repeat(32),
      }),
      'utf8',
    );

    // The constant is still exported, so importing it by name works in either kind of build.
    expect(module).toContain('export const DEVELOPMENT_TUNNEL_CORE = undefined;');
    expect(module).not.toContain('dev-core');
  });
});
