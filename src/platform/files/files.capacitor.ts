import { onFirstUse } from '../../shared/on-first-use';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileAccess, FileAccessError, FileErrorCode, type FileEntry } from './files';

/** The plugin's code for "does not exist", the same on Android and iOS. */
const PLUGIN_NOT_FOUND = 'OS-PLUG-FILE-0008';
/**
 * Bytes per chunk when hashing: a multiple of 3, so that every chunk's
 * Base64 stands on its own, and small enough that a package of tens of
 * megabytes never crosses the bridge in one piece.
 */
const HASH_CHUNK_BYTES = 3 * 256 * 1024;

function pluginCodeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return typeof error.code === 'string' ? error.code : undefined;
  }
  return undefined;
}

function fileError(error: unknown): FileAccessError {
  if (error instanceof FileAccessError) {
    return error;
  }
  const pluginCode = pluginCodeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const code = pluginCode === PLUGIN_NOT_FOUND ? FileErrorCode.NotFound : FileErrorCode.Failed;
  return new FileAccessError(code, message, pluginCode);
}

const filesystem = onFirstUse(() => import('@capacitor/filesystem'));
const sha256Chunks = onFirstUse(() => import('./sha256-chunks'));

/** `@capacitor/filesystem`, loaded on first use. */
export class CapacitorFileAccess extends FileAccess {
  constructor(
    private readonly plugins: () => Promise<{ readonly plugin: FilesystemPlugin }> = async () => ({
      plugin: (await filesystem()).Filesystem,
    }),
  ) {
    super();
  }

  async externalFilesDirectory(): Promise<string> {
    const { Directory } = await filesystem();
    const { uri } = await this.call((fs) => fs.getUri({ directory: Directory.External, path: '' }));
    return uri.replace(/\/+$/, '');
  }

  async stat(path: string): Promise<FileEntry> {
    const { type, size, mtime, uri } = await this.call((fs) => fs.stat({ path }));
    return { type, size, mtime, uri };
  }

  async delete(path: string): Promise<void> {
    await this.call((fs) => fs.deleteFile({ path }));
  }

  async sha256(path: string): Promise<string> {
    const hash = (await sha256Chunks()).base64Sha256();
    await this.call(
      (fs) =>
        new Promise<void>((resolve, reject) => {
          // Chunks arrive in order, each as Base64; an empty one ends the file.
          fs.readFileInChunks({ path, chunkSize: HASH_CHUNK_BYTES }, (chunk, error: unknown) => {
            if (error !== undefined && error !== null) {
              reject(fileError(error));
            } else if (chunk === null || typeof chunk.data !== 'string') {
              reject(new FileAccessError(FileErrorCode.Failed, 'The file could not be read'));
            } else if (chunk.data === '') {
              resolve();
            } else {
              hash.update(chunk.data);
            }
          }).catch(reject);
        }),
    );
    return hash.hex();
  }

  private async call<T>(operation: (fs: FilesystemPlugin) => Promise<T>): Promise<T> {
    try {
      return await operation((await this.plugins()).plugin);
    } catch (error) {
      throw fileError(error);
    }
  }
}
