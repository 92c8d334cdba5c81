import { PlatformUnavailableError } from '../platform-error';
import { FileAccess, type FileEntry } from './files';

/** A page has no external files directory and cannot reach the disk by path. */
export class BrowserFileAccess extends FileAccess {
  externalFilesDirectory(): Promise<string> {
    return this.unavailable();
  }

  stat(): Promise<FileEntry> {
    return this.unavailable();
  }

  delete(): Promise<void> {
    return this.unavailable();
  }

  sha256(): Promise<string> {
    return this.unavailable();
  }

  private unavailable<T>(): Promise<T> {
    return Promise.reject(new PlatformUnavailableError('File access'));
  }
}
