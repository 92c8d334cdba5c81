import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ChangeDetectorRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  reflectComponentType,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as index from '@ionic/angular/common';
import { IonNav as ToolkitNav } from '@ionic/angular/ion-nav';
import { MenuController as ToolkitMenu } from '@ionic/angular/menu-controller';
import ts from 'typescript';
import { configureClientTestBed } from '../testing/test-bed';
import { AngularDelegate, IonNav, MenuController } from './toolkit-parts';

/*
 * The client takes parts of the toolkit's Angular layer from its single
 * files, and copies two of its standalone wrappers, to keep the layer's
 * index out of the first download. Neither the files nor the wrappers are
 * the toolkit's public surface: an upgrade may move, split or change them
 * without a word, and the client would go on building with two copies of a
 * token or a wrapper that no longer does what the toolkit's own does. These
 * tests are what says so.
 *
 * Loading both navigation components makes Angular warn (NG0912) that two
 * components share a selector: they are the copy and its original, compared
 * here and never drawn.
 */

const ROOT = process.cwd();
const PARTS = resolve(ROOT, 'src/app/toolkit-parts.ts');
const SINGLE_FILES = '@ionic/angular/common/';

/** Each single file the client imports from, with the names it imports. */
function singleFileImports(): [string, string[]][] {
  const source = ts.createSourceFile(PARTS, readFileSync(PARTS, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement): [string, string[]][] => {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      return [];
    }
    const from = statement.moduleSpecifier.text;
    const bindings = statement.importClause?.namedBindings;
    if (!from.startsWith(SINGLE_FILES) || !bindings || !ts.isNamedImports(bindings)) return [];
    const names = bindings.elements.map((element) => (element.propertyName ?? element.name).text);
    return [[from.slice(SINGLE_FILES.length), names]];
  });
}

/**
 * The file the application build reads for `file`: the test build points
 * the single files at the index (src/testing/toolkit-common.ts), the
 * application build at the files themselves, by the root configuration's
 * mapping, which is read here rather than repeated.
 */
function builtFile(file: string): string {
  const read = ts.readConfigFile(resolve(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const paths = (read.config as { compilerOptions: { paths: Record<string, string[]> } })
    .compilerOptions.paths;
  const [target] = paths[`${SINGLE_FILES}*`] ?? [];
  if (target === undefined) throw new Error(`no mapping of ${SINGLE_FILES}* in tsconfig.json`);
  return resolve(ROOT, `${target.replace('*', file)}.js`);
}

describe("the toolkit's single files", () => {
  const imports = singleFileImports();

  it('are where the client takes its toolkit parts from', () => {
    expect(imports.map(([file]) => file)).toEqual(
      expect.arrayContaining(['providers/config', 'directives/navigation/nav']),
    );
  });

  it.each(imports)(
    '%s exports what the index exports, the very same objects',
    async (file, names) => {
      const single = (await import(
        /* @vite-ignore */ pathToFileURL(builtFile(file)).href
      )) as Record<string, unknown>;
      const fromIndex: Record<string, unknown> = { ...index };
      for (const name of names) {
        expect(single[name], name).toBeDefined();
        expect(single[name], name).toBe(fromIndex[name]);
      }
    },
  );
});

/** A token a stand-in answers for, and what it answers. */
type StandIn = [unknown, () => unknown];

/**
 * Builds `wrapper` as Angular builds it, and tells which tokens it asked
 * for, in order: what the wrapper's constructor hands to the toolkit's base.
 */
function built(wrapper: Type<object>, standIns: readonly StandIn[]) {
  const asked: unknown[] = [];
  const injector = Injector.create({
    providers: [
      ...standIns.map(([token, value]) => ({
        provide: token,
        useFactory: () => {
          asked.push(token);
          return value();
        },
      })),
      { provide: wrapper, useClass: wrapper },
    ],
    parent: TestBed.inject(EnvironmentInjector),
  });
  return { instance: injector.get(wrapper), asked };
}

/** The compiled component's own settings, which `reflectComponentType` leaves out. */
function compiled(component: Type<object>) {
  const def = Reflect.get(component, 'ɵcmp') as {
    onPush: boolean;
    decls: number;
    vars: number;
    standalone: boolean;
  };
  const { selector, inputs, outputs, ngContentSelectors, isStandalone } =
    reflectComponentType(component) ?? {};
  return {
    onPush: def.onPush,
    decls: def.decls,
    vars: def.vars,
    selector,
    inputs,
    outputs,
    ngContentSelectors,
    isStandalone,
  };
}

const ownKeys = (value: object) => Object.keys(value).sort();

describe("the copied wrappers against the toolkit's own", () => {
  beforeEach(() => configureClientTestBed());

  it('IonNav is the same component over the same base, built from the same parts in the same order', () => {
    const element = document.createElement('ion-nav');
    const standIns: StandIn[] = [
      [ElementRef, () => new ElementRef(element)],
      [EnvironmentInjector, () => TestBed.inject(EnvironmentInjector)],
      [Injector, () => TestBed.inject(Injector)],
      [AngularDelegate, () => TestBed.inject(AngularDelegate)],
      [NgZone, () => TestBed.inject(NgZone)],
      [ChangeDetectorRef, () => ({ detach: () => undefined })],
    ];
    const ours = built(IonNav, standIns);
    const theirs = built(ToolkitNav, standIns);

    expect(Object.getPrototypeOf(IonNav)).toBe(index.IonNav);
    expect(Object.getPrototypeOf(ToolkitNav)).toBe(index.IonNav);
    expect(compiled(IonNav)).toEqual(compiled(ToolkitNav));
    expect(ours.asked).toEqual(theirs.asked);
    expect(ours.asked).toHaveLength(standIns.length);
    expect(ownKeys(ours.instance)).toEqual(ownKeys(theirs.instance));
    expect(Object.getOwnPropertyNames(IonNav.prototype).sort()).toEqual(
      Object.getOwnPropertyNames(ToolkitNav.prototype).sort(),
    );
  });

  it('MenuController drives the same menu controller over the same base', () => {
    const ours = TestBed.inject(MenuController);
    const theirs = TestBed.inject(ToolkitMenu);

    expect(Object.getPrototypeOf(MenuController)).toBe(index.MenuController);
    expect(Object.getPrototypeOf(ToolkitMenu)).toBe(index.MenuController);
    expect(Reflect.get(MenuController, 'ɵprov')).toMatchObject({ providedIn: 'root' });
    expect(Reflect.get(ToolkitMenu, 'ɵprov')).toMatchObject({ providedIn: 'root' });
    expect(ownKeys(ours)).toEqual(ownKeys(theirs));
    for (const key of ownKeys(theirs)) {
      expect(Reflect.get(ours, key), key).toBe(Reflect.get(theirs, key));
    }
    expect(Object.getOwnPropertyNames(MenuController.prototype).sort()).toEqual(
      Object.getOwnPropertyNames(ToolkitMenu.prototype).sort(),
    );
  });
});
