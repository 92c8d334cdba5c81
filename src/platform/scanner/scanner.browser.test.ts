/*
 * Tests the browser scanner with its outer edges faked: the camera request, the tracks, the
 * decoder worker, the frame grabber and the clock. The scanner's timer takes a frame from the
 * grabber and posts it to the fake worker, and the test then answers that frame by hand. Frames,
 * answers and releases can therefore be interleaved exactly. The fake camera call and the fake
 * worker are module variables made anew before each test, and the scanner reads them when it is
 * built or starts decoding.
 */
import { PlatformUnavailableError } from '../platform-error';
import type { DecoderFrame, DecoderReply, DecoderRequest } from './qr-decoder.protocol';
import { BrowserScanner, type DecoderWorker } from './scanner.browser';

/**
 * Used both as the scanner's frame interval and as the step the fake clock is advanced by, so one
 * step fires one scheduled read.
 */
const FRAME_MS = 100;
const WASM_URL = 'https://client.example/assets/zxing/zxing_reader.wasm';

/**
 * Extends EventTarget because the scanner listens for "ended" on the track; a test dispatches that
 * event to play a camera going away. As with a real track, stop() does not fire it.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  /**
   * Constraints in the order they were applied; an empty list proves that a rejected torch request
   * never reached the track.
   */
  readonly applied: MediaTrackConstraints[] = [];

  constructor(
    readonly facingMode: string | undefined = 'environment',
    readonly capabilities: { torch?: boolean } = {},
  ) {
    super();
  }

  stop(): void {
    this.stopped = true;
  }

  getSettings(): MediaTrackSettings {
    return { facingMode: this.facingMode };
  }

  getCapabilities(): MediaTrackCapabilities {
    return this.capabilities as MediaTrackCapabilities;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
  }
}

/**
 * Gives the same track from both getters: the scanner stops what getTracks() returns, but reads
 * facing and torch from getVideoTracks(). A test that passes its own track can inspect it
 * afterwards.
 */
