/**
 * Adds a module preload for every chunk the first screen needs to index.html.
 *
 * The build lists only the first ten; the others were discovered one import
 * level at a time, each level waiting for the one before it to be parsed,
 * which on a slow phone cost more than loading them all.
 *
 * The two first screens' chunks come along: the client loads a screen only
 * once it is shown, and a first screen's import levels, fetched only once the
 * login flag had been read, were the longest wait of a start. The login
 * screen's code is in the first download itself; the home screen's few
 * chunks of its own cost a start that shows the login screen a fetch and a
 * parse, and save a start that shows home the wait for them.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[\w.-]+\.js)["']/g;

/** Every chunk reachable from the entry scripts through static imports, in discovery order. */
export function initialChunks(
  read: (file: string) => string,
  entries: readonly string[],
): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift() as string;
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    for (const match of read(file).matchAll(STATIC_IMPORT)) {
      queue.push(match[1].slice(2));
    }
  }
  return [...seen];
}

/** The screens whose code is preloaded with the first download, by selector. */
export const PRELOADED_SCREENS: readonly string[] = ['page-login', 'page-home'];

/** The chunk among `files` that defines the component with `selector`. */
export function screenChunk(
  files: readonly string[],
  read: (file: string) => string,
  selector: string,
): string {
  // The compiled component definition, in any of the quotes a bundler writes.
  const definition = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]`);
  const found = files.filter((file) => file.endsWith('.js') && definition.test(read(file)));
  if (found.length !== 1) {
    throw new Error(`${found.length} chunks define ${selector}; expected one`);
  }
  return found[0] as string;
}

export function addPreloads(
  html: string,
  read: (file: string) => string,
  screens: readonly string[] = [],
): string {
  const main = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]);
  // The first download's own chunks first: the screens' are needed after them.
  const wanted = new Set([...initialChunks(read, main), ...initialChunks(read, screens)]);
  const present = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = [...wanted].filter((file) => !present.has(file) && !main.includes(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace('</head>', `${links}</head>`);
}

function main(): void {
  const dir = process.argv[2] ?? 'dist/kestrune/browser';
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  const files = readdirSync(dir);
  const screens = PRELOADED_SCREENS.map((selector) => screenChunk(files, read, selector));
  writeFileSync(index, addPreloads(html, read, screens));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
