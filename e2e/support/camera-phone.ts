import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../../harness/chromium';
import type { DevServiceClient } from '../../harness/dev-service-client';
import { fakeCamera } from '../../harness/fake-camera';
import { watchPage } from './fixtures';
import { harnessUrls } from './harness-env';

export interface CameraPhone {
  /** A Chromium of its own: its fake camera is fixed when it starts. */
  browser: Browser;
  page: Page;
  /** Page errors and unhandled rejections of `page`, as the journeys' own page collects them. */
  problems: string[];
}

/**
 * A phone whose camera shows the QR code the development service draws for
 * `query` (see GET /dev/qr-code.png), with the camera permission granted.
 * The caller closes `browser`.
 */
export async function cameraPhone(service: DevServiceClient, query: string): Promise<CameraPhone> {
  const picture = await fetch(`${service.url}/dev/qr-code.png?${query}`);
  if (picture.status !== 200) throw new Error(`no QR picture for ${query}: ${picture.status}`);
  const camera = await fakeCamera(Buffer.from(await picture.arrayBuffer()));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...camera.args],
  });
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    permissions: ['camera'],
    baseURL: harnessUrls().clientUrl,
  });
  const page = await context.newPage();
  return { browser, page, problems: await watchPage(page) };
}
