/// <reference lib="webworker" />
import type { DecoderReply, DecoderRequest } from './qr-decoder.protocol';
import { qrReader } from './qr-reader';

/**
 * The decoder worker of the browser scanner: the page hands it camera
 * frames, it answers with the text of the QR code in each, if any. Reading a
 * frame takes tens of milliseconds, which the page's own thread never spends.
 */

let read: ((frame: ImageBitmap) => Promise<string | null>) | undefined;

function reply(message: DecoderReply): void {
  postMessage(message);
}

addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  if (request.kind === 'set-up') {
    read = qrReader(request.wasmUrl);
    return;
  }
  const { id, frame } = request;
  if (read === undefined) {
    frame.close();
    reply({ id, error: 'The decoder was not set up' });
    return;
  }
  read(frame)
    .then(
      (text) => reply({ id, text }),
      (error: unknown) =>
        reply({ id, error: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => frame.close());
});
