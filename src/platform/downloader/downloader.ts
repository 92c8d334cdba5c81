/** One file for the system's download manager to fetch. */
export interface DownloadRequest {
  /** HTTP or HTTPS address of the file. */
  readonly url: string;
  /**
   * Title of the download's notification and of its entry in the downloads
   * list, where the downloader can set one. The Android plugin takes none:
   * there the system names the download by its file.
   */
  readonly title: string;
  /** Text under the title, where the downloader can set one (the Android plugin cannot). */
  readonly description: string;
  /**
   * The type the file is recorded with, where the downloader can set one (the
   * Android plugin cannot): the file opener names the type when it opens the file.
   */
  readonly mimeType: string;
  /** Folder of the app-specific external files directory the file goes to, created when missing. */
  readonly folder: string;
  readonly fileName: string;
}

/**
 * Why a download did not deliver its file:
 * - "refused": it was not started (an address that is not HTTP or HTTPS, a
 *   folder or name that would leave the directory, a name already taken, no
 *   external files directory);
 * - "failed": the download manager gave up (its reason in the message: an
 *   HTTP status or one of its `ERROR_*` names);
 * - "cancelled": the download is gone from the download manager (the user
 *   removed it from the notification or the downloads list).
 */
export type DownloadFailure = 'refused' | 'failed' | 'cancelled';

export class DownloadError extends Error {
  constructor(
    readonly reason: DownloadFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

/**
 * The system's download manager: fetches a file outside the client's
 * process, shows its progress in a notification and lists it among the
 * phone's downloads. Android only; a browser rejects every download with
 * `PlatformUnavailableError`.
 */
export abstract class Downloader {
  /**
   * Resolves with the local file as a "file://" address, the folder and name
   * requested, once the download has succeeded; rejects with a
   * `DownloadError` when it failed, was cancelled or could not be started.
   *
   * A name already taken in the folder is refused: the download manager
   * never overwrites, it would write the new file beside the old one under a
   * name of its own ("-1" added) that it does not report. The self-update
   * only downloads to a name it has found free.
   */
  abstract download(request: DownloadRequest): Promise<string>;
}
