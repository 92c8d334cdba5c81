import type { FilesystemPlugin, ReadFileInChunksCallback } from '@capacitor/filesystem';
import { FileAccessError, FileErrorCode } from './files';
import { CapacitorFileAccess } from './files.capacitor';

/** An error as the bridge hands it over: a message and the plugin's code. */
function pluginError(code: string): Error {
  return Object.assign(new Error(`failed with ${code}`), { code });
}

/** The plugin as the bridge shows it: Base64 chunks, then an empty one; errors with its codes. */
function pluginReading(chunks: (string | Error)[]): FilesystemPlugin {
  const plugin: Partial<FilesystemPlugin> = {
    stat: () => Promise.reject(pluginError('OS-PLUG-FILE-0008')),
    deleteFile: () => Promise.reject(pluginError('OS-PLUG-FILE-0007')),
    readFileInChunks: async (_options, callback: ReadFileInChunksCallback) => {
      for (const chunk of [...chunks, '']) {
        if (chunk instanceof Error) {
          callback(null, chunk);
          break;
        }
        callback({ data: chunk });
      }
      return 'callback-1';
    },
  };
  return plugin as FilesystemPlugin;
}

type Call = (files: CapacitorFileAccess) => Promise<unknown>;

describe('CapacitorFileAccess', () => {
  it.each([
    ['one chunk', [btoa('abc')]],
    ['chunks read one by one', [btoa('a'), btoa('bc')]],
  ])('hashes a file read in %s', async (_name, chunks) => {
    const files = new CapacitorFileAccess(async () => ({ plugin: pluginReading(chunks) }));
    // The SHA-256 test vector for "abc" (FIPS 180-2).
    expect(await files.sha256('file:///x.apk')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it.each<[string, Call, number]>([
    ['a missing file', (files) => files.stat('file:///x.apk'), FileErrorCode.NotFound],
    ['a refused deletion', (files) => files.delete('file:///x.apk'), FileErrorCode.Failed],
    ['a read that breaks off', (files) => files.sha256('file:///x.apk'), FileErrorCode.Failed],
  ])('reports %s with our code', async (_name, call, code) => {
    const files = new CapacitorFileAccess(async () => ({
      plugin: pluginReading([btoa('a'), pluginError('OS-PLUG-FILE-0013')]),
    }));
    const error: unknown = await call(files).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(FileAccessError);
    expect((error as FileAccessError).code).toBe(code);
  });
});
