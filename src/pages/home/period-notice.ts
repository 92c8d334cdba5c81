/** The line under the end of the service period, while the end is near or past. */
export type PeriodNotice =
  | { readonly key: 'TEXT_PERIOD_ENDS_IN'; readonly days: number }
  | { readonly key: 'TEXT_PERIOD_ENDS_TOMORROW' | 'TEXT_PERIOD_ENDS_TODAY' | 'TEXT_PERIOD_ENDED' };

/**
 * How the line reads: with two or three days left it is news, said calmly
 * (a trial's first screen says "ends in 3 days", and a warning there would
 * greet a new user with alarm); on the last day before the end, on the day
 * itself and after it the user has to act, and the line asks for attention.
 */
export type NoticeTone = 'neutral' | 'warning';

export function noticeTone(notice: PeriodNotice): NoticeTone {
  return notice.key === 'TEXT_PERIOD_ENDS_IN' && notice.days > 1 ? 'neutral' : 'warning';
}

/** From this many days before the end the home screen says that the period ends. */
export const NOTICE_DAYS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The calendar date at the start of the shown end of the period, as a day
 * number (days since 1970-01-01): "2027-03-31", "2027/03/31", either with a
 * time or anything else after it ("2027-03-31 23:59:59"). Undefined for a
 * text that does not start with a real date ("0000-00-00", "-", "31.03.2027").
 */
export function leadingDay(shown: string): number | undefined {
  const match = /^\s*([1-9]\d{3})([-/])(\d{1,2})\2(\d{1,2})(?!\d)/.exec(shown);
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [match[1], match[3], match[4]].map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date.getTime() / DAY_MS;
}

/**
 * What the home screen says under the end of the period, counted in
 * calendar days from the phone's own date `today` (its local day, whatever
 * the hour): the end's day is today, tomorrow, in 2 or 3 days, or past.
 * Nothing when the end is further off, or when the text does not start with
 * a date: then the shown text is all there is.
 */
export function periodNotice(shown: string, today: Date): PeriodNotice | undefined {
  const end = leadingDay(shown);
  if (end === undefined) {
    return undefined;
  }
  const days = end - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / DAY_MS;
  if (days < 0) {
    return { key: 'TEXT_PERIOD_ENDED' };
  }
  if (days === 0) {
    return { key: 'TEXT_PERIOD_ENDS_TODAY' };
  }
  if (days === 1) {
    return { key: 'TEXT_PERIOD_ENDS_TOMORROW' };
  }
  return days <= NOTICE_DAYS ? { key: 'TEXT_PERIOD_ENDS_IN', days } : undefined;
}
