/** Opens an address outside the client, in the phone's own browser. */
export abstract class SystemBrowser {
  /** Resolves once the address has been handed over; rejects when nothing could open it. */
  abstract open(url: string): Promise<void>;
}
