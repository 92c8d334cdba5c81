import type { DownloadOptions } from '@capgo/capacitor-downloader';
import { FakeFileAccess } from '../../testing/fake-files';
import { FileAccessError, FileErrorCode } from '../files/files';
import type { DownloadFailure, DownloadRequest } from './downloader';
import {
  CapacitorDownloader,
  DOWNLOAD_WATCH_INTERVAL_MS,
  type DownloaderPlugin,
} from './downloader.capacitor';

const REQUEST: DownloadRequest = {
  url: 'https://www.kestrune.example/downloads/android/kestrune-2.0.1.apk',
  title: 'Kestrune',
  description: 'Downloading...',
  mimeType: 'application/vnd.android.package-archive',
  folder: 'Downloads',
  fileName: 'kestrune-2.0.1.apk',
};

interface Event {
  id: string;
  error?: string;
}

/**
 * The plugin as its Android side behaves: `download` resolves once queued
 * (with `status`, not the `state` its definitions name), the end is an
 * event, and `checkStatus` reads the download manager's row, rejecting
 * when there is none.
 */
function nativePlugin() {
  const started: DownloadOptions[] = [];
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const native = {
    started,
    /** The download manager's row for the download, or none once removed. */
    row: { status: 2 } as Record<string, unknown> | undefined,
    refuse: undefined as unknown,
    /** Every id looked up. */
    lookups: [] as string[],
    emit(name: string, event: Event) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    /** The id the client gave its last download. */
    get id(): string {
      return started.at(-1)?.id ?? '';
    },
  };
  const addListener = async (name: string, listener: (event: Event) => void) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set.add(listener));
    return { remove: async () => void set.delete(listener) };
  };
  const plugin: DownloaderPlugin = {
    download: async (options) => {
      if (native.refuse !== undefined) throw native.refuse;
      started.push(options);
      return { id: options.id, status: 1 } as never;
    },
    checkStatus: async ({ id }) => {
      native.lookups.push(id);
      if (native.row === undefined) throw new Error('Download not found');
      return native.row as never;
    },
    addListener: addListener as unknown as DownloaderPlugin['addListener'],
  };
  return { native, plugin };
}

function setUp() {
  const files = new FakeFileAccess();
  const { native, plugin } = nativePlugin();
  const downloader = new CapacitorDownloader(files, async () => ({ plugin }));
  return { files, native, downloader };
}

/** Lets the download get as far as the download manager. */
async function queued(native: ReturnType<typeof nativePlugin>['native']): Promise<void> {
  await vi.waitFor(() => expect(native.started).toHaveLength(1));
}

async function stoppedListening(native: ReturnType<typeof nativePlugin>['native']): Promise<void> {
  await vi.waitFor(() => expect(native.listening()).toBe(0));
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('CapacitorDownloader', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('queues the file under the folder and name, and resolves with its address on its own completion', async () => {
    const { files, native, downloader } = setUp();
    const download = downloader.download(REQUEST);
    await queued(native);

    // The request's title, description and type have no place among the plugin's options.
    expect(native.started).toEqual([
      { id: native.id, url: REQUEST.url, destination: 'Downloads/kestrune-2.0.1.apk' },
    ]);
    // Every listener hears of every download; another one's end is not this one's.
    native.emit('downloadFailed', { id: 'another download', error: 'Download failed' });
    expect(native.lookups).toEqual([]);
    native.emit('downloadCompleted', { id: native.id });
    // The plugin may report the same end twice: once by its poll, once by the system's broadcast.
    native.emit('downloadCompleted', { id: native.id });
    await expect(download).resolves.toBe(files.at('Downloads/kestrune-2.0.1.apk'));
    await stoppedListening(native);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['an HTTP status', { status: 16, reason: 404, reasonText: 'ERROR_UNKNOWN' }, 'HTTP 404'],
    [
      "one of the download manager's errors",
      { status: 16, reason: 1006, reasonText: 'ERROR_INSUFFICIENT_SPACE' },
      'ERROR_INSUFFICIENT_SPACE',
    ],
    ["the event's own words when the row is gone", undefined, 'Download failed'],
  ])('rejects a failed download with %s', async (_case, row, reason) => {
    const { native, downloader } = setUp();
    const download = downloader.download(REQUEST);
    await queued(native);
    native.row = row;
    native.emit('downloadFailed', { id: native.id, error: 'Download failed' });

    const error = await failureOf(download);
    expect(error).toMatchObject({ name: 'DownloadError', reason: 'failed' });
    expect((error as Error).message).toContain(reason);
    await stoppedListening(native);
  });

  it.each<[string, Record<string, unknown> | undefined, DownloadFailure | 'done']>([
    ['removed by the user, which the plugin never reports', undefined, 'cancelled'],
    ['finished without an event reaching the client', { status: 8 }, 'done'],
    ['failed without an event reaching the client', { status: 16, reason: 404 }, 'failed'],
  ])('finds a download %s when it looks it up', async (_case, row, outcome) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { native, downloader } = setUp();
    const download = downloader.download(REQUEST);
    await queued(native);
    const answer = failureOf(download.then(() => 'done'));

    await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCH_INTERVAL_MS);
    native.row = row;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCH_INTERVAL_MS);

    const error = await answer;
    expect(error === undefined ? 'done' : (error as { reason: unknown }).reason).toBe(outcome);
    await stoppedListening(native);
  });

  it.each<[string, Partial<DownloadRequest>, (files: FakeFileAccess) => void]>([
    // Android's DownloadManager.Request throws for these, and the app would end.
    ['an address that is not HTTP or HTTPS', { url: 'content://downloads/1' }, () => undefined],
    ['a name that leaves the folder', { fileName: '../kestrune.apk' }, () => undefined],
    ['a folder that leaves the directory', { folder: 'Downloads/..' }, () => undefined],
    [
      'a name already taken',
      {},
      (files) => files.put(files.at('Downloads/kestrune-2.0.1.apk'), 'an older package'),
    ],
    ['no external files directory', {}, (files) => files.failNext('externalFilesDirectory')],
    [
      'a folder that cannot be looked up',
      {},
      (files) => files.failNext('stat', new FileAccessError(FileErrorCode.Failed, 'no medium')),
    ],
  ])('refuses %s without starting a download', async (_case, change, prepare) => {
    const { files, native, downloader } = setUp();
    prepare(files);
    const error = await failureOf(downloader.download({ ...REQUEST, ...change }));
    expect(error).toMatchObject({ name: 'DownloadError', reason: 'refused' });
    expect(native.started).toEqual([]);
  });

  it('refuses a download the plugin does not queue, and stops listening', async () => {
    const { native, downloader } = setUp();
    native.refuse = new Error('Missing required parameters');
    const error = await failureOf(downloader.download(REQUEST));
    expect(error).toMatchObject({ name: 'DownloadError', reason: 'refused' });
    await stoppedListening(native);
  });
});
