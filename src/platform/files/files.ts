/** Our codes for a failed file call; the update flow tells "not there" from everything else. */
export const FileErrorCode = {
  /** No entry at that path. */
  NotFound: 1,
  /** Any other failure: no permission, an unreadable medium, a path the platform refuses. */
  Failed: 0,
} as const;

export type FileErrorCode = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/** How every call of `FileAccess` fails on a phone. */
export class FileAccessError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
    /** The plugin's own code, such as "OS-PLUG-FILE-0013", where it gave one. */
    readonly pluginCode?: string,
  ) {
    super(message);
    this.name = 'FileAccessError';
  }
}

/** What a lookup tells about an entry. */
export interface FileEntry {
  readonly type: 'file' | 'directory';
  /** Bytes. */
  readonly size: number;
  /** Last change, milliseconds since the epoch. */
  readonly mtime: number;
  /** The entry as a "file://" address. */
  readonly uri: string;
}

/**
 * The phone's files, as far as the Android self-update needs them: the
 * app-specific external files directory (on Android
 * `Context.getExternalFilesDir(null)`, where the download manager may write
 * for the client without a storage permission), and lookup, deletion and
 * checksum of entries named by path.
 *
 * Paths are "file://" addresses or absolute paths; `externalFilesDirectory`
 * gives the former, and the download manager reports the same form.
 *
 * Every call rejects with a `FileAccessError`, whose `code` is
 * `FileErrorCode.NotFound` when the entry is not there. A browser has no such
 * directory: there every call rejects with `PlatformUnavailableError`.
 */
export abstract class FileAccess {
  /** The app-specific external files directory as a "file://" address, without a trailing "/". */
  abstract externalFilesDirectory(): Promise<string>;
  /** Looks the entry up. */
  abstract stat(path: string): Promise<FileEntry>;
  /** Deletes the file; a directory is refused. */
  abstract delete(path: string): Promise<void>;
  /** The SHA-256 of the file's bytes, as 64 lower-case hexadecimal characters. */
  abstract sha256(path: string): Promise<string>;
}
