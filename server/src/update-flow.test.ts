// @vitest-environment jsdom
// The client's HTTP client as in the WebView: XMLHttpRequest, from another origin.
import '@angular/compiler';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../harness/dev-service';
import { AppUpdate } from '../../src/services/update/app-update';
import { FakeDownloader, FakeFileAccess, FakeFileOpener } from '../../src/testing/fake-files';
import { PACKAGE_TYPE } from './update';

let service: DevService | undefined;
let client: ApplicationRef | undefined;

beforeAll(async () => {
  service = await startDevService({
    env: { KESTRUNE_DEV_UPDATE_CODE: '10001', KESTRUNE_DEV_UPDATE_VERSION: '1.0.1' },
  });
  client = await createApplication({
    providers: [provideZonelessChangeDetection(), provideHttpClient()],
  });
}, 60_000);

afterAll(async () => {
  client?.destroy();
  await service?.stop();
});

function origin(): string {
  if (service === undefined) throw new Error('the development service did not start');
  return service.url;
}

function http(): HttpClient {
  if (client === undefined) throw new Error('the HTTP client was not set up');
  return client.injector.get(HttpClient);
}

/**
 * An Android phone with build `versionCode` installed: the real update flow
 * and HTTP client, files in memory, and a download manager that fetches the
 * package over HTTP from wherever the flow sends it. The user presses "Ok".
 */
function phone(versionCode: number) {
  const files = new FakeFileAccess();
  const downloader = new FakeDownloader(files);
  const opener = new FakeFileOpener();
  const packages: { type: string | null; bytes: Buffer }[] = [];
  downloader.content = async (url) => {
    const response = await fetch(url);
    const bytes = Buffer.from(await response.arrayBuffer());
    packages.push({ type: response.headers.get('content-type'), bytes });
    return bytes;
  };
  let prompted = (): void => undefined;
  const firstPrompt = new Promise<void>((resolve) => (prompted = resolve));
  const update = new AppUpdate({
    http: http(),
    settings: { isProduction: false, devHost: origin(), downloadBase: 'https://unused.invalid' },
    utils: { randomString: () => randomBytes(5).toString('hex') },
    files,
    downloader,
    opener,
    versionCode: () => versionCode,
    prompt: async () => prompted(),
  });
  return { update, files, downloader, opener, packages, firstPrompt };
}

async function post(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(origin() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

describe('the update flow against the development service', () => {
  it('offers the package the descriptor names, fetched from its address, matching its checksum', async () => {
    const android = phone(10000);
    await android.update.checkUpdate();
    expect(android.update.appConfig).toEqual({
      code: 10001,
      version: '1.0.1',
      file: '/kestrune-1.0.1.apk',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    // Only a package that matched its checksum reaches the prompt.
    await android.firstPrompt;
    await new Promise((resolve) => setTimeout(resolve));
    expect(android.downloader.requests.map((request) => request.url)).toEqual([
      `${origin()}/kestrune-1.0.1.apk`,
    ]);
    const [received] = android.packages;
    expect(received?.type).toBe(PACKAGE_TYPE);
    expect(
      createHash('sha256')
        .update(received?.bytes ?? '')
        .digest('hex'),
    ).toBe(android.update.appConfig?.sha256);
    expect(android.opener.opened).toEqual([
      { path: android.files.at('Downloads/kestrune-1.0.1.apk'), mimeType: PACKAGE_TYPE },
    ]);
  });

  it('offers nothing once the code on offer is the installed one, until a reset', async () => {
    await post('/dev/update', { code: 10000, version: '1.0.0' });
    const android = phone(10000);
    await android.update.checkUpdate();
    expect(android.update.appConfig).toMatchObject({ code: 10000, file: '/kestrune-1.0.0.apk' });
    expect((await fetch(`${origin()}/kestrune-1.0.1.apk`)).status).toBe(404);
    expect(android.downloader.requests).toHaveLength(0);

    // The offer that follows a check is not awaited by it: the prompt says it came.
    await post('/dev/reset', {});
    await android.update.checkUpdate();
    expect(android.update.appConfig).toMatchObject({ code: 10001, version: '1.0.1' });
    await android.firstPrompt;
    expect(android.downloader.requests.map((request) => request.url)).toEqual([
      `${origin()}/kestrune-1.0.1.apk`,
    ]);
  });
});
