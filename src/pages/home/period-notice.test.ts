import { noticeTone, periodNotice, type PeriodNotice } from './period-notice';

/** A moment of the phone's own day, in its own time zone. */
const on = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour);

describe('periodNotice', () => {
  it.each([
    ['2027-03-31', on(2027, 3, 27), undefined],
    ['2027-03-31', on(2027, 3, 28), { key: 'TEXT_PERIOD_ENDS_IN', days: 3 }],
    ['2027-03-31', on(2027, 3, 29), { key: 'TEXT_PERIOD_ENDS_IN', days: 2 }],
    ['2027-03-31', on(2027, 3, 30), { key: 'TEXT_PERIOD_ENDS_TOMORROW' }],
    ['2027-03-31', on(2027, 3, 31), { key: 'TEXT_PERIOD_ENDS_TODAY' }],
    ['2027-03-31', on(2027, 4, 1), { key: 'TEXT_PERIOD_ENDED' }],
    ['2027-03-31', on(2026, 3, 31), undefined],
    // Calendar days, whatever the hour: just before midnight it is still today.
    ['2027-03-31', on(2027, 3, 30, 0), { key: 'TEXT_PERIOD_ENDS_TOMORROW' }],
    ['2027-03-31', on(2027, 3, 31, 23), { key: 'TEXT_PERIOD_ENDS_TODAY' }],
    // The service's other ways of writing the end.
    ['2027-03-31 23:59:59', on(2027, 3, 31), { key: 'TEXT_PERIOD_ENDS_TODAY' }],
    ['2027/03/31', on(2027, 3, 30), { key: 'TEXT_PERIOD_ENDS_TOMORROW' }],
    ['2027/3/31 00:00', on(2027, 3, 29), { key: 'TEXT_PERIOD_ENDS_IN', days: 2 }],
    ['2027-03-31T10:00:00Z', on(2027, 3, 31), { key: 'TEXT_PERIOD_ENDS_TODAY' }],
    // Across the end of a month and of a year, and a leap day.
    ['2027-03-01', on(2027, 2, 27), { key: 'TEXT_PERIOD_ENDS_IN', days: 2 }],
    ['2028-03-01', on(2028, 2, 27), { key: 'TEXT_PERIOD_ENDS_IN', days: 3 }],
    ['2028-01-01', on(2027, 12, 31), { key: 'TEXT_PERIOD_ENDS_TOMORROW' }],
    // Texts that do not start with a date say nothing.
    ['0000-00-00', on(2027, 3, 31), undefined],
    ['-', on(2027, 3, 31), undefined],
    ['', on(2027, 3, 31), undefined],
    ['2027-02-30', on(2027, 2, 28), undefined],
    ['2027-13-01', on(2027, 12, 31), undefined],
    ['2027-03/31', on(2027, 3, 31), undefined],
    ['20270331', on(2027, 3, 31), undefined],
    ['31.03.2027', on(2027, 3, 31), undefined],
    ['2027-03-311', on(2027, 3, 31), undefined],
    ['ends 2027-03-31', on(2027, 3, 31), undefined],
  ])('%j on %s: %j', (shown, today, notice) => {
    expect(periodNotice(shown, today)).toEqual(notice);
  });
});

describe('noticeTone', () => {
  it.each<[PeriodNotice, string]>([
    [{ key: 'TEXT_PERIOD_ENDS_IN', days: 3 }, 'neutral'],
    [{ key: 'TEXT_PERIOD_ENDS_IN', days: 2 }, 'neutral'],
    [{ key: 'TEXT_PERIOD_ENDS_TOMORROW' }, 'warning'],
    [{ key: 'TEXT_PERIOD_ENDS_TODAY' }, 'warning'],
    [{ key: 'TEXT_PERIOD_ENDED' }, 'warning'],
  ])('%j reads %s', (notice, tone) => {
    expect(noticeTone(notice)).toBe(tone);
  });
});
