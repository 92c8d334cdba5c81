import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const PLATFORM = join(ROOT, 'src', 'platform');

/** Every module under src/platform, as its path there without `.ts`. */
const platformModules = readdirSync(PLATFORM, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => file.replace(/\.ts$/, '').split('\\').join('/'));

const isContract = (module: string) => {
  const [folder, name, ...deeper] = module.split('/');
  return deeper.length === 0 && folder === name;
};
const SHARED_TYPES = 'platform-error';

/** What an implementation file is called after its contract's name: `capacitor`, `indexeddb`, … */
const kindOf = (module: string) => /\.([^/]+)$/.exec(module)?.[1] ?? 'helper without a suffix';
const implementations = platformModules.filter((m) => !isContract(m) && m !== SHARED_TYPES);
const kinds = [...new Set(implementations.map(kindOf))];

/** Files of screens and services that import, each a path of its own layer. */
const IMPORTERS = [
  'src/pages/home/probe.page.ts',
  'src/app/side-menu/probe.ts',
  'src/services/probe.service.ts',
  'src/services/api/probe.ts',
];

function importsFrom(importer: string, modules: readonly string[]): string {
  const up = relative(join(ROOT, importer, '..'), PLATFORM)
    .split('\\')
    .join('/');
  return modules.map((module) => `import '${up}/${module}';\n`).join('');
}

describe('the layers screens and services may import from the platform', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({
      cwd: ROOT,
      // The rule reads import paths alone: the probes, which exist in no
      // project, are parsed without types.
      overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
      ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
    });
  });

  /** The lines lint refuses of a file importing `modules`, one a line. */
  async function flaggedLines(importer: string, modules: readonly string[]): Promise<number[]> {
    const [result] = await eslint.lintText(importsFrom(importer, modules), { filePath: importer });
    const messages = result?.messages ?? [];
    expect(messages.filter((message) => message.fatal)).toEqual([]);
    return messages.map((message) => message.line);
  }

  it('cover every kind of implementation file in use', () => {
    expect(kinds).toEqual(
      expect.arrayContaining(['capacitor', 'browser', 'indexeddb', 'simulated']),
    );
  });

  describe.each(IMPORTERS)('in %s', (importer) => {
    it.each(kinds)('refuse every %s file', async (kind) => {
      const modules = implementations.filter((module) => kindOf(module) === kind);
      const lines = modules.map((_, index) => index + 1);
      expect(await flaggedLines(importer, modules)).toEqual(lines);
    });

    it('allow every contract and their shared types', async () => {
      const contracts = platformModules.filter((m) => isContract(m) || m === SHARED_TYPES);
      expect(contracts.length).toBeGreaterThan(10);
      expect(await flaggedLines(importer, contracts)).toEqual([]);
    });
  });
});
