import { PlatformUnavailableError } from '../platform-error';
import { Downloader } from './downloader';

/** A page has no download manager that reports where a file went. */
export class BrowserDownloader extends Downloader {
  download(): Promise<string> {
    return Promise.reject(new PlatformUnavailableError('The download manager'));
  }
}
