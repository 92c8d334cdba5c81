import { SystemBrowser } from './system-browser';

/** A new tab stands for the system browser; the client's own tab stays where it was. */
export class BrowserSystemBrowser extends SystemBrowser {
  constructor(private readonly window: Window) {
    super();
  }

  open(url: string): Promise<void> {
    const opened = this.window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" some browsers hand back null even on success, so only a
    // thrown error counts as failure here.
    void opened;
    return Promise.resolve();
  }
}
