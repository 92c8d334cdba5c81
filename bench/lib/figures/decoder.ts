/*
 * Times QR decoding in a Web Worker and counts how many synthetic login codes come back right.
 * Each scene gets its own text, which is photographed into a raw RGBA file in a temporary
 * directory; that directory is then served with the bundled worker, its WebAssembly and an empty
 * page. A script evaluated in the page hands the frames to the worker one at a time and returns
 * the answers in scene order, so they can be matched by index with the texts drawn. The frames
 * must be loaded and the worker started before a pass can run.
 */
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEVELOPMENT_DEFAULTS } from '../../../config/development-defaults';
import { bundleForBrowser } from '../../../harness/bundle';
import { REPOSITORY_ROOT } from '../../../harness/processes';
import { serveStatic } from '../../../harness/static-server';
import { encipher } from '../../../src/services/qr/qr-cipher';
import { percentile, summarize, within, type Figure, type Measurement } from '../figure';
import { FRAME_HEIGHT, FRAME_WIDTH, photograph, SCENES } from '../screen-photos';

/** A decoder behind the browser scanner's worker protocol. */
interface Candidate {
  /**
   * Key of the worker in the page's `workers` table and of its rounds in `measureIn`, and the
   * row's name in the report, so it must be unique within the list.
   */
  id: string;
  label: string;
  /** The worker's entry, from the repository's root, and the file it is bundled into. */
  entry: string;
  file: string;
}

/**
 * The decoders measured. jsQR stood beside ZXing here when the scanner's
 * decoder was chosen: it found fewer of the codes in several times the time
 * and was dropped. A candidate to compare goes in this list, as a worker
 * speaking the scanner's protocol.
 */
const CANDIDATES: readonly Candidate[] = [
  {
    id: 'zxing',
    label: 'ZXing WebAssembly (barcode-detector), the worker the client ships',
    entry: 'src/platform/scanner/qr-decoder.worker.ts',
    file: 'zxing.js',
  },
];

const WASM = join(
  REPOSITORY_ROOT,
  'node_modules',
  'zxing-wasm',
  'dist',
  'reader',
  'zxing_reader.wasm',
);
/**
 * Limit for one pass over all the scenes, the uncounted one included, not for a single frame.
 */
const ROUND_TIMEOUT_MS = 120_000;

/**
 * The answer for one frame. `ms` is filled in even when no code was found or the worker reported
 * an error, so those frames count in the times as well.
 */
interface Decode {
  ms: number;
  text: string | null;
  error: string | null;
}

/**
 * The page's side, as plain text (tsx would wrap inner functions in code of
 * its own that does not exist in the page): frames become bitmaps on the
 * page's thread, as the scanner's do, and only the worker's part is timed,
 * from handing the bitmap over to the answer.
 */
const PAGE = `(() => {
  let next = 0;
  window.__decoder = {
    images: [],
    workers: {},
    async load(names, width, height) {
      this.images = await Promise.all(names.map(async (name) => {
        const bytes = new Uint8ClampedArray(await (await fetch(name)).arrayBuffer());
        return new ImageData(bytes, width, height);
      }));
    },
    start(id, url) {
      const worker = new Worker(url, { type: 'module' });
      worker.postMessage({ kind: 'set-up', wasmUrl: new URL('zxing_reader.wasm', location.href).href });
      this.workers[id] = worker;
    },
    async run(id) {
      const worker = this.workers[id];
      const results = [];
      for (const image of this.images) {
        const frame = await createImageBitmap(image);
        const messageId = (next += 1);
        const started = performance.now();
        const reply = await new Promise((resolve) => {
          const answered = (event) => {
            if (event.data.id !== messageId) return;
            worker.removeEventListener('message', answered);
            worker.removeEventListener('error', failed);
            resolve(event.data);
          };
          const failed = (event) => resolve({ error: event.message || 'the worker did not load' });
          worker.addEventListener('message', answered);
          worker.addEventListener('error', failed);
          worker.postMessage({ kind: 'frame', id: messageId, frame }, [frame]);
        });
        results.push({ ms: performance.now() - started, text: reply.text ?? null, error: reply.error ?? null });
      }
      return results;
    },
  };
})();`;

