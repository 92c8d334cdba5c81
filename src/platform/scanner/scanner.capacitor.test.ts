/*
 * Tests the Capacitor scanner against a fake plugin that writes permission requests, scan starts
 * and stops, and listener removals to one list of strings. Most tests compare that list as a
 * whole, so a missing, repeated or reordered call fails them. Codes travel the other way: the fake
 * keeps the listener the scanner registers, and read() feeds it events.
 */
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  CameraPermissionState,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import { PlatformUnavailableError } from '../platform-error';
import { CapacitorScanner } from './scanner.capacitor';

/** ML Kit's plugin as far as the scanner uses it, recording every call. */
function fakePlugin(permission: CameraPermissionState, afterRequest: CameraPermissionState) {
  const calls: string[] = [];
  // Stays undefined until the scanner registers for codes; read() does nothing before that.
  let onCodes: ((event: BarcodesScannedEvent) => void) | undefined;
  const plugin = {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: permission }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: afterRequest };
    },
    startScan: async (options: { lensFacing: string }) =>
      void calls.push(`startScan ${options.lensFacing}`),
    stopScan: async () => void calls.push('stopScan'),
    isTorchAvailable: async () => ({ available: false }),
    // Keeps the code listener and gives other events just a handle. Removing a handle is logged
    // but does not detach the listener, so a read after release still reaches the scanner, which
    // must ignore it itself.
    addListener: async (name: string, listener: (event: BarcodesScannedEvent) => void) => {
      if (name === 'barcodesScanned') onCodes = listener;
      return { remove: async () => void calls.push(`remove ${name}`) };
    },
  };
  // The plugin's enum values are handed in as plain strings and its types are imported as types
  // only, so the test loads no plugin code. The lens value reappears in the log, as in "startScan
  // BACK".
  const scanner = new CapacitorScanner(async () => ({
    plugin: plugin as unknown as BarcodeScannerPlugin,
    qrCode: 'QR_CODE' as BarcodeFormat,
    lens: { back: 'BACK' as LensFacing, front: 'FRONT' as LensFacing },
  }));
  // All texts of one call arrive as a single event, as when several codes are in the picture at
  // once.
  const read = (...texts: string[]) =>
    onCodes?.({
      barcodes: texts.map((rawValue) => ({ rawValue, displayValue: rawValue })),
    } as BarcodesScannedEvent);
  return { scanner, calls, read };
}

describe('CapacitorScanner', () => {
  // Columns are the permission found, the one a request would give, the answer and whether a
  // request was made. In the first three rows the request would give the opposite result, so
  // relying on it would change the answer.
  it.each<[CameraPermissionState, CameraPermissionState, string, boolean]>([
    ['granted', 'denied', 'authorised', false],
    ['limited', 'denied', 'authorised', false],
    ['denied', 'granted', 'denied', false],
    ['prompt', 'granted', 'authorised', true],
    ['prompt-with-rationale', 'granted', 'authorised', true],
    ['prompt', 'denied', 'denied', true],
  ])('with the permission %s (then %s) answers %s', async (before, after, answer, asked) => {
    const { scanner, calls } = fakePlugin(before, after);
    expect(await scanner.prepare()).toBe(answer);
    expect(calls.includes('requestPermissions')).toBe(asked);
  });

  // "second" comes in the same event as "first" and "third" in a later one; neither may be
  // delivered. Showing the picture after the scan began must not start the camera again.
  it('starts the back camera once, delivers the first code to the scan and then no more', async () => {
    const { scanner, calls, read } = fakePlugin('granted', 'granted');
    const codes: string[] = [];
    await scanner.scan((text) => codes.push(text));
    await scanner.show();
    read('first', 'second');
    read('third');
    expect(codes).toEqual(['first']);
    expect(calls).toEqual(['startScan BACK']);
  });

  // After hide the camera is stopped, so choosing the back camera adds no call: the log ends with
  // "stopScan".
  it('switches a running camera by starting it again on the other side', async () => {
    const { scanner, calls } = fakePlugin('granted', 'granted');
    await scanner.show();
    await scanner.useCamera('front');
    await scanner.hide();
    await scanner.useCamera('back');
    expect(calls).toEqual(['startScan BACK', 'stopScan', 'startScan FRONT', 'stopScan']);
  });

  it('rejects the torch as unavailable where the camera has none', async () => {
    const { scanner } = fakePlugin('granted', 'granted');
    await scanner.show();
    await expect(scanner.setTorch(true)).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  // The order counts too: the camera stops before the two listeners are removed.
  it('releases the camera and its listeners', async () => {
    const { scanner, calls, read } = fakePlugin('granted', 'granted');
    const onCode = vi.fn();
    await scanner.scan(onCode);
    await scanner.release();
    read('late');
    expect(onCode).not.toHaveBeenCalled();
    expect(calls).toEqual([
      'startScan BACK',
      'stopScan',
      'remove barcodesScanned',
      'remove scanError',
    ]);
  });
});
