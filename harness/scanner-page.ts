/**
 * A page of its own for the browser scanner, so that its camera capture and
 * its decoder can be driven in Chromium without any screen of the client.
 * Bundled by the journey; the decoder worker is bundled beside it.
 */
import { BrowserScanner } from '../src/platform/scanner/scanner.browser';

export interface ScannerPage {
  /** Prepares the scanner, shows the picture and resolves with the first code read. */
  readCode(): Promise<{ authorisation: string; text?: string; videos: number }>;
  /** Releases the scanner; resolves with the videos left in the page and whether any track still runs. */
  release(): Promise<{ videos: number; live: boolean }>;
}

const scanner = new BrowserScanner(window, {
  createWorker: () => new Worker(new URL('decoder.js', document.baseURI), { type: 'module' }),
});
let stream: MediaStream | undefined;
const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
// Keeps hold of the stream the scanner opens, to see after the release that it stopped.
navigator.mediaDevices.getUserMedia = async (constraints) => (stream = await capture(constraints));

const page: ScannerPage = {
  async readCode() {
    const authorisation = await scanner.prepare();
    if (authorisation !== 'authorised') return { authorisation, videos: 0 };
    await scanner.show();
    const text = await new Promise<string>((resolve, reject) => {
      scanner.scan(resolve, reject).catch(reject);
    });
    return { authorisation, text, videos: document.querySelectorAll('video').length };
  },
  async release() {
    await scanner.release();
    const live = stream?.getTracks().some((track) => track.readyState === 'live') ?? false;
    return { videos: document.querySelectorAll('video').length, live };
  },
};
(window as unknown as { scannerPage: ScannerPage }).scannerPage = page;
