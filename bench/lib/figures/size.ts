/*
 * Weighs what a browser must fetch for the first screen of two builds, the client and the
 * baseline, and sets them side by side. Each build's index.html is read for its script and
 * stylesheet URLs, which are then read from the build directory and compressed in memory. The byte
 * totals per kind and encoding become the rows of the figure. Nothing is launched or timed, so the
 * run count in the context is not used.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { compared, type Figure, type Measurement } from '../figure';

const TARGET_GZIP_RATIO = 1.35;

interface InitialFiles {
  js: string[];
  css: string[];
}

function attribute(tag: string, name: string): string | undefined {
  // The whitespace before the name keeps `data-src` from matching `src`. Only quoted values match;
  // an unquoted or absent attribute gives undefined, an empty one ''.
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

/**
 * What index.html makes the browser load before the first screen: its
 * module scripts and modulepreloads, and its stylesheets (the <noscript>
 * copy of a stylesheet link is the same file, counted once).
 */
export function initialFiles(indexHtml: string): InitialFiles {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    // Inline scripts have no src and are not counted.
    if (src !== undefined) js.add(src);
  }
  for (const [tag] of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const href = attribute(tag, 'href');
    if (href === undefined) continue;
    if (rel === 'modulepreload') js.add(href);
    if (rel === 'stylesheet') css.add(href);
  }
  return { js: [...js], css: [...css] };
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

async function sizesOf(dir: string, files: readonly string[]): Promise<Sizes> {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    // URLs are taken as paths under the build directory; a file that cannot be read rejects the
    // whole measurement.
    const bytes = await readFile(join(dir, file.replace(/^\//, '')));
    total.raw += bytes.length;
    // Each file is compressed alone, so the total gains nothing from repetition across files.
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return total;
}

async function measureBuild(dir: string): Promise<Record<'js' | 'css' | 'all', Sizes>> {
  const files = initialFiles(await readFile(join(dir, 'index.html'), 'utf8'));
  const js = await sizesOf(dir, files.js);
  const css = await sizesOf(dir, files.css);
  const all = { raw: js.raw + css.raw, gzip: js.gzip + css.gzip, brotli: js.brotli + css.brotli };
  return { js, css, all };
}

export const sizeFigure: Figure = {
  id: 'size',
  title: 'Initial JavaScript and CSS of the production builds (gzip -9, brotli q11)',
  async measure(context) {
    const [client, baseline] = await Promise.all([context.client(), context.baseline()]);
    const [ours, theirs] = await Promise.all([
      measureBuild(client.dir),
      measureBuild(baseline.dir),
    ]);
    const rows: Measurement[] = [];
    for (const part of ['js', 'css', 'all'] as const) {
      for (const encoding of ['raw', 'gzip', 'brotli'] as const) {
        // Of the nine rows only "JS + CSS gzip" carries a target: against a 100,000-byte baseline,
        // 135,000 bytes is the limit.
        const target = part === 'all' && encoding === 'gzip' ? TARGET_GZIP_RATIO : undefined;
        const name = `${part === 'all' ? 'JS + CSS' : part.toUpperCase()} ${encoding}`;
        rows.push(
          compared(name, 'bytes', [ours[part][encoding]], [theirs[part][encoding]], target),
        );
      }
    }
    return rows;
  },
};
