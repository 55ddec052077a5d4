/*
 * Tests the pure parsers behind schedules, holidays and CSV files, without a service or database.
 * The date and time parsers answer undefined for text they cannot read, and readSchedule turns
 * such a failure into an error naming the appointment. The CSV functions throw instead.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, readCsvTable } from '../src/domain/csv';
import { parseHolidayDate } from '../src/domain/holidays';
import { parseScheduleDate, parseTimeOfDay, readSchedule } from '../src/domain/schedule';

describe('schedule dates', () => {
  // Month and day may lack their leading zero and come back padded. The day must exist: 29
  // February passes in 2024 but not in 2023.
  it.each([
    ['2024-3-7', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['2024-12-31', '2024-12-31'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', undefined],
    ['2024-13-1', undefined],
    ['2024-4-31', undefined],
    ['7-3-2024', undefined],
    ['2024/3/7', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, date) => {
    expect(parseScheduleDate(text)).toBe(date);
  });
});

describe('schedule times', () => {
  it.each([
    ['9:05 AM', 545],
    ['12:30 PM', 750],
    ['12:00 AM', 0],
    ['11:59 PM', 1439],
    ['1:00 PM', 780],
    ['9:05\u202fAM', 545],
    ['9:05 am', 545],
    ['09:05', 545],
    ['21:30', 1290],
    ['00:00', 0],
    ['13:00 PM', undefined],
    ['0:30 AM', undefined],
    ['24:00', undefined],
    ['9:60', undefined],
    ['9.05 AM', undefined],
    ['', undefined],
  ])('%j is minute %j', (text, minute) => {
    expect(parseTimeOfDay(text)).toBe(minute);
  });
});

describe('reading a schedule', () => {
  // A valid base that mixes padded and unpadded dates, and 12-hour and 24-hour times. The fault
  // cases below override single lists of it.
  const lists = {
    dateList: ['2024-3-7', '2024-03-08'],
    startTimeList: ['9:05 AM', '13:00'],
    endTimeList: ['11:00 AM', '3:30 PM'],
    breakList: ['Yes', 'No'],
  };

  it('keeps the texts as sent beside their normalised forms', () => {
    expect(readSchedule(lists)).toEqual({
      slots: [
        {
          dateText: '2024-3-7',
          startText: '9:05 AM',
          endText: '11:00 AM',
          breakText: 'Yes',
          date: '2024-03-07',
          startMinute: 545,
          endMinute: 660,
        },
        {
          dateText: '2024-03-08',
          startText: '13:00',
          endText: '3:30 PM',
          breakText: 'No',
          date: '2024-03-08',
          startMinute: 780,
          endMinute: 930,
        },
      ],
    });
  });

  // Appointments are numbered from 1 in the messages. 13:00 and 1:00 PM are both minute 780, so
  // the equal-times rule has to compare minutes, not texts.
  it.each([
    ['lists of unequal length', { breakList: ['Yes'] }, /equal length/],
    [
      'no appointment at all',
      { dateList: [], startTimeList: [], endTimeList: [], breakList: [] },
      /^A schedule needs at least one appointment$/,
    ],
    [
      'an end equal to the start in another form',
      { startTimeList: ['9:05 AM', '13:00'], endTimeList: ['11:00 AM', '1:00 PM'] },
      /Appointment 2: the end time must differ from the start time/,
    ],
    [
      'a date that does not exist',
      { dateList: ['2024-3-7', '2024-2-30'] },
      /Appointment 2.*2024-2-30/,
    ],
    ['an unreadable end time', { endTimeList: ['11:00 AM', 'late'] }, /Appointment 2.*late/],
    ['a break other than Yes or No', { breakList: ['yes', 'No'] }, /Appointment 1.*break/],
  ])('names the fault in %s', (_name, change, message) => {
    // The spread replaces whole lists, so everything not named in change stays valid and the error
    // comes from the change alone.
    const reading = readSchedule({ ...lists, ...change });
    expect(reading).toEqual({ error: expect.stringMatching(message) });
  });
});

describe('holiday dates', () => {
  // Holiday dates are day first and need both leading zeros, unlike schedule dates.
  it.each([
    ['26-01-2025', '2025-01-26'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2025', undefined],
    ['1-1-2025', undefined],
    ['2025-01-26', undefined],
    ['26/01/2025', undefined],
  ])('%j reads as %j', (text, date) => {
    expect(parseHolidayDate(text)).toBe(date);
  });
});

describe('CSV reading', () => {
  it('reads quoted fields holding commas, quotes and line breaks, with either line end', () => {
    // Starts with a byte order mark, which must not end up in the first header. The blank line at
    // the end must not add a record, and an empty field reads the same quoted or not.
    const text = '\uFEFFa,b,c\r\n"x, y","say ""hi""","two\nlines"\n,"",last\n\n';
    expect(parseCsv(text)).toEqual([
      ['a', 'b', 'c'],
      ['x, y', 'say "hi"', 'two\nlines'],
      ['', '', 'last'],
    ]);
  });

  it('reads a last record without a line end', () => {
    expect(parseCsv('a,b\n1,2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  it.each([
    ['an unterminated quote', 'a\n"open'],
    ['a quote inside an unquoted field', 'a\nab"c'],
    ['text after a closing quote', 'a\n"ab"c'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseCsv(text)).toThrow();
  });

  it('maps rows by header name and refuses a row of the wrong width or a missing column', () => {
    // The header order differs from the order asked for, so values must be matched by name, not by
    // position.
    expect(readCsvTable('Day,Name\nMonday,"Anzac Day"\n', ['Name', 'Day'])).toEqual([
      { Name: 'Anzac Day', Day: 'Monday' },
    ]);
    // The header counts as row 1, so the first data row is reported as row 2.
    expect(() => readCsvTable('Name,Day\nA\n', ['Name', 'Day'])).toThrow(/Row 2/);
    expect(() => readCsvTable('Name\nA\n', ['Name', 'Day'])).toThrow(/"Day"/);
  });
});
