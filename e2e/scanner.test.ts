import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { DECODER_WASM_PATH } from '../src/platform/scanner/qr-decoder.protocol';
import { decipher } from '../src/services/qr/qr-cipher';
import { bundleForBrowser } from '../harness/bundle';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium';
import { fakeCamera, type FakeCamera } from '../harness/fake-camera';
import { expect, test } from './support/fixtures';
import { harnessUrls } from './support/harness-env';
import type { ScannerPage } from '../harness/scanner-page';
import { serveStatic, type StaticServer } from '../harness/static-server';

/*
 * The browser scanner on its own page (see harness/scanner-page.ts), in a
 * Chromium whose camera plays a picture of the development service's code:
 * getUserMedia, the video, the frames and the decoder worker with its
 * WebAssembly, all as the client's build uses them; the WebAssembly is the
 * copy the client's build serves.
 */

let dir: string;
let site: StaticServer;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrune-scanner-page-'));
  await bundleForBrowser('harness/scanner-page.ts', join(dir, 'scanner-page.js'));
  await bundleForBrowser('src/platform/scanner/qr-decoder.worker.ts', join(dir, 'decoder.js'));
  const wasm = await fetch(new URL(DECODER_WASM_PATH, `${harnessUrls().clientUrl}/`));
  expect(wasm.headers.get('content-type')).toBe('application/wasm');
  await mkdir(join(dir, 'assets', 'zxing'), { recursive: true });
  await writeFile(join(dir, DECODER_WASM_PATH), Buffer.from(await wasm.arrayBuffer()));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><title>scanner</title><body><script type="module" src="scanner-page.js"></script></body></html>',
  );
  site = await serveStatic(dir);
});

test.afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

/** A context of a Chromium whose camera shows `camera`; every request off the page's origin is refused and noted. */
async function withCamera<T>(
  camera: FakeCamera,
  permissions: string[],
  use: (context: BrowserContext, elsewhere: string[]) => Promise<T>,
): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...camera.args],
  });
  try {
    const context = await browser.newContext({ permissions });
    const elsewhere: string[] = [];
    await context.route('**/*', (route) => {
      if (route.request().url().startsWith(site.url)) return route.continue();
      elsewhere.push(route.request().url());
      return route.abort();
    });
    return await use(context, elsewhere);
  } finally {
    await browser.close();
  }
}

async function cameraShowing(serviceUrl: string, query: string): Promise<FakeCamera> {
  const response = await fetch(`${serviceUrl}/dev/qr-code.png?${query}`);
  expect(response.status).toBe(200);
  return fakeCamera(Buffer.from(await response.arrayBuffer()));
}

test('the browser scanner reads the service’s code from the camera in its worker', async ({
  service,
}) => {
  const camera = await cameraShowing(service.url, 'type=login&clientId=camera-7&platform=windows');
  try {
    await withCamera(camera, ['camera'], async (context, elsewhere) => {
      const page = await context.newPage();
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      await page.goto(`${site.url}/index.html`);
      const read = await page.evaluate<Awaited<ReturnType<ScannerPage['readCode']>>>(
        'window.scannerPage.readCode()',
      );
      expect(read).toMatchObject({ authorisation: 'authorised', videos: 1 });
      expect(
        JSON.parse(await decipher(read.text ?? '', DEVELOPMENT_DEFAULTS.qrPassphrase)),
      ).toEqual({
        type: 'loginByQrcode',
        args: { platform: 'windows', clientId: 'camera-7', expiryTime: expect.any(Number) },
      });
      expect(workers).toEqual(['/decoder.js']);
      expect(await page.evaluate('window.scannerPage.release()')).toEqual({
        videos: 0,
        live: false,
      });
      expect(elsewhere).toEqual([]);
    });
  } finally {
    await camera.remove();
  }
});

test('the browser scanner answers "denied" when the camera is not allowed', async ({ service }) => {
  const camera = await cameraShowing(service.url, 'type=pay');
  try {
    await withCamera(camera, [], async (context) => {
      const page = await context.newPage();
      await page.goto(`${site.url}/index.html`);
      expect(await page.evaluate('window.scannerPage.readCode()')).toEqual({
        authorisation: 'denied',
        videos: 0,
      });
    });
  } finally {
    await camera.remove();
  }
});
