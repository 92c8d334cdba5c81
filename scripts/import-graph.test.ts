import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ROOT, circles, crossings, houseGraph, importFaults, importGraph } from './import-graph';

const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
};

/** The graph of a project made of `files` alone. */
function graphOf(files: Record<string, string>) {
  const host: ts.ModuleResolutionHost = {
    fileExists: (file) => Object.hasOwn(files, file),
    readFile: (file) => files[file],
  };
  return importGraph(Object.keys(files), OPTIONS, host);
}

/** A key table, a screen that navigates by its keys, and a table of screens beside them. */
const KEYS = {
  '/src/pages/pages.ts': 'export const PAGES = { home: { name: "home" } };',
  '/src/pages/pay/pay.page.ts': 'import { PAGES } from "../pages"; export class PayPage {}',
  '/src/app/screens.ts': 'export const SCREENS = { pay: () => import("../pages/pay/pay.page") };',
  '/src/app/root.ts': 'import { SCREENS } from "./screens"; import "../pages/pages";',
};

describe('the import graph', () => {
  it('finds no circle where the lazy table is reached from the root only', () => {
    const graph = graphOf(KEYS);
    expect(circles(graph)).toEqual([]);
    expect(crossings(graph, '/src/pages')).toEqual([]);
  });

  it.each([
    ['a lazy import', 'export const L = () => import("./pay/pay.page");'],
    [
      'a type-only import',
      'import type { PayPage } from "./pay/pay.page"; export type P = PayPage;',
    ],
    ['an import in a type', 'export type P = import("./pay/pay.page").PayPage;'],
    ['a re-export', 'export { PayPage } from "./pay/pay.page";'],
  ])('closes a circle through %s', (_kind, table) => {
    const graph = graphOf({ ...KEYS, '/src/pages/pages.ts': table });
    expect(circles(graph)).toEqual([
      {
        modules: ['/src/pages/pages.ts', '/src/pages/pay/pay.page.ts'],
        round: ['/src/pages/pages.ts', '/src/pages/pay/pay.page.ts', '/src/pages/pages.ts'],
      },
    ]);
  });

  it('names a screen that imports another screen, and not the shared code or the keys', () => {
    const graph = graphOf({
      ...KEYS,
      '/src/pages/shared/rule.ts': 'export const R = 1;',
      '/src/pages/home/home.page.ts':
        'import { PayPage } from "../pay/pay.page"; import "../shared/rule"; import "../pages";',
    });
    expect(circles(graph)).toEqual([]);
    expect(crossings(graph, '/src/pages')).toEqual([
      ['/src/pages/home/home.page.ts', '/src/pages/pay/pay.page.ts'],
    ]);
  });
});

describe("the house's own imports", () => {
  const graph = houseGraph(ROOT);

  it.each([
    'src/main.ts',
    'src/services/api/api.service.test.ts',
    'server/src/main.ts',
    'server/src/app.test.ts',
    'harness/dev-service.ts',
    'e2e/fault-matrix.test.ts',
    'scripts/import-graph.ts',
  ])('reach %s', (file) => {
    expect(graph.has(resolve(ROOT, file))).toBe(true);
  });

  it('run one way only', () => {
    expect(importFaults(graph, ROOT)).toEqual([]);
  });
});
