import { onFirstUse } from '../../shared/on-first-use';
import { AppInfo } from './app-info';

const app = onFirstUse(() => import('@capacitor/app'));

/** Reads the installed package: `build` is the version code, `version` the name. */
export class CapacitorAppInfo extends AppInfo {
  private async info(): Promise<{ build: string; version: string }> {
    return (await app()).App.getInfo();
  }

  async getVersionCode(): Promise<number> {
    const { build } = await this.info();
    const code = Number.parseInt(build, 10);
    if (!Number.isSafeInteger(code)) {
      throw new Error(`The package reports no usable version code: ${build}`);
    }
    return code;
  }

  async getVersionName(): Promise<string> {
    return (await this.info()).version;
  }
}
