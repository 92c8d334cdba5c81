import { PlatformUnavailableError } from '../platform-error';
import { DECODER_WASM_PATH, type DecoderReply, type DecoderRequest } from './qr-decoder.protocol';
import { Scanner, type CameraAuthorisation, type CameraFacing, type RunningScan } from './scanner';

/** What the scanner uses of a `Worker`; tests hand in a fake. */
export interface DecoderWorker {
  postMessage(message: DecoderRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * The decoder worker of the client's build. The bundler sees this exact
 * `new Worker(new URL(…))` form and builds the worker as a file of its own,
 * so the decoder is fetched only when a scan starts.
 */
export function decoderWorker(): DecoderWorker {
  return new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' });
}

/** Frames are read one at a time, at most this often: enough for a steady hand, light on a battery. */
export const FRAME_INTERVAL_MS = 150;
/** Frames are scaled to fit this size, the size the decoder was measured and chosen at. */
export const MAX_FRAME_WIDTH = 640;
export const MAX_FRAME_HEIGHT = 480;

const HAVE_CURRENT_DATA = 2;
const FACING_MODE: Readonly<Record<CameraFacing, string>> = { back: 'environment', front: 'user' };

export interface BrowserScannerOptions {
  createWorker?: () => DecoderWorker;
  /** Absolute address of the decoder's WebAssembly; by default `DECODER_WASM_PATH` under the page's base. */
  wasmUrl?: string;
  /** One frame of the video for the decoder, or undefined while the video has none yet. */
  grabFrame?: (video: HTMLVideoElement) => Promise<ImageBitmap | undefined>;
  frameIntervalMs?: number;
}

/** The current frame, scaled down to fit the decoder's frame size. */
export async function grabVideoFrame(video: HTMLVideoElement): Promise<ImageBitmap | undefined> {
  const { videoWidth: width, videoHeight: height } = video;
  if (video.readyState < HAVE_CURRENT_DATA || width === 0 || height === 0) return undefined;
  const scale = Math.min(1, MAX_FRAME_WIDTH / width, MAX_FRAME_HEIGHT / height);
  if (scale === 1) return createImageBitmap(video);
  return createImageBitmap(video, {
    resizeWidth: Math.round(width * scale),
    resizeHeight: Math.round(height * scale),
    resizeQuality: 'medium',
  });
}

/** A `getUserMedia` failure that means the user (or the browser for them) refused the camera. */
function isRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** A `getUserMedia` failure that means no camera matches, here: none on the side asked for. */
function isNoSuchCamera(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'OverconstrainedError' || name === 'NotFoundError';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface Listening {
  onCode: (text: string) => void;
  onError?: (error: unknown) => void;
}

/** Requests to the worker, one answer per frame. */
class DecoderClient {
  private nextId = 0;
  private terminated = false;
  private readonly pending = new Map<
    number,
    { resolve: (text: string | null) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly worker: DecoderWorker,
    wasmUrl: string,
  ) {
    worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(`The decoder failed: ${reply.error}`));
      else waiting?.resolve(reply.text);
    });
    // A worker that cannot load (its file or its WebAssembly) answers no frame again.
    worker.addEventListener('error', (event: ErrorEvent) =>
      this.failAll(new Error(`The decoder failed: ${event.message || 'it did not load'}`)),
    );
    const setUp: DecoderRequest = { kind: 'set-up', wasmUrl };
    worker.postMessage(setUp);
  }

  read(frame: ImageBitmap): Promise<string | null> {
    if (this.terminated) {
      frame.close();
      return Promise.reject(new Error('The decoder was stopped'));
    }
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DecoderRequest = { kind: 'frame', id, frame };
      this.worker.postMessage(request, [frame]);
    });
  }

  terminate(): void {
    this.terminated = true;
    this.worker.terminate();
    this.failAll(new Error('The decoder was stopped'));
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}

/**
 * The camera of `getUserMedia` in a `<video>` placed behind the client's
 * views, and a Web Worker that reads QR codes from its frames (see the
 * contract for what a browser cannot do). Asking for the permission is
 * opening the camera in a browser, so `prepare` leaves the camera open for
 * the scan; nothing is shown until `show`.
 */
export class BrowserScanner extends Scanner {
  private readonly createWorker: () => DecoderWorker;
  private readonly wasmUrl: string;
  private readonly grabFrame: (video: HTMLVideoElement) => Promise<ImageBitmap | undefined>;
  private readonly frameIntervalMs: number;

  private facing: CameraFacing = 'back';
  /** The open camera, kept while it opens so that callers share it. */
  private camera: Promise<MediaStream> | undefined;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private decoder: DecoderClient | undefined;
  private readonly scans = new Set<Listening>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;
  /** Counts releases, so that a camera that opens after one is closed again. */
  private session = 0;

  constructor(
    private readonly window: Window,
    options: BrowserScannerOptions = {},
  ) {
    super();
    this.createWorker = options.createWorker ?? decoderWorker;
    this.wasmUrl = options.wasmUrl ?? new URL(DECODER_WASM_PATH, window.document.baseURI).href;
    this.grabFrame = options.grabFrame ?? grabVideoFrame;
    this.frameIntervalMs = options.frameIntervalMs ?? FRAME_INTERVAL_MS;
  }

  async prepare(): Promise<CameraAuthorisation> {
    try {
      await this.openCamera();
      return 'authorised';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      throw error;
    }
  }

