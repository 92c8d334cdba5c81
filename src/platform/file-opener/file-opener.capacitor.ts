import { onFirstUse } from '../../shared/on-first-use';
import { FileOpener } from './file-opener';

const opener = onFirstUse(() => import('@capacitor-community/file-opener'));

/** `@capacitor-community/file-opener`, loaded on first use; it takes "file://" addresses and paths. */
export class CapacitorFileOpener extends FileOpener {
  async open(path: string, mimeType: string): Promise<void> {
    await (
      await opener()
    ).FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }
}
