/**
 * Fails when the house's modules (the client, its tests and workers, the
 * development service, the journeys, the harness and the tooling) import
 * one another in a circle, or when one screen's folder imports another
 * screen's.
 *
 * Every kind of import counts, for each makes the importer know the module
 * it names: a type-only import makes its meaning depend on that module, and
 * a lazy `import()` makes it, and its chunk, depend on that module's code.
 * A table of lazily loaded screens is therefore fine only where no screen
 * reaches the table back; screens reach each other only through the keys.
 */
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Each module's file and the project's files it imports, in any way. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The module names `source` imports: static, type-only, re-exported, lazy, or in a type. */
export function importedNames(source: ts.SourceFile): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      names.push(node.moduleReference.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * The graph of `files`; imports of anything outside `known` (packages) are
 * left out. `known` is wider than `files` where one project imports another's
 * modules (the development service reads the client's rules).
 */
export function importGraph(
  files: readonly string[],
  options: ts.CompilerOptions,
  host: ts.ModuleResolutionHost,
  known: ReadonlySet<string> = new Set(files),
): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = host.readFile(file) ?? '';
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const targets = importedNames(source)
      .map((name) => ts.resolveModuleName(name, file, options, host).resolvedModule)
      .map((found) => found?.resolvedFileName)
      .filter((target): target is string => target !== undefined && known.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The groups of modules that each reach every other of their group (Tarjan's algorithm). */
function stronglyConnected(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      groups.push(group);
    }
  };
  for (const file of graph.keys()) {
    if (!index.has(file)) {
      connect(file);
    }
  }
  return groups;
}

/** The shortest way from `start` back to itself through `within`, both ends included. */
function shortestRound(graph: ImportGraph, start: string, within: ReadonlySet<string>): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift() as string;
    for (const target of graph.get(file) ?? []) {
      if (target === start) {
        const round = [file];
        while (round[0] !== start) {
          round.unshift(previous.get(round[0]) as string);
        }
        return [...round, start];
      }
      if (within.has(target) && !previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return [];
}

/** Modules that each reach every other of them, and the shortest round through the first. */
export interface Circle {
  readonly modules: readonly string[];
  readonly round: readonly string[];
}

/** One circle for each group of modules that reach one another; none when the imports run one way. */
export function circles(graph: ImportGraph): Circle[] {
  return stronglyConnected(graph)
    .filter((group) => group.length > 1 || (graph.get(group[0])?.includes(group[0]) ?? false))
    .map((group) => {
      const modules = [...group].sort();
      return { modules, round: shortestRound(graph, modules[0], new Set(modules)) };
    });
}

/** The screen whose folder holds `file` (`pages/<screen>/…`); none for the shared code and the keys. */
function screenOf(file: string, pages: string): string | undefined {
  const [folder, ...rest] = relative(pages, file).split(/[\\/]/);
  return rest.length > 0 && folder !== 'shared' && folder !== '..' ? folder : undefined;
}

/** Imports from one screen's folder into another's, as [importer, imported]. */
export function crossings(graph: ImportGraph, pages: string): [string, string][] {
  return [...graph].flatMap(([file, targets]) => {
    const screen = screenOf(file, pages);
    return screen === undefined
      ? []
      : targets
          .filter((target) => ![undefined, screen].includes(screenOf(target, pages)))
          .map((target): [string, string] => [file, target]);
  });
}

/**
 * Each project of the house, read with its own configuration: each resolves
 * its imports by its own rules (the client's path mapping of the toolkit's
 * files, say), and a module two of them share is one node.
 */
export const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.worker.json',
  'tsconfig.test.json',
  'tsconfig.node.json',
  'server/tsconfig.json',
] as const;

function parsed(root: string, project: string): ts.ParsedCommandLine {
  const config = ts.getParsedCommandLineOfConfigFile(resolve(root, project), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!config) {
    throw new Error(`${project} could not be read`);
  }
  return config;
}

/** The graph of every project of the house under `root`. */
export function houseGraph(root: string): ImportGraph {
  const configs = PROJECTS.map((project) => parsed(root, project));
  const known = new Set(configs.flatMap((config) => config.fileNames));
  const graph = new Map<string, readonly string[]>();
  for (const config of configs) {
    const own = config.fileNames.filter((file) => !graph.has(file));
    for (const [file, targets] of importGraph(own, config.options, ts.sys, known)) {
      graph.set(file, targets);
    }
  }
  return graph;
}

/** What is wrong with the house's imports, one line each; none when nothing is. */
export function importFaults(graph: ImportGraph, root: string): string[] {
  const shown = (file: string) => relative(root, file);
  return [
    ...circles(graph).map(
      ({ modules, round }) =>
        `${modules.length} modules import one another in a circle, for one: ${round.map(shown).join(' → ')}`,
    ),
    ...crossings(graph, resolve(root, 'src/pages')).map(
      ([from, to]) => `a screen imports another screen: ${shown(from)} → ${shown(to)}`,
    ),
  ];
}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function main(): void {
  const graph = houseGraph(ROOT);
  const found = importFaults(graph, ROOT);
  for (const line of found) {
    console.error(line);
  }
  if (found.length) {
    process.exit(1);
  }
  console.log(`${graph.size} modules import one another one way only.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