/**
 * A login code as another client shows it, as the development service makes
 * them: a UUID as the client id gives 216 characters of Base64, a shorter id 172.
 */
async function codeText(index: number): Promise<string> {
  // Keeps the low 32 bits of the product and cuts the hex digits to `length`: hex(1, 8) gives
  // 9e3779b1 and hex(1, 4) gives 9e37. Nothing here is random, so the ids are the same in each
  // run.
  const hex = (n: number, length: number) =>
    ((n * 2654435761) >>> 0).toString(16).padStart(8, '0').slice(0, length);
  const clientId =
    index % 2 === 0
      ? `${hex(index + 1, 8)}-${hex(index + 7, 4)}-4${hex(index + 3, 3)}-a${hex(index + 5, 3)}-${hex(index + 11, 8)}${hex(index + 13, 4)}`
      : `desk-${hex(index + 1, 8)}`;
  // The id's form alternates by two and the platform by three, so the pairs repeat after six
  // scenes: 0 is a UUID on windows, 1 a short id on mac, 2 a UUID on linux, 3 a short id on
  // windows.
  const platform = ['windows', 'mac', 'linux'][index % 3];
  const payload = {
    type: 'loginByQrcode',
    args: { platform, clientId, expiryTime: 1_768_478_700 + index },
  };
  // Derived from the index to stay repeatable, wrapping within a byte: index 7 starts at 259 & 255
  // = 3, then 14, 25 and so on.
  const salt = Uint8Array.from({ length: 8 }, (_, byte) => (index * 37 + byte * 11) & 0xff);
  return encipher(JSON.stringify(payload), DEVELOPMENT_DEFAULTS.qrPassphrase, salt);
}

/**
 * The page's promise stays pending if the worker never answers a frame, hence the limit. Passing
 * it rejects here but does not stop the work in the page.
 */
async function runOnce(page: Page, id: string): Promise<Decode[]> {
  return within(
    ROUND_TIMEOUT_MS,
    page.evaluate(`window.__decoder.run(${JSON.stringify(id)})`) as Promise<Decode[]>,
    `decoding with ${id}`,
  );
}

/**
 * Times come from all rounds, but the found, misread and missed codes are those of the first round
 * only; `steady` tells whether the later rounds agree with it.
 */
function measurementOf(
  candidate: Candidate,
  rounds: readonly Decode[][],
  expected: readonly string[],
): Measurement {
  const times = rounds.flat().map((decode) => decode.ms);
  const sorted = [...times].sort((a, b) => a - b);
  const first = rounds[0] ?? [];
  const found = first.filter((decode, index) => decode.text === expected[index]).length;
  // A wrong text counts here and also among the missed scenes, while a frame without any text is
  // only missed.
  const misread = first.filter(
    (decode, index) => decode.text !== null && decode.text !== expected[index],
  ).length;
  const errors = first.filter((decode) => decode.error !== null).map((decode) => decode.error);
  const missed = first.flatMap((decode, index) =>
    decode.text === expected[index] ? [] : [SCENES[index]?.name ?? String(index)],
  );
  // Compares right or wrong per scene, not the texts themselves: two different misreadings of one
  // scene still count as the same outcome.
  const steady = rounds.every((round) =>
    round.every(
      (decode, index) =>
        (decode.text === expected[index]) === (first[index]?.text === expected[index]),
    ),
  );
  const summary = summarize(times);
  return {
    name: candidate.id,
    unit: 'ms',
    client: summary,
    note:
      `${candidate.label}: per ${FRAME_WIDTH}×${FRAME_HEIGHT} frame median ${summary.median.toFixed(1)} ms, ` +
      `p95 ${percentile(sorted, 0.95).toFixed(1)} ms over ${times.length} decodes; ` +
      `found ${found} of ${expected.length} codes` +
      (misread > 0 ? `, ${misread} MISREAD` : '') +
      (steady ? '' : ' (not the same in every run)') +
      (missed.length > 0 ? `; missed: ${missed.join('; ')}` : '') +
      (errors.length > 0 ? `; errors: ${[...new Set(errors)].join('; ')}` : ''),
  };
}

