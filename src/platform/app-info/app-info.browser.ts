import { AppInfo } from './app-info';

/** A browser has no installed package: it reports the version the build was made from. */
export class BrowserAppInfo extends AppInfo {
  constructor(
    private readonly versionName: string,
    private readonly versionCode: number,
  ) {
    super();
  }

  getVersionCode(): Promise<number> {
    return Promise.resolve(this.versionCode);
  }

  getVersionName(): Promise<string> {
    return Promise.resolve(this.versionName);
  }
}
