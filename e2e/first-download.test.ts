import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
// The plain runner, not the journeys' fixtures: nothing here needs a service or a page.
import { expect, test } from '@playwright/test';
import { initialFiles } from '../bench/lib/figures/size';
import { BUILD_DIR_ENV, BUILD_STATS_ENV } from './support/harness-env';

/** What the builder's statistics (esbuild's metafile) say of each output file. */
interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

/**
 * The modules in the first download (the initial bundle): the files
 * index.html loads before the first screen, the same the bench's size
 * figure counts (the two first screens' code, preloaded, among them), read from
 * the statistics of the build the journeys run. That build differs from the
 * shipped one only by the journeys' hooks.
 */
async function firstDownload(): Promise<string[]> {
  const dir = process.env[BUILD_DIR_ENV];
  const stats = process.env[BUILD_STATS_ENV];
  if (!dir || !stats) {
    throw new Error(`${BUILD_DIR_ENV} and ${BUILD_STATS_ENV} are set by the journeys' set-up`);
  }
  const metafile = JSON.parse(await readFile(stats, 'utf8')) as Metafile;
  const { js, css } = initialFiles(await readFile(join(dir, 'index.html'), 'utf8'));
  const modules = new Set<string>();
  for (const file of [...js, ...css]) {
    const output = metafile.outputs[file.replace(/^\//, '')];
    if (output === undefined) throw new Error(`The statistics know no ${file}`);
    for (const module of Object.keys(output.inputs)) modules.add(module);
  }
  return [...modules];
}

/**
 * What loads when first used, never with the start: each with the modules
 * that give it away. A module imported statically by any file of the first
 * download is part of it, used or not.
 */
const LATER: readonly [string, RegExp][] = [
  // Only later screens' forms use it: the login form, drawn with the first
  // screen, holds its two texts in signals.
  ['the forms library', /node_modules\/@angular\/forms\//],
  // Icons come with the screens that show them; the login screen has none.
  ['the icon set', /node_modules\/ionicons\//],
  // The client has one navigation stack and no routes; the toolkit's own
  // provider and back button would bring the router in.
  ['the Angular router', /node_modules\/@angular\/router\//],
  ['the schema library', /node_modules\/valibot\//],
  ['the schemas of the answers and codes', /src\/services\/api\/[\w-]+-schemas\.ts$/],
  ['the scanner and its decoder', /src\/platform\/scanner\/(?!scanner\.ts$)|@capacitor-mlkit\//],
  ['the WeChat plugin', /@capgo\/capacitor-wechat\/|src\/platform\/wechat\/wechat\.capacitor\.ts$/],
  ['the simulated pay sheet', /src\/platform\/wechat\/wechat\.simulated\.ts$/],
  [
    'the downloader',
    /@capgo\/capacitor-downloader\/|src\/platform\/downloader\/downloader\.capacitor\.ts$/,
  ],
  ['the file access', /@capacitor\/filesystem\/|src\/platform\/files\/files\.capacitor\.ts$/],
  [
    'the overlays and their controllers',
    /src\/services\/overlays\/(overlay-controllers|modal-card)\.ts$|@ionic\/core\/components\/ion-(alert|loading|toast|modal|popover)\.js$/,
  ],
  ["the toolkit's back button", /@ionic\/core\/components\/ion-back-button\.js$/],
  ["the root's jobs on demand", /src\/app\/(self-update|support-mail|logout)\.ts$/],
  ['the side menu', /src\/app\/side-menu\//],
  [
    'every screen but the two first ones',
    /src\/pages\/(?!login\/|home\/|pages\.ts$)[\w-]+\/[\w-]+\.page\.ts$/,
  ],
];

/** What the start needs before the first screen shows. */
const AT_START: readonly [string, RegExp][] = [
  ['the entry and the root', /^src\/main\.ts$|^src\/app\/app-root\.ts$/],
  ['the start-up sequence', /^src\/app\/start-up\.ts$/],
  ['the key-value store', /^src\/platform\/key-value-store\/key-value-store\.indexeddb\.ts$/],
  ["the store's head start", /^src\/platform\/key-value-store\/store-head-start\.ts$/],
  ['the Korean catalogue', /\.generated\/i18n\/ko\.json$/],
  ['the navigation stack', /@ionic\/core\/components\/ion-nav\.js$/],
  ['the login screen', /^src\/pages\/login\/login\.page\.ts$/],
  // Drawn with the screen: the user cannot type until its inputs are there.
  ['the login form', /^src\/pages\/login\/login-form\.ts$/],
  // Preloaded: a start that shows home no longer waits for its chunks once the flag is read.
  ['the home screen', /^src\/pages\/home\/home\.page\.ts$/],
];

test.describe('the first download', () => {
  for (const [what, modules] of LATER) {
    test(`leaves out ${what}`, async () => {
      expect((await firstDownload()).filter((module) => modules.test(module))).toEqual([]);
    });
  }

  for (const [what, modules] of AT_START) {
    test(`holds ${what}`, async () => {
      expect((await firstDownload()).some((module) => modules.test(module))).toBe(true);
    });
  }
});
