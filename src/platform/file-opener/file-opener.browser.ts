import { PlatformUnavailableError } from '../platform-error';
import { FileOpener } from './file-opener';

export class BrowserFileOpener extends FileOpener {
  open(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Opening files'));
  }
}
