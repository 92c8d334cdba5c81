/** The phone's vibration motor. */
export abstract class Vibration {
  /**
   * Vibrates for about `ms` milliseconds; resolves once the vibration has been
   * handed to the platform (not when it ends). Rejects with
   * `PlatformUnavailableError` where there is no motor to drive, and with an
   * error when the platform refuses (a browser allows it only after the user
   * has touched the page).
   */
  abstract vibrate(ms: number): Promise<void>;
}
