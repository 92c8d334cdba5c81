import { onFirstUse } from '../../shared/on-first-use';
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  CameraPermissionState,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformUnavailableError } from '../platform-error';
import { Scanner, type CameraAuthorisation, type CameraFacing, type RunningScan } from './scanner';

/** What the device scanner needs of ML Kit's plugin; loaded on first use, out of the first download. */
export interface MlKitScanner {
  plugin: BarcodeScannerPlugin;
  qrCode: BarcodeFormat;
  lens: Readonly<Record<CameraFacing, LensFacing>>;
}

async function loadMlKit(): Promise<MlKitScanner> {
  const { BarcodeScanner, BarcodeFormat, LensFacing } =
    await import('@capacitor-mlkit/barcode-scanning');
  return {
    plugin: BarcodeScanner,
    qrCode: BarcodeFormat.QrCode,
    lens: { back: LensFacing.Back, front: LensFacing.Front },
  };
}

interface Listening {
  onCode: (text: string) => void;
  onError?: (error: unknown) => void;
}

function isAllowed(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * ML Kit's scanner: `startScan` puts the camera's native view behind the web
 * view and makes the web view transparent, `stopScan` takes both back; the
 * picture and the camera cannot be had apart, so `show` starts the camera
 * and `hide` stops it. Codes arrive as "barcodesScanned" events for as long
 * as the camera runs; each scan takes the first one.
 */
export class CapacitorScanner extends Scanner {
  private facing: CameraFacing = 'back';
  /** The camera's start, kept while it runs so that callers share it. */
  private camera: Promise<void> | undefined;
  private readonly scans = new Set<Listening>();
  private listeners: Promise<PluginListenerHandle[]> | undefined;

  constructor(private readonly load: () => Promise<MlKitScanner> = loadMlKit) {
    super();
  }

  async prepare(): Promise<CameraAuthorisation> {
    const { plugin } = await this.kit();
    if (!(await plugin.isSupported()).supported) {
      throw new PlatformUnavailableError('A camera');
    }
    const { camera } = await plugin.checkPermissions();
    if (isAllowed(camera)) return 'authorised';
    if (camera === 'denied') return 'denied';
    return isAllowed((await plugin.requestPermissions()).camera) ? 'authorised' : 'denied';
  }

  async scan(
    onCode: (text: string) => void,
    onError?: (error: unknown) => void,
  ): Promise<RunningScan> {
    await this.listen();
    const listening: Listening = { onCode, onError };
    this.scans.add(listening);
    try {
      await this.startCamera();
    } catch (error) {
      this.scans.delete(listening);
      throw error;
    }
    return { stop: async () => void this.scans.delete(listening) };
  }

  show(): Promise<void> {
    return this.startCamera();
  }

  async hide(): Promise<void> {
    await this.stopCamera();
  }

  async release(): Promise<void> {
    this.scans.clear();
    const listeners = this.listeners;
    this.listeners = undefined;
    await this.stopCamera();
    for (const handle of (await listeners) ?? []) await handle.remove();
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.camera === undefined) throw new Error('The torch needs a running camera');
    const { plugin } = await this.kit();
    if (!(await plugin.isTorchAvailable()).available) {
      throw new PlatformUnavailableError('A torch');
    }
    await (on ? plugin.enableTorch() : plugin.disableTorch());
  }

  async useCamera(facing: CameraFacing): Promise<void> {
    const before = this.facing;
    if (facing === before) return;
    this.facing = facing;
    if (this.camera === undefined) return;
    await this.stopCamera();
    try {
      await this.startCamera();
    } catch (error) {
      this.facing = before;
      await this.startCamera();
      throw error;
    }
  }

  async openSettings(): Promise<void> {
    await (await this.kit()).plugin.openSettings();
  }

  private readonly kit = onFirstUse(() => this.load());

  private listen(): Promise<PluginListenerHandle[]> {
    this.listeners ??= this.kit().then(({ plugin }) =>
      Promise.all([
        plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const first = barcodes[0];
          if (first !== undefined) this.deliver(first.rawValue ?? first.displayValue);
        }),
        plugin.addListener('scanError', ({ message }) => this.fail(new Error(message))),
      ]),
    );
    return this.listeners;
  }

  private startCamera(): Promise<void> {
    if (this.camera === undefined) {
      const starting = this.kit().then(({ plugin, qrCode, lens }) =>
        plugin.startScan({ formats: [qrCode], lensFacing: lens[this.facing] }),
      );
      this.camera = starting;
      starting.catch(() => {
        if (this.camera === starting) this.camera = undefined;
      });
    }
    return this.camera;
  }

  private async stopCamera(): Promise<void> {
    const camera = this.camera;
    if (camera === undefined) return;
    this.camera = undefined;
    // A start that failed left nothing to stop.
    if (
      await camera.then(
        () => true,
        () => false,
      )
    ) {
      await (await this.kit()).plugin.stopScan();
    }
  }

  private deliver(text: string): void {
    const scans = [...this.scans];
    this.scans.clear();
    for (const scan of scans) scan.onCode(text);
  }

  private fail(error: Error): void {
    const scans = [...this.scans];
    this.scans.clear();
    for (const scan of scans) scan.onError?.(error);
  }
}
