import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

/**
 * Reads QR codes with ZXing's WebAssembly build (through the barcode-detector
 * ponyfill). Runs in the decoder worker only, so neither the library nor its
 * WebAssembly is part of the page's download.
 *
 * The library fetches its .wasm from a public CDN unless told otherwise: the
 * address must be set before the first detector is made, because making one
 * starts the download.
 */
export function qrReader(wasmUrl: string): (frame: ImageBitmap) => Promise<string | null> {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
}
