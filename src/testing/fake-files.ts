import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DownloadError, Downloader, type DownloadRequest } from '../platform/downloader/downloader';
import { FileOpener } from '../platform/file-opener/file-opener';
import {
  FileAccess,
  FileAccessError,
  FileErrorCode,
  type FileEntry,
} from '../platform/files/files';

/** Where an Android phone keeps the client's external files. */
export const FAKE_EXTERNAL_FILES =
  'file:///storage/emulated/0/Android/data/com.kestrune.client/files';

type Content = string | Uint8Array;

/** A copy in this realm's own Uint8Array: a Node Buffer or another realm's array fails the hash's type check. */
function bytesOf(content: Content): Uint8Array {
  return typeof content === 'string' ? utf8ToBytes(content) : Uint8Array.from(content);
}

/** Takes the failure set for the next such call, if any. */
class Failures<Call extends string> {
  private readonly next = new Map<Call, unknown>();

  set(call: Call, error: unknown): void {
    this.next.set(call, error);
  }

  throwIfSet(call: Call): void {
    if (this.next.has(call)) {
      const error = this.next.get(call);
      this.next.delete(call);
      throw error;
    }
  }
}

type FileCall = 'externalFilesDirectory' | 'stat' | 'delete' | 'sha256';

/**
 * A phone's files in memory. A path that was never `put` is not there
 * (not-found, code 1); `failNext` makes the next call fail otherwise, as an
 * entry that cannot be looked up or deleted would. Checksums are real
 * SHA-256 of the stored bytes. `calls` lists "stat <path>", "delete <path>",
 * "sha256 <path>".
 */
export class FakeFileAccess extends FileAccess {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  private readonly failures = new Failures<FileCall>();

  constructor(readonly directory = FAKE_EXTERNAL_FILES) {
    super();
  }

  /** The address of a path inside the external files directory, such as "Downloads/a.apk". */
  at(relative: string): string {
    return `${this.directory}/${relative}`;
  }

  put(path: string, content: Content): void {
    this.files.set(path, bytesOf(content));
  }

  failNext(
    call: FileCall,
    error: unknown = new FileAccessError(FileErrorCode.Failed, `${call} failed`),
  ): void {
    this.failures.set(call, error);
  }

  async externalFilesDirectory(): Promise<string> {
    this.failures.throwIfSet('externalFilesDirectory');
    return this.directory;
  }

  async stat(path: string): Promise<FileEntry> {
    this.calls.push(`stat ${path}`);
    this.failures.throwIfSet('stat');
    const bytes = this.existing(path);
    return { type: 'file', size: bytes.length, mtime: 0, uri: path };
  }

  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.failures.throwIfSet('delete');
    this.existing(path);
    this.files.delete(path);
  }

  async sha256(path: string): Promise<string> {
    this.calls.push(`sha256 ${path}`);
    this.failures.throwIfSet('sha256');
    return bytesToHex(sha256(this.existing(path)));
  }

  private existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) {
      throw new FileAccessError(FileErrorCode.NotFound, `${path} does not exist`);
    }
    return bytes;
  }
}

/**
 * A download manager that writes into a `FakeFileAccess`: each download
 * stores `content` (or what `content` fetches from the address) under the
 * requested folder and name, and refuses a name already taken, as the
 * device's does. `failNext` makes the next download fail.
 */
export class FakeDownloader extends Downloader {
  readonly requests: DownloadRequest[] = [];
  content: Content | ((url: string) => Promise<Content>) = 'package bytes';
  private failure: unknown;

  constructor(private readonly files: FakeFileAccess) {
    super();
  }

  failNext(error: unknown = new DownloadError('failed', 'The download failed: HTTP 404')): void {
    this.failure = error;
  }

  async download(request: DownloadRequest): Promise<string> {
    this.requests.push(request);
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) {
      throw failure;
    }
    const path = this.files.at(`${request.folder}/${request.fileName}`);
    if (this.files.files.has(path)) {
      throw new DownloadError('refused', `${path} is already there`);
    }
    const content =
      typeof this.content === 'function' ? await this.content(request.url) : this.content;
    this.files.put(path, content);
    return path;
  }
}

/** Records every file handed over; `failNext` makes the next one fail as a broken package would. */
export class FakeFileOpener extends FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  private failure: unknown;

  failNext(error: unknown = new Error('The package could not be opened')): void {
    this.failure = error;
  }

  async open(path: string, mimeType: string): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) {
      throw failure;
    }
    this.opened.push({ path, mimeType });
  }
}
