import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { BuildSettings } from '../settings/build-settings';
import { PRODUCT_NAME } from '../settings/build-settings';
import type { Downloader } from '../../platform/downloader/downloader';
import type { FileOpener } from '../../platform/file-opener/file-opener';
import { FileAccessError, FileErrorCode, type FileAccess } from '../../platform/files/files';
import { logText } from '../common/log-text';
import { isRecord, looseNumber } from '../../shared/values';

/** Two hours between checks, counted from the end of the first. */
export const UPDATE_CHECK_INTERVAL_MS = 7200000;
/** Longer than any download of the package; after it the wait is given up, the download left to finish. */
export const DOWNLOAD_DEADLINE_MS = 30 * 60 * 1000;
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Folder of the app-specific external files directory that holds downloaded packages. */
export const PACKAGE_FOLDER = 'Downloads';
const DOWNLOAD_DESCRIPTION = 'Downloading...';
/** Either case: the digits' case says nothing about the bytes. */
const SHA256_HEX = /^[0-9a-f]{64}$/i;
/** A version names the local file: nothing there may reach outside the folder, break a line or fill a screen. */
const VERSION_NAME = /^[A-Za-z0-9._+-]{1,64}$/;

/**
 * The update descriptor "/apkupdate.json", as the update source sent it:
 * every member is checked where it is used.
 */
export interface UpdateDescriptor {
  /** Version code of the newest build, a number or a numeric text. */
  readonly code?: unknown;
  /**
   * Version name of the newest build; names the local file. A text of
   * letters, digits and ".-_+" (at most 64), or a number written so;
   * absent, null or empty, a random text names the file.
   */
  readonly version?: unknown;
  /** Path of the package on the update source, beginning with "/". */
  readonly file?: unknown;
  /** SHA-256 of the package, 64 hexadecimal characters of either case, where the source gives it. */
  readonly sha256?: unknown;
}

export interface AppUpdateDeps {
  readonly http: HttpClient;
  /** The build settings (`BUILD_SETTINGS`): they choose the update source. */
  readonly settings: Pick<BuildSettings, 'isProduction' | 'downloadBase' | 'devHost'>;
  /** `Utils`, for its random texts. */
  readonly utils: { randomString(): string };
  readonly files: FileAccess;
  readonly downloader: Downloader;
  readonly opener: FileOpener;
  /** The build's version code (`CurrentVersion`), read at each comparison. */
  readonly versionCode: () => number | undefined;
  /**
   * Shows the update prompt. Resolves when the user presses "Ok"; never on
   * "Cancel", nor while another update prompt is shown.
   */
  readonly prompt: () => Promise<void>;
}

function checksumOf(descriptor: UpdateDescriptor): string | undefined {
  return typeof descriptor.sha256 === 'string' ? descriptor.sha256.toLowerCase() : undefined;
}

/** A descriptor's member as a console line may name it: short, and on one line. */
function nameOf(value: unknown): string {
  return logText(value, 80);
}

/** No version: the file gets a random name. */
function versionIsAbsent(version: unknown): boolean {
  return version === undefined || version === null || version === '';
}

function versionIsUsable(version: unknown): version is string | number {
  return (
    (typeof version === 'string' || (typeof version === 'number' && Number.isFinite(version))) &&
    VERSION_NAME.test(String(version))
  );
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileAccessError && error.code === FileErrorCode.NotFound;
}

