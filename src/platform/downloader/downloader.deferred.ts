import { DownloadError, Downloader, type DownloadRequest } from './downloader';

/**
 * A downloader whose implementation is loaded on the first download, so
 * that the device's downloader is no part of the first download of the
 * client. A load that failed is tried again on the next download.
 */
export class DeferredDownloader extends Downloader {
  private loading: Promise<Downloader> | undefined;

  constructor(private readonly load: () => Promise<Downloader>) {
    super();
  }

  async download(request: DownloadRequest): Promise<string> {
    this.loading ??= this.load();
    let downloader: Downloader;
    try {
      downloader = await this.loading;
    } catch (error) {
      this.loading = undefined;
      throw new DownloadError('refused', 'The downloader could not be loaded', { cause: error });
    }
    return downloader.download(request);
  }
}
