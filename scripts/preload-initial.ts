/**
 * Adds a module preload for every chunk the first screen needs to index.html.
 *
 * The build lists only the first ten; the others were discovered one import
 * level at a time, each level waiting for the one before it to be parsed,
 * which on a slow phone cost more than loading them all.
 */
import { readFileSync, writeFileSync } from 'node:fs';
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

export function addPreloads(html: string, read: (file: string) => string): string {
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]);
  const present = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = initialChunks(read, entries).filter(
    (file) => !present.has(file) && !entries.includes(file),
  );
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace('</head>', `${links}</head>`);
}

function main(): void {
  const dir = process.argv[2] ?? 'dist/kestrune/browser';
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(
    index,
    addPreloads(html, (file) => readFileSync(join(dir, file), 'utf8')),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
