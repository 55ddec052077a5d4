/*
 * Checks the holiday and line-item files that the default settings point to, read by the program's
 * own CSV readers. Holiday dates are compared with rules worked out here or with fixed dates, line
 * items with the number and wording given for each. Both files are read while the suites are being
 * collected, so an unreadable file fails before a single test runs.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLineItemCsv } from '../src/domain/catalogue';
import { parseHolidayDate, readHolidayCsv } from '../src/domain/holidays';
import { readSettings } from '../src/settings';

/**
 * An empty environment leaves each setting at its default.
 */
const settings = readSettings({});
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Easter Sunday of a Gregorian year (the anonymous Gregorian computus). */
function easterSunday(year: number): Date {
  // For 2024: a=10, b=20, c=24, d=5, e=0, f=1, g=6, h=4, i=6, k=0, l=5, m=0. Then h + l - 7m + 114
  // = 123, which gives month 3 and day 30 + 1, so 31 March.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  // Date.UTC counts months from 0, hence month - 1.
  return new Date(Date.UTC(year, month - 1, day));
}

const iso = (date: Date) => date.toISOString().slice(0, 10);
/**
 * A day is a fixed 86,400,000 ms here because the dates are UTC midnights, with no daylight-saving
 * change between them.
 */
const shifted = (date: Date, days: number) => new Date(date.getTime() + days * 86_400_000);

describe('the shipped national holiday list', async () => {
  const holidays = await readHolidayCsv(settings.holidayCsv);
  // Takes the first row with exactly this name in the year. A missing holiday gives undefined,
  // which fails the comparison in the calling test.
  const dateOf = (name: string, year: number) =>
    holidays
      .map((h) => ({ ...h, date: parseHolidayDate(h.dateText)! }))
      .find((h) => h.name === name && h.date.startsWith(`${year}`))?.date;

  it('is the default import file and names each weekday right', () => {
    expect(settings.holidayCsv.endsWith(path.join('server', 'data', 'holidays.csv'))).toBe(true);
    for (const holiday of holidays) {
      // Midnight UTC read back with getUTCDay keeps the weekday the same in whatever time zone the
      // tests run.
      const date = new Date(`${parseHolidayDate(holiday.dateText)}T00:00:00Z`);
      expect(holiday.day, holiday.name).toBe(weekdays[date.getUTCDay()]);
    }
  });

  it.each([2024, 2025, 2026, 2027])(
    'places the Easter holidays of %i around Easter Sunday',
    (year) => {
      const easter = easterSunday(year);
      expect(dateOf('Good Friday', year)).toBe(iso(shifted(easter, -2)));
      expect(dateOf('Easter Saturday', year)).toBe(iso(shifted(easter, -1)));
      expect(dateOf('Easter Monday', year)).toBe(iso(shifted(easter, 1)));
    },
  );

  it.each([
    [2024, '2024-06-10'],
    [2025, '2025-06-09'],
    [2026, '2026-06-08'],
    [2027, '2027-06-14'],
  ])("keeps the King's Birthday of %i on the second Monday of June", (year, date) => {
    // A second Monday falls between the 8th and the 14th.
    expect(dateOf("King's Birthday", year)).toBe(date);
  });

  it.each([
    ['Australia Day (observed)', 2025, '2025-01-27'],
    ['Boxing Day (observed)', 2026, '2026-12-28'],
    ['Christmas Day (observed)', 2027, '2027-12-27'],
    ['Boxing Day (observed)', 2027, '2027-12-28'],
  ])('moves %s of %i to the next weekday, %s', (name, year, date) => {
    // In 2027 Christmas is a Saturday and Boxing Day a Sunday, so they move to Monday 27 and
    // Tuesday 28.
    expect(dateOf(name, year)).toBe(date);
  });

  it.each([2024, 2025, 2026, 2027])('holds every national holiday of %i', (year) => {
    // Dropping the suffix lets a holiday count whether it is listed on its own day or only as
    // observed.
    const names = holidays
      .filter((h) => h.dateText.endsWith(`-${year}`))
      .map((h) => h.name.replace(' (observed)', ''));
    for (const name of [
      "New Year's Day",
      'Australia Day',
      'Good Friday',
      'Easter Saturday',
      'Easter Monday',
      'Anzac Day',
      "King's Birthday",
      'Christmas Day',
      'Boxing Day',
    ]) {
      expect(names, `${name} ${year}`).toContain(name);
    }
  });
});

describe('the shipped line-item catalogue', async () => {
  const items = await readLineItemCsv(settings.lineItemsCsv);

  it.each([
    ['01_012_0107_1_1', / - Public Holiday$/],
    ['01_012_0107_1_1_T', / - Public Holiday - TTP$/],
    ['01_010_0107_1_1', /Night-Time Sleepover$/],
    ['01_011_0107_1_1', / - Weekday Daytime$/],
    ['01_011_0107_1_1_T', / - Weekday Daytime - TTP$/],
    ['01_013_0107_1_1', / - Saturday$/],
    ['01_013_0107_1_1_T', / - Saturday - TTP$/],
    ['01_014_0107_1_1', / - Sunday$/],
    ['01_014_0107_1_1_T', / - Sunday - TTP$/],
    ['01_015_0107_1_1', / - Weekday Evening$/],
    ['01_015_0107_1_1_T', / - Weekday Evening - TTP$/],
  ])('describes %s as the invoice expects', (itemNumber, description) => {
    // Filtering instead of finding makes a duplicated item number fail the length check.
    const matching = items.filter((item) => item.itemNumber === itemNumber);
    expect(matching).toHaveLength(1);
    expect(matching[0]!.itemDescription).toMatch(/^Assistance With Self-Care Activities - /);
    // The patterns are anchored at the end, so a plain item cannot pass with the TTP wording.
    expect(matching[0]!.itemDescription).toMatch(description);
  });
});
