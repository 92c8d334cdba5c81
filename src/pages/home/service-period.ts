import { signal } from '@angular/core';

export const EXPIRY_RETRY_MS = 5000;
/** What the screen shows until the service has told the end of the period. */
export const NO_DATE = '0000-00-00';

/**
 * The end of the user's service period, as the home screen shows it:
 * fetched on demand, and again 5 s after each answer that brought no date,
 * until one does.
 *
 * One chain of fetches at a time: a new request replaces a pending
 * repetition, so resumes while the service is unreachable do not pile up
 * loops that each fetch every 5 s.
 */
export class ServicePeriod {
  private readonly shown = signal(NO_DATE);
  readonly date = this.shown.asReadonly();
  private chain = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  /** `fetchDate` resolves with the date, or undefined when the answer carried none. */
  constructor(private readonly fetchDate: () => Promise<string | undefined>) {}

  async refresh(): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    const chain = ++this.chain;
    const date = await this.fetchDate().catch(() => undefined);
    if (this.ended || chain !== this.chain) {
      return;
    }
    if (date !== undefined) {
      this.shown.set(date);
      return;
    }
    this.retry = setTimeout(() => void this.refresh(), EXPIRY_RETRY_MS);
  }

  /** No more fetches: its screen has gone. */
  end(): void {
    this.ended = true;
    clearTimeout(this.retry);
    this.retry = undefined;
  }
}
