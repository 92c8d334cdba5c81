/** The version of the running client. */
export abstract class AppInfo {
  /** The build's version code, a whole number; rejects when the platform cannot tell. */
  abstract getVersionCode(): Promise<number>;
  /** The version name shown to users, such as "1.0.0"; rejects when the platform cannot tell. */
  abstract getVersionName(): Promise<string>;
}
