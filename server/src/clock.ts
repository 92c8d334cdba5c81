/** Milliseconds since the Unix epoch; tests hand in a clock they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Resolves after `ms` milliseconds of the system's timers. */
export function timerWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

/**
 * Adds calendar months in UTC. A day that the target month lacks becomes its
 * last day (31 January + 1 month = 28 or 29 February), as people expect of a
 * "one month" period.
 */
export function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

/** "YYYY-MM-DD" of the UTC day on which `time` falls. */
export function utcDateText(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
