/*
 * Tests a local date and time with microseconds and the count of whole days between two instants.
 * Fixed tables cover the accepted and rejected text forms. Two property tests run random values,
 * one through writing and reading back and the other against the Date constructor. The expected
 * values are local times, and the cases with "Z" or an offset hold only when the tests run in the
 * Asia/Seoul time zone.
 */
import fc from 'fast-check';
import { LocalDateTime, elapsedWholeDays } from '../../src/model/local_date_time';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('elapsedWholeDays', () => {
  // Months count from zero in Date, so this is 1 March 2024.
  const trashed = new Date(2024, 2, 1, 9, 30).getTime();
  // Part days are cut off towards zero, not rounded down: an hour in the future gives 0, where
  // Math.floor would give -1. toBe also tells 0 from -0, so the result has to be a plain zero.
  it.each([
    { name: '14 days and 23 hours', elapsed: 14 * DAY + 23 * HOUR, days: 14 },
    { name: 'one millisecond short of 15 days', elapsed: 15 * DAY - 1, days: 14 },
    { name: '15 days', elapsed: 15 * DAY, days: 15 },
    { name: 'no time', elapsed: 0, days: 0 },
    { name: 'an hour in the future (the clock went back)', elapsed: -HOUR, days: 0 },
    { name: 'a day and a bit in the future', elapsed: -DAY - 1, days: -1 },
  ])('counts $name as $days', ({ elapsed, days }) => {
    expect(elapsedWholeDays(trashed + elapsed, trashed)).toBe(days);
  });
});

describe('LocalDateTime text form', () => {
  // The second argument holds the microseconds beyond the millisecond. 123 ms and 456 µs are
  // written as .123456; with zero microseconds the last three digits are left out, and 7 µs alone
  // are padded to .000007.
  it.each([
    [new LocalDateTime(new Date(2024, 2, 5, 14, 7, 9, 123).getTime(), 456), '2024-03-05T14:07:09.123456'],
    [new LocalDateTime(new Date(2024, 2, 5, 14, 7, 9, 123).getTime(), 0), '2024-03-05T14:07:09.123'],
    [new LocalDateTime(new Date(1999, 11, 31, 23, 59, 59, 0).getTime(), 7), '1999-12-31T23:59:59.000007'],
  ])('writes local time with three or six fractional digits and reads it back exactly', (moment, text) => {
    expect(moment.toIsoString()).toBe(text);
    expect(LocalDateTime.parse(text).equals(moment)).toBe(true);
  });

  it('reads every written moment back as the same moment (property)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -2_000_000_000_000, max: 4_000_000_000_000 }),
        fc.integer({ min: 0, max: 999 }),
        (millis, micros) => {
          const moment = new LocalDateTime(millis, micros);
          const back = LocalDateTime.parse(moment.toIsoString());
          // A local time inside the repeated hour when clocks go back may name
          // an instant an hour earlier; it still shows the same wall time.
          expect(back.toIsoString()).toBe(moment.toIsoString());
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads the written form as the Date constructor reads local time (property)', () => {
    // Days stop at 28 so that every month has them, and years start at 100 because the Date
    // constructor takes 0 to 99 as 1900 to 1999.
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 100, max: 9999 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 28 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.integer({ min: 0, max: 59 }),
          millis: fc.integer({ min: 0, max: 999 }),
        }),
        ({ year, month, day, hour, minute, second, millis }) => {
          // Pads with zeros to the fixed width of the written form, so year 100 becomes '0100'.
          const pad = (n: number, w: number) => String(n).padStart(w, '0');
          const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millis, 3)}`;
          expect(LocalDateTime.parse(text).epochMillis).toBe(
            new Date(year, month - 1, day, hour, minute, second, millis).getTime(),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Parts left out count as zero. A short fraction is filled up on the right, so .5 is 500
  // milliseconds, and digits past the sixth are cut, not rounded: .1234567 stays .123456.
  it.each([
    ['the basic form', '20240305T140709.123456', '2024-03-05T14:07:09.123456'],
    ['the basic form without a fraction', '20240305T140709', '2024-03-05T14:07:09.000'],
    ['a space for the T', '2024-03-05 14:07:09.5', '2024-03-05T14:07:09.500'],
    ['hours and minutes only', '2024-03-05T14:07', '2024-03-05T14:07:00.000'],
    ['hours only', '2024-03-05T14', '2024-03-05T14:00:00.000'],
    ['a date only', '2024-03-05', '2024-03-05T00:00:00.000'],
    ['more than six fractional digits', '2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
  ])('reads %s as local time', (_, text, written) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(written);
  });

  // 05:07:09 UTC is 14:07:09 in Seoul. 14:07:09 at +09:00 is that same instant, so all three rows
  // print the same local time without an offset.
  it.each([
    ['"Z"', '20240305T050709Z'],
    ['an offset', '2024-03-05T14:07:09+09:00'],
    ['an offset without a colon', '2024-03-05T14:07:09+0900'],
  ])('reads a time with %s as UTC', (_, text) => {
    // Asia/Seoul is UTC+9 all year.
    expect(LocalDateTime.parse(text).toIsoString()).toBe('2024-03-05T14:07:09.000');
  });

  it('reads years below 100 as themselves, not as 19xx', () => {
    // Passing 50 straight to the Date constructor would give 1950.
    expect(new Date(LocalDateTime.parse('0050-06-01T00:00:00.000').epochMillis).getFullYear()).toBe(50);
  });

  // Date would carry such values over, turning 30 February 2024 into 1 March, so the parser has to
  // check the ranges itself. Characters left over at the end are refused as well, even after a
  // complete time.
  it.each([
    '2024-02-30T10:00:00.000',
    '2023-02-29T10:00:00.000',
    '2024-13-01T10:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T14:60:00.000',
    '2024-03-05T14:07:60.000',
    '2024-03-0xT14:07:09.123',
    '2024-03-05T14:07:09.12a',
    '2024-03-05 14:07:09.123456x',
    'yesterday',
    '',
  ])('rejects %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(SyntaxError);
  });

  it('accepts 29 February in a leap year', () => {
    // The counterpart to the rejected 29 February 2023: the limit on the day depends on the year,
    // not just on the month.
    expect(new Date(LocalDateTime.parse('2024-02-29T10:00:00.000').epochMillis).getDate()).toBe(29);
  });
});