async function measureIn(
  browser: Browser,
  url: string,
  candidates: readonly Candidate[],
  frames: readonly string[],
  expected: readonly string[],
  runs: number,
): Promise<Measurement[]> {
  const context = await browser.newContext();
  const elsewhere: string[] = [];
  // The decoders must never fetch anything (their WebAssembly above all) from another origin.
  await context.route('**/*', (route) => {
    // Requests to the bench's own server go through; others are noted and aborted, and the note
    // makes the whole measurement fail after the rounds.
    if (route.request().url().startsWith(url)) return route.continue();
    elsewhere.push(route.request().url());
    return route.abort();
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/index.html`);
    await page.evaluate(PAGE);
    await page.evaluate(
      `window.__decoder.load(${JSON.stringify(frames)}, ${FRAME_WIDTH}, ${FRAME_HEIGHT})`,
    );
    for (const candidate of candidates) {
      // The worker is sent its set-up message at once and nothing waits for a reply; messages to a
      // worker arrive in order, so the set-up precedes the first frame.
      await page.evaluate(
        `window.__decoder.start(${JSON.stringify(candidate.id)}, ${JSON.stringify(candidate.file)})`,
      );
      // Not counted: compiling the WebAssembly and warming the JIT.
      await runOnce(page, candidate.id);
    }
    const rounds = new Map(candidates.map((candidate) => [candidate.id, [] as Decode[][]]));
    for (let round = 0; round < runs; round += 1) {
      // Odd rounds run the list backwards, so that with several candidates none is always first;
      // with a single one the order is the same.
      const order = round % 2 === 0 ? candidates : [...candidates].reverse();
      for (const candidate of order)
        rounds.get(candidate.id)?.push(await runOnce(page, candidate.id));
    }
    if (elsewhere.length > 0)
      throw new Error(`a decoder reached beyond its own origin: ${elsewhere.join(', ')}`);
    // Rows follow the candidates' list, whatever order the rounds ran in. With no rounds at all,
    // `summarize` throws for want of samples.
    return candidates.map((candidate) =>
      measurementOf(candidate, rounds.get(candidate.id) ?? [], expected),
    );
  } finally {
    await context.close();
  }
}

export const decoderFigure: Figure = {
  id: 'decoder',
  title: `The browser scanner's QR decoder in a Web Worker on ${SCENES.length} synthetic photos of a screen showing a login code (172 or 216 characters) (${FRAME_WIDTH}×${FRAME_HEIGHT}, Chromium, no CPU slowdown, runs interleaved)`,
  async measure(context) {
    const dir = await mkdtemp(join(tmpdir(), 'kestrune-decoder-'));
    try {
      context.log(`photographing ${SCENES.length} scenes`);
      // `expected`, `frames` and SCENES share one index, on which `measurementOf` relies to match
      // answers to texts and to name the missed scenes.
      const expected: string[] = [];
      const frames: string[] = [];
      for (const [index, scene] of SCENES.entries()) {
        const text = await codeText(index);
        expected.push(text);
        frames.push(`frame-${index}.rgba`);
        await writeFile(join(dir, `frame-${index}.rgba`), photograph(scene, text, index + 1).rgba);
      }
      const candidates: Candidate[] = [];
      for (const candidate of CANDIDATES) {
        try {
          // Only candidates that were bundled are measured. If none is left, the figure yields no
          // rows rather than an error.
          await bundleForBrowser(candidate.entry, join(dir, candidate.file));
          candidates.push(candidate);
        } catch (error) {
          // A decoder the client no longer depends on may be gone from node_modules.
          context.log(
            `${candidate.id} left out: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
          );
        }
      }
      // The name must stay the one the page's `start` resolves against its own address.
      await copyFile(WASM, join(dir, 'zxing_reader.wasm'));
      await writeFile(
        join(dir, 'index.html'),
        '<!doctype html><html lang="en"><title>decoders</title></html>',
      );
      const [browser, server] = await Promise.all([context.browser(), serveStatic(dir)]);
      try {
        return await measureIn(browser, server.url, candidates, frames, expected, context.runs);
      } finally {
        // Closed before the outer `finally` removes the directory it serves. The browser stays
        // open, as it belongs to the bench context and is shared with other figures.
        await server.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
