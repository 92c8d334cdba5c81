import { PlatformUnavailableError } from '../platform/platform-error';
import {
  Scanner,
  type CameraAuthorisation,
  type CameraFacing,
  type RunningScan,
} from '../platform/scanner/scanner';

type ScannerCall =
  'prepare' | 'scan' | 'show' | 'hide' | 'release' | 'setTorch' | 'useCamera' | 'openSettings';

interface Listening {
  onCode: (text: string) => void;
  onError?: (error: unknown) => void;
}

/**
 * A camera scanner with knobs. Every call settles at once and is listed in
 * `calls` ("prepare", "scan", "stop scan", "show", "hide", "release",
 * "torch on", "torch off", "camera front", "camera back", "openSettings").
 * `authorisation` is what `prepare` answers; `failNext` makes one call
 * reject; `deliver` reads a code, `failScans` ends the running scans with
 * an error; `torchAvailable` and `settingsAvailable` false make those calls
 * reject as a browser would.
 */
export class FakeScanner extends Scanner {
  readonly calls: string[] = [];
  authorisation: CameraAuthorisation = 'authorised';
  torchAvailable = true;
  settingsAvailable = true;
  cameraOn = false;
  shown = false;
  torch = false;
  facing: CameraFacing = 'back';
  private readonly scans = new Set<Listening>();
  private readonly failures = new Map<ScannerCall, unknown>();

  /** The next such call rejects with `error`. */
  failNext(call: ScannerCall, error: unknown = new Error(`${call} failed`)): void {
    this.failures.set(call, error);
  }

  /** How many scans listen now. */
  get listening(): number {
    return this.scans.size;
  }

  /** Reads a code: every running scan gets `text` and ends. Returns how many got it. */
  deliver(text: string): number {
    const scans = [...this.scans];
    this.scans.clear();
    for (const scan of scans) scan.onCode(text);
    return scans.length;
  }

  /** Ends every running scan with `error`, as a camera that went away would. */
  failScans(error: unknown = new Error('The camera stopped')): void {
    const scans = [...this.scans];
    this.scans.clear();
    for (const scan of scans) scan.onError?.(error);
  }

  async prepare(): Promise<CameraAuthorisation> {
    this.record('prepare', 'prepare');
    return this.authorisation;
  }

  async scan(
    onCode: (text: string) => void,
    onError?: (error: unknown) => void,
  ): Promise<RunningScan> {
    this.record('scan', 'scan');
    this.cameraOn = true;
    const listening = { onCode, onError };
    this.scans.add(listening);
    return {
      stop: async () => {
        this.calls.push('stop scan');
        this.scans.delete(listening);
      },
    };
  }

  async show(): Promise<void> {
    this.record('show', 'show');
    this.cameraOn = true;
    this.shown = true;
  }

  async hide(): Promise<void> {
    this.record('hide', 'hide');
    this.shown = false;
  }

  async release(): Promise<void> {
    this.record('release', 'release');
    this.scans.clear();
    this.cameraOn = false;
    this.shown = false;
    this.torch = false;
  }

  async setTorch(on: boolean): Promise<void> {
    this.record('setTorch', on ? 'torch on' : 'torch off');
    if (!this.torchAvailable) throw new PlatformUnavailableError('A torch');
    if (!this.cameraOn) throw new Error('The torch needs a running camera');
    this.torch = on;
  }

  async useCamera(facing: CameraFacing): Promise<void> {
    this.record('useCamera', `camera ${facing}`);
    this.facing = facing;
  }

  async openSettings(): Promise<void> {
    this.record('openSettings', 'openSettings');
    if (!this.settingsAvailable) {
      throw new PlatformUnavailableError("The system settings' page of the client");
    }
  }

  private record(call: ScannerCall, entry: string): void {
    this.calls.push(entry);
    if (this.failures.has(call)) {
      const error = this.failures.get(call);
      this.failures.delete(call);
      throw error;
    }
  }
}
