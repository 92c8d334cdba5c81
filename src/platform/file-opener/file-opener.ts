/**
 * Hands a file to the app that opens its type; for an Android package
 * ("application/vnd.android.package-archive") that is the system's package
 * installer, which asks the user to confirm. Needs the
 * `REQUEST_INSTALL_PACKAGES` permission for packages (Android 8 and later).
 * A browser cannot open files by path: there `open` rejects with
 * `PlatformUnavailableError`.
 */
export abstract class FileOpener {
  /**
   * Resolves once the file has been handed over (not once it is installed);
   * rejects when the file is not there or no app takes its type.
   */
  abstract open(path: string, mimeType: string): Promise<void>;
}
