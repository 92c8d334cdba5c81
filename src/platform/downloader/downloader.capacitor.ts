import type { PluginListenerHandle } from '@capacitor/core';
import type { CapacitorDownloaderPlugin } from '@capgo/capacitor-downloader';
import { onFirstUse } from '../../shared/on-first-use';
import { FileAccessError, FileErrorCode, type FileAccess } from '../files/files';
import { DownloadError, Downloader, type DownloadRequest } from './downloader';

/** The calls the downloader makes of the plugin. */
export type DownloaderPlugin = Pick<
  CapacitorDownloaderPlugin,
  'download' | 'checkStatus' | 'addListener'
>;

/**
 * How often a running download is looked up in the download manager. The
 * plugin reports success and failure as events, but a download the user
 * removes it drops without a word; only a lookup finds it gone.
 */
export const DOWNLOAD_WATCH_INTERVAL_MS = 15_000;

/** `DownloadManager.STATUS_*`, which the plugin's Android side reports as `status`. */
const STATUS_SUCCESSFUL = 8;
const STATUS_FAILED = 16;

/** A folder or file name that stays where it is put. */
const PLAIN_SEGMENT = /^(?!\.\.?$)[^/\\]+$/;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The download manager's `COLUMN_REASON` of a failed download: an HTTP
 * status, or one of its `ERROR_*` codes, which the plugin also names.
 */
function reasonOf(status: unknown): string | undefined {
  const reason = field(status, 'reason');
  if (typeof reason === 'number' && reason >= 100 && reason < 600) return `HTTP ${reason}`;
  const text = field(status, 'reasonText');
  if (typeof text === 'string') return text;
  return typeof reason === 'number' ? String(reason) : undefined;
}

function isHttp(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

const loadPlugin = onFirstUse(async () => ({
  plugin: (await import('@capgo/capacitor-downloader')).CapacitorDownloader,
}));

let downloads = 0;

/**
 * `@capgo/capacitor-downloader`, on Android's `DownloadManager` (notification
 * shown while running and after completion; listed among the downloads).
 * What its native side does, and how this maps it onto the contract:
 *
 * - The file goes to `getExternalFilesDir(null)` and the relative path it is
 *   given, the folder and the name here; the download manager makes the
 *   folder. The plugin reports no path, so the address is made from the
 *   directory the file access reports for the same `getExternalFilesDir(null)`.
 * - Its `download` resolves once the download is queued; the end comes as a
 *   "downloadCompleted" or "downloadFailed" event for the download's id. A
 *   failure's event says only "Download failed": the reason is looked up.
 * - An address that is not HTTP or HTTPS makes its native side throw, which
 *   ends the app, so such an address never reaches it.
 * - It sets no title, description or type of the download: the system
 *   names the download by its file, and the file opener gives the type.
 */
export class CapacitorDownloader extends Downloader {
  constructor(
    private readonly files: FileAccess,
    private readonly plugins: () => Promise<{ readonly plugin: DownloaderPlugin }> = loadPlugin,
  ) {
    super();
  }

  async download(request: DownloadRequest): Promise<string> {
    const { url, folder, fileName } = request;
    if (!isHttp(url)) {
      throw new DownloadError('refused', `Only HTTP and HTTPS addresses can be downloaded: ${url}`);
    }
    if (
      !folder.split('/').every((part) => PLAIN_SEGMENT.test(part)) ||
      !PLAIN_SEGMENT.test(fileName)
    ) {
      throw new DownloadError('refused', `Not a folder and file name: ${folder}, ${fileName}`);
    }
    const destination = `${folder}/${fileName}`;
    const path = `${await this.directory()}/${destination}`;
    await this.checkFree(path);
    const { plugin } = await this.plugins();
    return new DownloadRun(plugin, `kestrune-${Date.now()}-${++downloads}`, url, destination, path)
      .done;
  }

  private async directory(): Promise<string> {
    try {
      return await this.files.externalFilesDirectory();
    } catch (error) {
      throw new DownloadError('refused', 'There is no external files directory', { cause: error });
    }
  }

  private async checkFree(path: string): Promise<void> {
    try {
      await this.files.stat(path);
    } catch (error) {
      if (error instanceof FileAccessError && error.code === FileErrorCode.NotFound) return;
      throw new DownloadError('refused', `${path} cannot be looked up`, { cause: error });
    }
    throw new DownloadError('refused', `${path} is already there`);
  }
}

/** One download, from its start to the one answer it gives. */
class DownloadRun {
  readonly done: Promise<string>;
  private resolve!: (path: string) => void;
  private reject!: (error: DownloadError) => void;
  private settled = false;
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private watch: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly plugin: DownloaderPlugin,
    private readonly id: string,
    url: string,
    destination: string,
    private readonly path: string,
  ) {
    this.done = new Promise<string>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Listening before the start: the end of a short download may come first.
    this.handles.push(
      plugin.addListener('downloadCompleted', (event) => {
        if (event.id === id) this.succeed();
      }),
      plugin.addListener('downloadFailed', (event) => {
        if (event.id === id) void this.failWithReason(event.error);
      }),
    );
    plugin.download({ id, url, destination }).then(
      () => {
        if (!this.settled)
          this.watch = setInterval(() => void this.lookUp(), DOWNLOAD_WATCH_INTERVAL_MS);
      },
      (error: unknown) =>
        this.fail(new DownloadError('refused', 'The download was not started', { cause: error })),
    );
  }

  private async lookUp(): Promise<void> {
    let status: unknown;
    try {
      status = await this.plugin.checkStatus({ id: this.id });
    } catch (error) {
      // The plugin knows the id, so only a download manager without its row says so.
      this.fail(new DownloadError('cancelled', 'The download was removed', { cause: error }));
      return;
    }
    const code = field(status, 'status');
    if (code === STATUS_SUCCESSFUL) this.succeed();
    if (code === STATUS_FAILED)
      this.fail(
        new DownloadError(
          'failed',
          `The download failed: ${reasonOf(status) ?? 'no reason given'}`,
        ),
      );
  }

  private async failWithReason(eventError: string): Promise<void> {
    let reason: string | undefined;
    try {
      reason = reasonOf(await this.plugin.checkStatus({ id: this.id }));
    } catch {
      reason = undefined;
    }
    this.fail(new DownloadError('failed', `The download failed: ${reason ?? eventError}`));
  }

  private succeed(): void {
    if (this.end()) this.resolve(this.path);
  }

  private fail(error: DownloadError): void {
    if (this.end()) this.reject(error);
  }

  /** True for the first answer only; stops the watch and the listeners. */
  private end(): boolean {
    if (this.settled) return false;
    this.settled = true;
    clearInterval(this.watch);
    for (const handle of this.handles) {
      handle.then((h) => h.remove()).catch(() => undefined);
    }
    return true;
  }
}
