/// <reference lib="webworker" />
import jsQR from 'jsqr';
import type { DecoderReply, DecoderRequest } from '../../src/platform/scanner/qr-decoder.protocol';

/**
 * jsQR behind the browser scanner's worker protocol, so the decoder figure
 * can measure it exactly as it measures the worker the client ships.
 * `inversionAttempts` is jsQR's own default unless the worker's address
 * names another (`?inversion=dontInvert`).
 */

const INVERSIONS = ['attemptBoth', 'dontInvert', 'onlyInvert', 'invertFirst'] as const;
const asked = new URL(self.location.href).searchParams.get('inversion');
const inversion = INVERSIONS.find((name) => name === asked) ?? 'attemptBoth';

let canvas: OffscreenCanvas | undefined;

function pixels(frame: ImageBitmap): ImageData {
  if (canvas === undefined || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2D context in the worker');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  if (request.kind !== 'frame') return;
  const { id, frame } = request;
  let reply: DecoderReply;
  try {
    const image = pixels(frame);
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: inversion });
    reply = { id, text: code?.data ?? null };
  } catch (error) {
    reply = { id, error: String(error) };
  } finally {
    frame.close();
  }
  postMessage(reply);
});