/** For the console: HTTP errors are no `Error`, but carry a message too. */
function reason(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/** Nothing awaiting it ever goes on: what a check does when the descriptor cannot be fetched. */
function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * The Android self-update: fetches the update descriptor from the update
 * source, and when it names a newer build finds or downloads the package in
 * the app-specific external files directory ("Downloads" folder), asks the
 * user and hands the package to the system installer.
 *
 * Android only: the caller runs it on Android and nowhere else (iOS installs
 * from its store, and a browser has none of the platform parts). Failures
 * are logged to the console, never shown.
 *
 * Only a package this run downloaded is handed to the installer: a file
 * found under its name otherwise (left by an earlier run, or put there by
 * another app) is deleted, never opened. Where the descriptor carries a
 * `sha256`, the package is checked before the question and again right
 * before it goes to the installer, so that a file swapped while the question
 * waits is never opened; one that does not match is deleted, and the next
 * check downloads it again.
 */
export class AppUpdate {
  /** The descriptor received by the latest check; none before the first. */
  appConfig: UpdateDescriptor | undefined;
  /** Origin (and path) that serves the descriptor and the package. */
  readonly source: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  /** The packages this run downloaded, by their path. */
  private readonly downloaded = new Set<string>();
  /** A download still under way, also past its deadline: its file is not to be touched. */
  private downloading: Promise<unknown> | undefined;
  /** Steps under way: checks, lookups, downloads, deletions, hand-overs to the installer. */
  private busy = 0;
  private readonly quietWaiters: (() => void)[] = [];
  private quietCheck: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AppUpdateDeps) {
    this.source = deps.settings.isProduction ? deps.settings.downloadBase : deps.settings.devHost;
  }

  /**
   * Runs the first check and, once its fetch has ended, repeats it every two
   * hours. Resolves when the repetition is armed. A first check whose fetch
   * fails arms it too: a phone started offline and kept running in the
   * background for days would otherwise never learn of an update.
   */
  start(): Promise<void> {
    return this.working(async () => {
      await this.check();
      if (this.ended || this.timer !== undefined) {
        return;
      }
      this.timer = setInterval(() => void this.checkUpdate(), UPDATE_CHECK_INTERVAL_MS);
    });
  }

  /** Stops the repetition; steps still under way go no further than their next wait. */
  end(): void {
    this.ended = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Fetches the descriptor and starts `appUpdateVersion` (not awaited) when it
   * names a newer build. Completes once the descriptor has been received and
   * compared; never completes when it cannot be fetched.
   */
  async checkUpdate(): Promise<void> {
    if (!(await this.check())) {
      return never();
    }
  }

  /**
   * Resolves once the flow is quiet: no check, lookup, download, deletion or
   * hand-over to the installer under way. A question waiting for the user's
   * answer is quiet. Quiet is confirmed in a later task of the event loop,
   * so that a step which goes on the moment a promise resolves (a question
   * answered at once) is seen under way, not between two steps. For
   * whoever must look at what the flow did only once it has come to rest.
   */
  whenQuiet(): Promise<void> {
    return new Promise((resolve) => {
      this.quietWaiters.push(resolve);
      this.confirmQuiet();
    });
  }

  private confirmQuiet(): void {
    if (this.busy > 0 || this.quietCheck !== undefined || this.quietWaiters.length === 0) {
      return;
    }
    this.quietCheck = setTimeout(() => {
      this.quietCheck = undefined;
      // Busy again meanwhile: the end of that step confirms anew.
      if (this.busy === 0) {
        for (const resolve of this.quietWaiters.splice(0)) {
          resolve();
        }
      }
    });
  }

  /**
   * Runs `step` as work under way, from this call to its end. A flow that
   * may reach the question runs as one such step, never two nested:
   * `askUser` sets aside exactly one.
   */
  private async working<T>(step: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await step();
    } finally {
      this.busy--;
      this.confirmQuiet();
    }
  }

  /** The user's time to answer is no work of the flow's. */
  private async askUser(): Promise<void> {
    this.busy--;
    this.confirmQuiet();
    try {
      await this.showUpdateMessage();
    } finally {
      this.busy++;
    }
  }

  /** The check: true once the descriptor has been received and compared, false when it could not be fetched. */
  private check(): Promise<boolean> {
    return this.working(() => this.fetchAndCompare());
  }

  private async fetchAndCompare(): Promise<boolean> {
    // A fresh query value at every check, so that no cache answers.
    const address = `${this.source}/apkupdate.json?_r=${this.deps.utils.randomString()}`;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.deps.http.get<unknown>(address));
    } catch (error) {
      console.log('The update descriptor could not be fetched:', reason(error));
      return false;
    }
    this.appConfig = isRecord(answer) ? answer : undefined;
    if (!this.ended && this.appConfig !== undefined && this.offers(this.appConfig)) {
      void this.appUpdateVersion();
    }
    return true;
  }

  /**
   * Offers the package of `appConfig` when this run downloaded it already;
   * otherwise deletes whatever lies under its name and downloads it.
   */
  appUpdateVersion(): Promise<void> {
    return this.working(() => this.findPackage());
  }

  private async findPackage(): Promise<void> {
    const descriptor = this.appConfig;
    if (descriptor === undefined) {
      return;
    }
    if (this.downloading !== undefined) {
      console.log('An update package is still being downloaded; this check leaves it be.');
      return;
    }
    const name = this.fileNameOf(descriptor);
    let path: string;
    try {
      path = `${await this.deps.files.externalFilesDirectory()}/${PACKAGE_FOLDER}/${name}`;
    } catch (error) {
      console.log('The external files directory is not available:', reason(error));
      return;
    }
    try {
      await this.deps.files.stat(path);
    } catch (error) {
      if (isNotFound(error)) {
        await this.download(name);
      } else {
        console.log('The update package could not be looked up:', reason(error));
      }
      return;
    }
    if (!this.downloaded.has(path)) {
      // Not this run's download: whatever it holds, it is not what the source serves now.
      console.log("A file found under the update package's name is deleted:", path);
      if (await this.deleted(path)) {
        await this.download(name);
      }
      return;
    }
    await this.offer(path, descriptor, name);
  }

  /** Downloads the package that `appConfig` names now under `name`, then offers it. */
  downloadUpdateFile(name: string): Promise<void> {
    return this.working(() => this.download(name));
  }

  private async download(name: string): Promise<void> {
    const descriptor = this.appConfig;
    const file = descriptor?.file;
    // Only a path: with anything else the address could name another host
    // ("@host/…" after an origin reads as a user name and a host).
    if (descriptor === undefined || typeof file !== 'string' || !file.startsWith('/')) {
      console.error('The update descriptor names no package path:', nameOf(file));
      return;
    }
    const download = this.deps.downloader.download({
      url: this.source + file,
      title: PRODUCT_NAME,
      description: DOWNLOAD_DESCRIPTION,
      mimeType: PACKAGE_MIME_TYPE,
      folder: PACKAGE_FOLDER,
      fileName: name,
    });
    // Under way until the download manager has delivered, also past the deadline.
    const settled = this.working(() =>
      download.then(
        (path) => void this.downloaded.add(path),
        () => undefined,
      ),
    );
    this.downloading = settled;
    void settled.then(() => {
      if (this.downloading === settled) {
        this.downloading = undefined;
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), DOWNLOAD_DEADLINE_MS);
    });
    let path: string | 'late';
    try {
      path = await Promise.race([download, deadline]);
    } catch (error) {
      console.error('The update package could not be downloaded:', reason(error));
      return;
    } finally {
      clearTimeout(timer);
    }
    if (path === 'late') {
      // The download manager may still deliver it: a later check offers it then.
      console.error('The update package took too long to download; this check gives up on it.');
      return;
    }
    await this.offer(path, descriptor, name);
  }

  /**
   * Asks the user and hands the package to the installer, checking it
   * before the question and right before the installer. A package that
   * cannot be opened is replaced by a fresh download, which asks again.
   */
  private async offer(path: string, descriptor: UpdateDescriptor, name: string): Promise<void> {
    const expected = checksumOf(descriptor);
    if (this.ended || !(await this.matchesChecksum(path, expected))) {
      return;
    }
    await this.askUser();
    // The file may have been swapped while the question waited.
    if (this.ended || !(await this.matchesChecksum(path, expected))) {
      return;
    }
    try {
      await this.deps.opener.open(path, PACKAGE_MIME_TYPE);
    } catch (error) {
      console.log('The update package could not be opened:', reason(error));
      if (await this.deleted(path)) {
        await this.download(name);
      }
    }
  }

  /** Deletes the file at `path`; false, with a line in the log, when it cannot. */
  private async deleted(path: string): Promise<boolean> {
    this.downloaded.delete(path);
    try {
      await this.deps.files.delete(path);
      return true;
    } catch (error) {
      console.log('The update package could not be deleted:', reason(error));
      return false;
    }
  }

  /** Completes only when the user presses "Ok". */
  showUpdateMessage(): Promise<void> {
    return this.deps.prompt();
  }

  /** A newer build, and a descriptor whose members can be used as they stand. */
  private offers(descriptor: UpdateDescriptor): boolean {
    const current = looseNumber(this.deps.versionCode());
    const newest = looseNumber(descriptor.code);
    if (!(Number.isFinite(current) && Number.isFinite(newest) && current < newest)) {
      return false;
    }
    const { sha256, version } = descriptor;
    if (!versionIsAbsent(version) && !versionIsUsable(version)) {
      console.error(
        `The update descriptor's version ${nameOf(version)} is no short text of letters, digits and ".-_+"; nothing is offered.`,
      );
      return false;
    }
    if (sha256 !== undefined && !(typeof sha256 === 'string' && SHA256_HEX.test(sha256))) {
      // Integrity first: a package that cannot be checked is not offered.
      // An error, since every phone then stays on its build until the
      // descriptor is mended.
      console.error(
        `The update descriptor of version ${nameOf(version)} carries a malformed checksum; nothing is offered.`,
      );
      return false;
    }
    return true;
  }

  private fileNameOf(descriptor: UpdateDescriptor): string {
    const { version } = descriptor;
    const name = versionIsUsable(version) ? String(version) : this.deps.utils.randomString();
    return `kestrune-${name}.apk`;
  }

  /**
   * True without a checksum to compare with. A package that does not match is
   * deleted here and not offered; the next check downloads it again.
   */
  private async matchesChecksum(path: string, expected: string | undefined): Promise<boolean> {
    if (expected === undefined) {
      return true;
    }
    let actual: string;
    try {
      actual = await this.deps.files.sha256(path);
    } catch (error) {
      console.log('The update package could not be read for its checksum:', reason(error));
      return false;
    }
    if (actual.toLowerCase() === expected) {
      return true;
    }
    console.log('The update package does not match its checksum and is deleted:', path);
    await this.deleted(path);
    return false;
  }
}