function stream(track = new FakeTrack()): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/** A decoder worker whose answers the test gives, one per frame, in order. */
class FakeWorker implements DecoderWorker {
  readonly posted: DecoderRequest[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;
  private readonly onMessage: ((event: MessageEvent<DecoderReply>) => void)[] = [];
  /**
   * Number of frames answered so far, which is also the index of the next one in frames.
   */
  private answered = 0;

  /**
   * Leaves out the set-up message, so frames[0] is the first camera frame although posted[0] is
   * the set-up.
   */
  get frames(): DecoderFrame[] {
    return this.posted.filter((request): request is DecoderFrame => request.kind === 'frame');
  }

  postMessage(message: DecoderRequest, transfer: Transferable[] = []): void {
    this.posted.push(message);
    this.transferred.push(transfer);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: string,
    listener: (event: MessageEvent<DecoderReply> & ErrorEvent) => void,
  ): void {
    // Only answers are faked; a worker that fails to load is the browser's to show.
    if (type === 'message')
      this.onMessage.push(listener as (event: MessageEvent<DecoderReply>) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the oldest frame not answered yet. */
  answer(reply: string | null | { error: string }): void {
    const frame = this.frames[this.answered];
    if (frame === undefined) throw new Error('no frame waits for an answer');
    this.answered += 1;
    // The null check must come first, because typeof null is "object" too. A null or a string
    // becomes the text of the reply, while { error } is spread beside the id.
    const data: DecoderReply =
      reply !== null && typeof reply === 'object'
        ? { id: frame.id, ...reply }
        : { id: frame.id, text: reply };
    // Listeners run at once, but the scanner's awaiting code continues in later microtasks. Tests
    // that look at the outcome of an answer therefore wait for another step of the clock first.
    for (const listener of this.onMessage) listener({ data } as MessageEvent<DecoderReply>);
  }
}

/**
 * close is a mock, so a test can check that a frame nobody will read is given back.
 */
const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

let getUserMedia: ReturnType<
  typeof vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>
>;
let worker: FakeWorker;

/**
 * Defaults are evaluated at each call, so they pick up the getUserMedia of the current test.
 * Passing null for mediaDevices does not trigger the default and stands for a browser without a
 * camera API.
 */
function scanner(
  mediaDevices: unknown = { getUserMedia },
  grabFrame = async () => bitmap(),
): BrowserScanner {
  const page = { document, navigator: { mediaDevices } } as unknown as Window;
  return new BrowserScanner(page, {
    // Reads the variable when a scan needs a decoder, so a test can put in a new worker between
    // two sessions of one scanner.
    createWorker: () => worker,
    wasmUrl: WASM_URL,
    grabFrame,
    frameIntervalMs: FRAME_MS,
  });
}

/** Lets a frame be taken and handed to the worker. */
async function nextFrame(): Promise<void> {
  // The async form also lets promises settle around the timers. A plain advance would fire the
  // timer but return before the grabbed frame had been posted.
  await vi.advanceTimersByTimeAsync(FRAME_MS);
}

const videos = () => document.querySelectorAll('video');

beforeEach(() => {
  vi.useFakeTimers();
  // Opening the camera awaits play(), so it has to resolve for prepare, scan and show to finish.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  getUserMedia = vi.fn(async () => stream());
  worker = new FakeWorker();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The scanner puts its video into the shared document body; one left behind would upset the next
  // test's video counts and first-child check.
  document.body.replaceChildren();
});

describe('BrowserScanner: prepare', () => {
  // Outcomes are functions, so a refusal's rejected promise is created when the camera is asked
  // for, not while the table is being built, where nothing would handle it.
  it.each<[string, () => Promise<MediaStream>, string]>([
    ['the camera opens', async () => stream(), 'authorised'],
    ['the user refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'denied'],
  ])('answers when %s', async (_case, outcome, answer) => {
    getUserMedia.mockImplementationOnce(outcome);
    expect(await scanner().prepare()).toBe(answer);
  });

  // Only a refusal is turned into an answer; other failures pass through prepare unchanged.
  it('rejects when there is no camera', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('none', 'NotFoundError'));
    await expect(scanner().prepare()).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('rejects as unavailable without a camera API (outside a secure context)', async () => {
    await expect(scanner(null).prepare()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  // The scan shares the promise that prepare stored, hence one request. "ideal" is a preference,
  // so a device without a back camera can still open another one.
  it('asks for the back camera and keeps it open for the scan', async () => {
    const subject = scanner();
    await subject.prepare();
    await subject.scan(() => undefined);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia.mock.calls[0]?.[0]).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  });
});

describe('BrowserScanner: scan', () => {
  // A null answer schedules another read, so the second step brings frame two. Its code empties
  // the set of scans before the callback runs, nothing is scheduled after that, and two further
  // steps leave the count at two.
  it('hands frames to the worker and delivers the first code, once', async () => {
    const subject = scanner();
    const codes: string[] = [];
    await subject.scan((text) => codes.push(text));
    expect(worker.posted[0]).toEqual({ kind: 'set-up', wasmUrl: WASM_URL });

    await nextFrame();
    expect(worker.transferred.at(-1)).toEqual([worker.frames[0]?.frame]);
    worker.answer(null);
    await nextFrame();
    worker.answer('U2FsdGVkX1-code');
    await nextFrame();
    await nextFrame();
    expect(codes).toEqual(['U2FsdGVkX1-code']);
    expect(worker.frames).toHaveLength(2);
  });

  // The next timer is set only after an answer, so three intervals without one still post a single
  // frame.
  it('never has two frames in the worker at once', async () => {
    await scanner().scan(() => undefined);
    await nextFrame();
    await nextFrame();
    await nextFrame();
    expect(worker.frames).toHaveLength(1);
  });

  // Stopping removes the scan but cannot recall the frame already posted. Its answer finds no scan
  // to deliver to, and with none left no further read is scheduled.
  it('delivers nothing once stopped, not even the answer to a frame in the worker', async () => {
    const onCode = vi.fn();
    const running = await scanner().scan(onCode);
    await nextFrame();
    await running.stop();
    worker.answer('U2FsdGVkX1-code');
    await nextFrame();
    expect(onCode).not.toHaveBeenCalled();
    expect(worker.frames).toHaveLength(1);
  });

  it('ends with an error when the decoder fails', async () => {
    const onCode = vi.fn();
    const onError = vi.fn();
    await scanner().scan(onCode, onError);
    await nextFrame();
    worker.answer({ error: 'no WebAssembly' });
    await nextFrame();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0])).toContain('no WebAssembly');
    expect(worker.frames).toHaveLength(1);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('ends with an error when the camera goes away', async () => {
    const track = new FakeTrack();
    getUserMedia.mockResolvedValueOnce(stream(track));
    const onError = vi.fn();
    await scanner().scan(() => undefined, onError);
    track.dispatchEvent(new Event('ended'));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // The camera is opened before the scan is registered, so a refusal reaches the caller through
  // the promise alone and is not reported twice.
  it('rejects when the user refuses the camera, without calling back', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    const onError = vi.fn();
    await expect(scanner().scan(() => undefined, onError)).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('BrowserScanner: picture and release', () => {
  it('draws the picture behind the views only while shown', async () => {
    const subject = scanner();
    await subject.prepare();
    const video = videos()[0];
    expect(video?.parentElement).toBe(document.body);
    expect(document.body.firstElementChild).toBe(video);
    expect(video?.style.zIndex).toBe('-1');
    expect(video?.style.visibility).toBe('hidden');
    await subject.show();
    expect(video?.style.visibility).toBe('visible');
    await subject.hide();
    expect(video?.style.visibility).toBe('hidden');
  });

  it('stops every track, removes the video and ends the worker and the scan', async () => {
    const track = new FakeTrack();
    getUserMedia.mockResolvedValueOnce(stream(track));
    const subject = scanner();
    const onCode = vi.fn();
    await subject.scan(onCode);
    await subject.show();
    await nextFrame();
    await subject.release();
    // Ending the worker already rejected the waiting read and cleared it, so this late answer
    // matches no request.
    worker.answer('U2FsdGVkX1-code');
    expect([track.stopped, videos().length, worker.terminated]).toEqual([true, 0, true]);
    expect(onCode).not.toHaveBeenCalled();
  });

  // Release must reset the reading flag, or the second scan would never schedule a read. The
  // bitmap that arrives late belongs to the old session, so it is closed instead of posted to
  // either worker.
  it('reads again after a release that came while a frame was being taken', async () => {
    let grabbed!: (frame: ImageBitmap) => void;
    const taking = vi.fn(
      () =>
        new Promise<ImageBitmap>((resolve) => {
          grabbed = resolve;
        }),
    );
    const subject = scanner(undefined, taking);
    await subject.scan(() => undefined);
    await nextFrame();
    await subject.release();
    const late = bitmap();
    grabbed(late);
    const first = worker;
    worker = new FakeWorker();
    await subject.scan(() => undefined);
    await nextFrame();
    expect(taking).toHaveBeenCalledTimes(2);
    expect(first.frames).toEqual([]);
    expect(late.close).toHaveBeenCalled();
  });

  // Release raises the session number while the request is pending. When the stream arrives, the
  // numbers differ, so its track is stopped before a video is made and prepare rejects.
  it('closes a camera that opens only after the release', async () => {
    const track = new FakeTrack();
    let open!: (opened: MediaStream) => void;
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const subject = scanner();
    const preparing = subject.prepare();
    await subject.release();
    open(stream(track));
    await expect(preparing).rejects.toThrow('released');
    expect([track.stopped, videos().length]).toEqual([true, 0]);
  });
});

describe('BrowserScanner: torch, camera and settings', () => {
  // Only a capability of exactly true counts, so a missing entry and false are treated alike.
  it.each<[string, { torch?: boolean }]>([
    ['has no torch', {}],
    ['says it has none', { torch: false }],
  ])('rejects the torch as unavailable when the camera %s', async (_case, capabilities) => {
    const track = new FakeTrack('environment', capabilities);
    getUserMedia.mockResolvedValueOnce(stream(track));
    const subject = scanner();
    await subject.prepare();
    await expect(subject.setTorch(true)).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(track.applied).toEqual([]);
  });

  it('switches a torch the camera has', async () => {
    const track = new FakeTrack('environment', { torch: true });
    getUserMedia.mockResolvedValueOnce(stream(track));
    const subject = scanner();
    await subject.prepare();
    await subject.setTorch(true);
    await subject.setTorch(false);
    expect(track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it('needs a running camera for the torch', async () => {
    await expect(scanner().setTorch(true)).rejects.toThrow('running camera');
  });

  it('switches to the front camera, the back one stopped first', async () => {
    const back = new FakeTrack('environment');
    getUserMedia.mockResolvedValueOnce(stream(back));
    const subject = scanner();
    await subject.prepare();
    // A failed expectation in here rejects the opening, and useCamera passes that error on, so the
    // order of stopping and opening is really tested.
    getUserMedia.mockImplementationOnce(async () => {
      expect(back.stopped).toBe(true);
      return stream(new FakeTrack('user'));
    });
    await subject.useCamera('front');
    // Switching asks for "exact", since a mere preference could be met by the camera that was just
    // stopped.
    expect(getUserMedia.mock.calls[1]?.[0]).toMatchObject({
      video: { facingMode: { exact: 'user' } },
    });
    expect(videos()[0]?.style.transform).toBe('scaleX(-1)');
  });

  it('rejects as unavailable when there is no camera on that side, and reopens the one before', async () => {
    const subject = scanner();
    await subject.prepare();
    getUserMedia.mockRejectedValueOnce(new DOMException('none', 'OverconstrainedError'));
    await expect(subject.useCamera('front')).rejects.toBeInstanceOf(PlatformUnavailableError);
    // Call 0 is prepare, call 1 the failed front request and call 2 the reopening with the looser
    // "ideal".
    expect(getUserMedia.mock.calls[2]?.[0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' } },
    });
    // The facing was set back to "back" after the failure, so this returns early and the count
    // stays at three.
    await subject.useCamera('back');
    expect(getUserMedia).toHaveBeenCalledTimes(3);
  });

  it('cannot open the system settings', async () => {
    await expect(scanner().openSettings()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
