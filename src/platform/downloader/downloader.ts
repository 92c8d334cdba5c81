/** One file for the system's download manager to fetch. */
export interface DownloadRequest {
  /** HTTP or HTTPS address of the file. */
  readonly url: string;
  /** Title of the download's notification and of its entry in the downloads list. */
  readonly title: string;
  /** Text under the title. */
  readonly description: string;
  /** The type the file is recorded with, so that opening it from the list picks the right app. */
  readonly mimeType: string;
  /** Folder of the app-specific external files directory the file goes to, created when missing. */
  readonly folder: string;
  readonly fileName: string;
}

/**
 * The system's download manager: fetches a file outside the client's
 * process, shows its progress in a notification and lists it among the
 * phone's downloads. Android only; a browser rejects every download with
 * `PlatformUnavailableError`.
 */
export abstract class Downloader {
  /**
   * Resolves with the local file as a "file://" address once the download
   * has succeeded; rejects with the reason when it failed, was cancelled or
   * could not be started. The address is normally the folder and name
   * requested, but the download manager never overwrites: when a file of that
   * name is already there, it adds "-1" (and so on) to the new file's name.
   */
  abstract download(request: DownloadRequest): Promise<string>;
}

/**
 * The native side, our own plugin "KestruneDownloader": no maintained
 * Capacitor plugin both starts a system download and reports its end.
 *
 * `download` on Android, with `DownloadManager` from
 * `context.getSystemService(Context.DOWNLOAD_SERVICE)`:
 *
 * 1. `new DownloadManager.Request(Uri.parse(url))`, then `setTitle(title)`,
 *    `setDescription(description)`, `setMimeType(mimeType)`,
 *    `setVisibleInDownloadsUi(true)` (ignored since Android 10, where every
 *    download is listed),
 *    `setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)`
 *    (shown while running and after completion) and
 *    `setDestinationInExternalFilesDir(context, folder, fileName)`. The
 *    folder is passed as given, never as `Environment.DIRECTORY_DOWNLOADS`:
 *    that constant is "Download", and the client looks the file up in the
 *    folder it names here.
 * 2. `enqueue(request)` gives the download id; the call is kept (`call.setKeepAlive(true)`
 *    / `bridge.saveCall`) under that id. An exception from `enqueue` (download
 *    manager disabled, an address that is not HTTP or HTTPS) rejects at once
 *    with code "DOWNLOAD_REFUSED".
 * 3. A receiver for `DownloadManager.ACTION_DOWNLOAD_COMPLETE`, registered
 *    with `ContextCompat.RECEIVER_EXPORTED` (the broadcast comes from the
 *    system's download process), reads `EXTRA_DOWNLOAD_ID`; for a kept id it
 *    runs `query(new DownloadManager.Query().setFilterById(id))`:
 *    `COLUMN_STATUS` `STATUS_SUCCESSFUL` resolves `{ path }` with
 *    `COLUMN_LOCAL_URI` (a "file://" address); `STATUS_FAILED` rejects with
 *    code "DOWNLOAD_FAILED" and `COLUMN_REASON` (an HTTP status or an
 *    `ERROR_*` value) in the message; no row (the user removed the download)
 *    rejects with code "DOWNLOAD_CANCELLED". The kept call is then released.
 *
 * A download still running when the client's process ends completes
 * without it; its call is lost, and the file is found by name later.
 */
export interface KestruneDownloaderPlugin {
  download(options: DownloadRequest): Promise<{ path: string }>;
}

export const DOWNLOADER_PLUGIN_NAME = 'KestruneDownloader';