  async scan(
    onCode: (text: string) => void,
    onError?: (error: unknown) => void,
  ): Promise<RunningScan> {
    await this.openCamera();
    this.decoder ??= new DecoderClient(this.createWorker(), this.wasmUrl);
    const listening: Listening = { onCode, onError };
    this.scans.add(listening);
    this.schedule();
    return { stop: async () => void this.scans.delete(listening) };
  }

  async show(): Promise<void> {
    await this.openCamera();
    if (this.video !== undefined) this.video.style.visibility = 'visible';
  }

  async hide(): Promise<void> {
    if (this.video !== undefined) this.video.style.visibility = 'hidden';
  }

  async release(): Promise<void> {
    this.session += 1;
    this.scans.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.reading = false;
    this.camera = undefined;
    if (this.stream !== undefined) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video !== undefined) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
    this.decoder?.terminate();
    this.decoder = undefined;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) throw new Error('The torch needs a running camera');
    const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
    if (capabilities?.torch !== true) throw new PlatformUnavailableError('A torch');
    // `torch` is an image-capture constraint that the DOM typings do not list.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async useCamera(facing: CameraFacing): Promise<void> {
    const before = this.facing;
    if (facing === before) return;
    this.facing = facing;
    const running = await this.camera?.catch(() => undefined);
    if (running === undefined || this.facingOf(running) === FACING_MODE[facing]) return;
    // Phones open one camera at a time: the running one goes first.
    stopTracks(running);
    try {
      await this.open(facing, true);
    } catch (switching) {
      this.facing = before;
      try {
        await this.open(before, false);
      } catch (reopening) {
        this.fail(reopening);
        throw reopening;
      }
      throw isNoSuchCamera(switching)
        ? new PlatformUnavailableError(`A ${facing} camera`)
        : switching;
    }
  }

  openSettings(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError("The system settings' page of the client"));
  }

  private facingOf(stream: MediaStream): string | undefined {
    const track = stream.getVideoTracks()[0];
    return track?.getSettings().facingMode ?? track?.getCapabilities?.().facingMode?.[0];
  }

  private request(facing: CameraFacing, exactly: boolean): Promise<MediaStream> {
    const media = this.window.navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) {
      // No camera API at all: an old browser, or a page outside a secure context.
      return Promise.reject(new PlatformUnavailableError('The camera'));
    }
    const mode = FACING_MODE[facing];
    return media.getUserMedia({
      audio: false,
      video: {
        facingMode: exactly ? { exact: mode } : { ideal: mode },
        width: { ideal: MAX_FRAME_WIDTH },
        height: { ideal: MAX_FRAME_HEIGHT },
      },
    });
  }

  private openCamera(): Promise<MediaStream> {
    return this.camera ?? this.open(this.facing, false);
  }

  private open(facing: CameraFacing, exactly: boolean): Promise<MediaStream> {
    const session = this.session;
    const opening = this.request(facing, exactly).then((stream) => this.attach(stream, session));
    this.camera = opening;
    opening.catch(() => {
      if (this.camera === opening) this.camera = undefined;
    });
    return opening;
  }

  /** Puts the stream into the video behind the views; a stream that opened after a release is closed. */
  private async attach(stream: MediaStream, session: number): Promise<MediaStream> {
    if (session !== this.session) {
      stopTracks(stream);
      throw new Error('The scanner was released while the camera opened');
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      // Not fired by our own stop(): only when the camera goes away (unplugged, permission revoked).
      track.addEventListener('ended', () => {
        if (this.stream === stream) this.fail(new Error('The camera stopped'));
      });
    }
    const video = this.video ?? this.makeVideo();
    video.srcObject = stream;
    // The front camera is shown as a mirror, as people expect to see themselves.
    video.style.transform = this.facingOf(stream) === FACING_MODE.front ? 'scaleX(-1)' : '';
    await video.play();
    return stream;
  }

  private makeVideo(): HTMLVideoElement {
    const video = this.window.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    // Fixed in the body, which the toolkit makes a stacking context: above
    // the body's own background, beneath every view of the client.
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      pointerEvents: 'none',
      background: '#000',
      visibility: 'hidden',
    });
    this.window.document.body.prepend(video);
    this.video = video;
    return video;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.reading || this.scans.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.readFrame();
    }, this.frameIntervalMs);
  }

  private async readFrame(): Promise<void> {
    const { video, decoder, session } = this;
    if (video === undefined || decoder === undefined || this.scans.size === 0) return;
    this.reading = true;
    let outcome: { text: string | null } | { error: unknown };
    try {
      const frame = await this.grabFrame(video);
      if (frame === undefined) {
        outcome = { text: null };
      } else if (session !== this.session) {
        frame.close();
        return;
      } else {
        outcome = { text: await decoder.read(frame) };
      }
    } catch (error) {
      outcome = { error };
    }
    // Released meanwhile: what this frame gave belongs to no scan, and a new
    // session reads its own frames.
    if (session !== this.session) return;
    this.reading = false;
    if ('error' in outcome) {
      this.fail(outcome.error);
    } else if (outcome.text !== null) {
      const scans = [...this.scans];
      this.scans.clear();
      for (const scan of scans) scan.onCode(outcome.text);
    } else {
      this.schedule();
    }
  }

  private fail(error: unknown): void {
    const scans = [...this.scans];
    this.scans.clear();
    for (const scan of scans) scan.onError?.(error);
  }
}
