import { registerPlugin } from '@capacitor/core';
import {
  Downloader,
  DOWNLOADER_PLUGIN_NAME,
  type DownloadRequest,
  type KestruneDownloaderPlugin,
} from './downloader';

/** Registering is free: the native side is looked up on the first call. */
const plugin = registerPlugin<KestruneDownloaderPlugin>(DOWNLOADER_PLUGIN_NAME);

export class CapacitorDownloader extends Downloader {
  constructor(private readonly native: KestruneDownloaderPlugin = plugin) {
    super();
  }

  async download(request: DownloadRequest): Promise<string> {
    const { path } = await this.native.download({ ...request });
    return path;
  }
}
