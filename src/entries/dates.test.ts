/*
 * Checks how stored dates are shown in Spanish, in a long and a short form. Start dates are read
 * strictly, while created_at also accepts looser forms and epoch milliseconds. Values without an
 * offset must keep their calendar day in every zone, and those with one must follow the phone's
 * zone, so cases switch the process's time zone before formatting. Unreadable input gives the
 * empty text.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createdLongText, createdShortText, dayText, longDateText, useSpanishDates } from './dates';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

// Fixed offsets, no summer time: UTC-6 (as Mexico City today) and UTC+9 (Tokyo).
const ZONES = ['Etc/GMT+6', 'Etc/GMT-9', 'UTC'];

describe('dates in Spanish', () => {
  beforeAll(() => useSpanishDates());

  // Months count from 0 in this constructor, so 0 is January. Midnight and the last second are the
  // edges of the local day, where a detour through UTC could show a neighbouring date.
  it.each([
    [new Date(2026, 0, 9, 0, 0), '09/01/2026'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026'],
  ])('a day of the clock, %s, in digits, day first', (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  describe.each(ZONES)('with the phone in %s', (zone) => {
    it.each([
      ['2019-03-05', '5º marzo 2019', '05/03/2019'],
      ['2027-01-01', '1º enero 2027', '01/01/2027'],
      ['2026-12-31', '31º diciembre 2026', '31/12/2026'],
      ['2024-02-29', '29º febrero 2024', '29/02/2024'],
      ['2019-09-15T23:30', '15º septiembre 2019', '15/09/2019'],
      ['  2019-03-05  ', '5º marzo 2019', '05/03/2019'],
    ])('a date without offset, %j, is that calendar day', (value, long, short) => {
      // JavaScript itself reads a bare "2019-03-05" as midnight UTC, which is still 4 March at
      // UTC-6. Running each value on both sides of UTC exposes such a shift.
      process.env.TZ = zone;
      expect(longDateText(value)).toBe(long);
      expect(createdShortText(value)).toBe(short);
    });
  });

  // In these zone names the sign is inverted: Etc/GMT+6 is six hours behind UTC. So 03:00Z is
  // 21:00 of the day before there, while 20:00Z is already 05:00 of the next day at UTC+9.
  it.each([
    ['Etc/GMT+6', '2019-03-05T03:00:00.000Z', '4º marzo 2019'],
    ['Etc/GMT-9', '2019-03-05T03:00:00.000Z', '5º marzo 2019'],
    ['Etc/GMT-9', '2019-03-05T20:00:00Z', '6º marzo 2019'],
    ['Etc/GMT+6', '2019-03-05T20:00:00-06:00', '5º marzo 2019'],
    ['Etc/GMT-9', '2019-03-05T20:00:00-0600', '6º marzo 2019'],
  ])('in %s the instant %s falls on the phone\'s day: %s', (zone, value, long) => {
    process.env.TZ = zone;
    expect(longDateText(value)).toBe(long);
  });

  it('writes every month in lower case', () => {
    const months = Array.from({ length: 12 }, (_, m) => longDateText(`2019-${String(m + 1).padStart(2, '0')}-05`).split(' ')[1]);
    expect(months).toEqual(['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre']);
  });

  // Some of these would be accepted or rolled over by a plain Date, such as 30 February becoming 2
  // March. Showing nothing is preferred to showing a wrong day.
  it.each([
    ['no value', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a month and year in words', 'marzo 2019'],
    ['a date written day first', '05/03/2019'],
    ['an English date', 'March 5, 2019'],
    ['a day the calendar lacks', '2019-02-30'],
    ['the 29th of February of a common year', '2023-02-29'],
    ['month 13', '2019-13-01'],
    ['hour 24', '2019-03-05T24:00'],
    ['an offset no clock has', '2019-03-05T10:00+25:00'],
    ['a number of milliseconds', 1551744000000],
    ['a truth value', true],
    ['a branch', { year: 2019 }],
  ])('shows nothing for %s', (_, value) => {
    expect(longDateText(value)).toBe('');
  });

  describe("a record's created_at", () => {
    // The epoch case is built from local date parts, so its expected day holds in whatever zone
    // the tests run.
    it.each<[string, unknown, string, string]>([
      ['strict ISO 8601', '2019-03-05T10:00:00.000Z', '5º marzo 2019', '05/03/2019'],
      ['a date alone', '2019-03-05', '5º marzo 2019', '05/03/2019'],
      ['one-digit month and day', '2019-3-5', '5º marzo 2019', '05/03/2019'],
      ['a blank before the time', '2019-03-05 10:00', '5º marzo 2019', '05/03/2019'],
      ['a blank, seconds and milliseconds', '2019-3-5 23:59:59.999', '5º marzo 2019', '05/03/2019'],
      ['a "T" with one-digit parts', '2019-12-1T08:30', '1º diciembre 2019', '01/12/2019'],
      ['epoch milliseconds', new Date(2019, 2, 5, 10, 0).getTime(), '5º marzo 2019', '05/03/2019'],
    ])('reads %s (%j)', (_case, value, long, short) => {
      expect([createdLongText(value), createdShortText(value)]).toEqual([long, short]);
    });

    // Both formats must refuse the same values. 8.64e15 is the largest millisecond count a Date
    // can hold, so one more is out of range.
    it.each<[string, unknown]>([
      ['a date written day first', '05/03/2019'],
      ['a slashed date, year first', '2019/03/05'],
      ['a day-first date with dashes', '05-03-2019'],
      ['a month and year in words', 'marzo 2019'],
      ['a day the calendar lacks', '2019-2-30'],
      ['a three-digit month', '2019-003-05'],
      ['a time without a separator', '2019-03-0510:00'],
      ['two blanks before the time', '2019-03-05  10:00'],
      ['fractional milliseconds', 1551744000000.5],
      ['milliseconds past what a date holds', 8.64e15 + 1],
      ['infinity', Infinity],
      ['a truth value', true],
      ['a branch', { year: 2019 }],
    ])('refuses %s', (_case, value) => {
      expect([createdLongText(value), createdShortText(value)]).toEqual(['', '']);
    });

    it('leaves the start date strict: the content forms are not read there', () => {
      // These three are readable as created_at, yet must stay empty as a start date: widening one
      // reader must not loosen the other.
      expect(['2019-3-5', '2019-03-05 10:00', 1551744000000].map(longDateText)).toEqual(['', '', '']);
    });
  });
});
