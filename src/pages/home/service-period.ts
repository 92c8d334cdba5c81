import { computed, signal } from '@angular/core';
import { noticeTone, periodNotice } from './period-notice';

export const EXPIRY_RETRY_MS = 5000;
/** What the screen shows until the service has told the end of the period. */
export const NO_DATE = '0000-00-00';
/**
 * How often a success answer without a usable date is fetched before the
 * chain gives up: asking again cannot mend a service that answers so.
 */
export const UNUSABLE_ANSWER_TRIES = 3;

/** What one fetch brought. */
export type PeriodAnswer =
  | { readonly date: string }
  /** A failed request or a failure code: the service may answer later. */
  | 'failed'
  /** A success answer without a date that can be shown. */
  | 'unusable'
  /** No user id is stored: there is nothing to ask. */
  | 'nobody';

/**
 * The end of the user's service period, as the home screen shows it:
 * fetched on demand, and again 5 s after each answer that brought no date,
 * until one does; an answer that is a success but carries no usable date is
 * tried only a few times.
 *
 * One chain of fetches at a time: a new request replaces a pending
 * repetition, so resumes while the service is unreachable do not pile up
 * loops that each fetch every 5 s.
 */
export class ServicePeriod {
  private readonly shown = signal(NO_DATE);
  readonly date = this.shown.asReadonly();
  /** The phone's date when the end was last asked for: the days to the end count from it. */
  private readonly today = signal<Date | undefined>(undefined);
  /** The line under the date while the end is near or past; read afresh with each date. */
  readonly notice = computed(() => {
    const today = this.today();
    return today === undefined ? undefined : periodNotice(this.shown(), today);
  });
  readonly tone = computed(() => {
    const notice = this.notice();
    return notice === undefined ? undefined : noticeTone(notice);
  });
  private chain = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    private readonly fetchDate: () => Promise<PeriodAnswer>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async refresh(): Promise<void> {
    this.today.set(this.clock());
    await this.run(++this.chain, 0);
  }

  private async run(chain: number, unusable: number): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    const answer = await this.fetchDate().catch((): PeriodAnswer => 'failed');
    if (this.ended || chain !== this.chain || answer === 'nobody') {
      return;
    }
    if (typeof answer === 'object') {
      this.shown.set(answer.date);
      return;
    }
    const tries = answer === 'unusable' ? unusable + 1 : 0;
    if (tries >= UNUSABLE_ANSWER_TRIES) {
      console.log('The service answers without a usable end of the period; asked no further.');
      return;
    }
    this.retry = setTimeout(() => void this.run(chain, tries), EXPIRY_RETRY_MS);
  }

  /** No more fetches: its screen has gone. */
  end(): void {
    this.ended = true;
    clearTimeout(this.retry);
    this.retry = undefined;
  }
}
