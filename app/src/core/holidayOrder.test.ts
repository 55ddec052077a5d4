/*
 * Checks the strict reading of dd-MM-yyyy dates and the in-place sort that relies on it.
 */
import { describe, expect, it } from 'vitest';
import { readHolidayDate, sortHolidays, type HolidayEntry } from './holidayOrder';

const entry = (Date: string, Holiday = Date): HolidayEntry => ({ Holiday, Date, Day: '' });
const dates = (list: HolidayEntry[]) => list.map((holiday) => holiday.Date);

describe('holiday order', () => {
  // `Date.UTC` rolls 29-02-2025 over to 1 March, so comparing the parts again exposes it as
  // unreal; 1-1-2025 already fails the two-digit pattern.
  it.each([
    ['26-01-2025', Date.UTC(2025, 0, 26)],
    ['29-02-2024', Date.UTC(2024, 1, 29)],
    ['29-02-2025', undefined],
    ['31-04-2025', undefined],
    ['1-1-2025', undefined],
    ['2025-01-26', undefined],
    ['26/01/2025', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(readHolidayDate(text)).toBe(expected);
  });

  it('orders by day, month and year rather than by text', () => {
    const list = [
      entry('02-01-2025'),
      entry('26-01-2025'),
      entry('01-01-2025'),
      entry('31-12-2024'),
    ];
    sortHolidays(list);
    expect(dates(list)).toEqual(['31-12-2024', '01-01-2025', '02-01-2025', '26-01-2025']);
  });

  it('puts entries it cannot place at the end, in the order they came', () => {
    // Unreadable entries compare as equal to one another, and the stable sort then keeps their
    // order. A missing "Date" and a year-first one count as unreadable alike.
    const list = [
      entry('someday', 'first unreadable'),
      entry('15-01-2025'),
      { Holiday: 'no date', Day: 'Monday' },
      entry('2025-01-01', 'third unreadable'),
      entry('01-01-2025'),
    ];
    sortHolidays(list);
    expect(list.map((holiday) => holiday.Holiday)).toEqual([
      '01-01-2025',
      '15-01-2025',
      'first unreadable',
      'no date',
      'third unreadable',
    ]);
  });
});
