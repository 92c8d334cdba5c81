import { FileOpener } from './file-opener';

/** `@capacitor-community/file-opener`, loaded on first use; it takes "file://" addresses and paths. */
export class CapacitorFileOpener extends FileOpener {
  async open(path: string, mimeType: string): Promise<void> {
    const { FileOpener: plugin } = await import('@capacitor-community/file-opener');
    await plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }
}
