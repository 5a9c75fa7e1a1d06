/*
 * Checks reading, converting and comparing date-times down to the microsecond. The cases look at
 * the fields as written and at the instant separately, since a zone offset changes only the
 * instant. Values without a zone are compared with a Date built from the same local fields, so
 * those tests do not depend on the device's time zone.
 */
import { CivoraDateTime } from './CivoraDateTime';

describe('parse', () => {
  // The offset is subtracted from the written time: 16:07:09.5 at +120 minutes and 09:37:09 at
  // -270 minutes fall at 14:07:09.5 and 14:07:09 UTC. A seventh fraction digit is cut off, not
  // rounded. The year 99 row would land in 1999 if Date's reading of two-digit years were not
  // undone.
  test.each([
    // text, calendar fields [y, mo, d, h, mi, s, µs], offset minutes, epoch µs
    ['2024-03-05T14:07:09.123456Z', [2024, 3, 5, 14, 7, 9, 123456], 0, 1709647629123456],
    ['2024-03-05 14:07:09.123456+00:00', [2024, 3, 5, 14, 7, 9, 123456], 0, 1709647629123456],
    ['2024-03-05T16:07:09.5+02:00', [2024, 3, 5, 16, 7, 9, 500000], 120, 1709647629500000],
    ['2024-03-05T09:37:09-0430', [2024, 3, 5, 9, 37, 9, 0], -270, 1709647629000000],
    ['2024-03-05T14:07Z', [2024, 3, 5, 14, 7, 0, 0], 0, 1709647620000000],
    ['2024-03-05T14:07:09.1234567Z', [2024, 3, 5, 14, 7, 9, 123456], 0, 1709647629123456],
    ['0099-12-31T23:59:59Z', [99, 12, 31, 23, 59, 59, 0], 0, -59011459201000000],
  ])('%s keeps the fields as written and denotes the instant', (text, fields, offset, micros) => {
    const value = CivoraDateTime.parse(text);
    const { year, month, day, hour, minute, second, microsecond } = value;
    expect([year, month, day, hour, minute, second, microsecond]).toEqual(fields);
    expect(value.offsetMinutes).toBe(offset);
    // True for +02:00 as well: isUtc tells whether a zone was named, not whether its offset is
    // zero.
    expect(value.isUtc).toBe(true);
    expect(value.toEpochMicroseconds()).toBe(micros);
  });

  test('a value without a zone is local time on the device', () => {
    const value = CivoraDateTime.parse('2024-07-01T08:30:15.000250');
    expect(value.isUtc).toBe(false);
    expect(value.offsetMinutes).toBeUndefined();
    // Date counts months from 0, so 6 is July.
    expect(value.toDate().getTime()).toBe(new Date(2024, 6, 1, 8, 30, 15).getTime());
    // Date stops at milliseconds, so the 250 µs of .000250 are added after scaling by 1000.
    expect(value.toEpochMicroseconds()).toBe(new Date(2024, 6, 1, 8, 30, 15).getTime() * 1000 + 250);
  });

  test('a date alone is local midnight', () => {
    const value = CivoraDateTime.parse('2024-02-29');
    expect([value.hour, value.minute, value.second, value.microsecond]).toEqual([0, 0, 0, 0]);
    expect(value.toDate().getTime()).toBe(new Date(2024, 1, 29).getTime());
  });

  // Some texts fail the pattern, such as a one-digit month or a space before Z. Others match it
  // and fail a range check: 2023-02-29 is not in a leap year, and hour 24, second 60 and offset
  // +24:00 are each one past the limit.
  test.each([
    [''],
    ['yesterday'],
    ['2024-3-05T14:07Z'],
    ['2024-03-05T14Z'],
    ['2024-03-05T14:07:09.Z'],
    ['2024-03-05T14:07:09 Z'],
    ['2024-03-05T14:07:09+2'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05T24:00'],
    ['2024-03-05T12:60'],
    ['2024-03-05T12:00:60'],
    ['2024-03-05T12:00+24:00'],
    [' 2024-03-05'],
  ])('refuses %j with a message naming the text', (text) => {
    // toThrow looks for a substring, so the reason that parse appends for a field out of range
    // does not have to be repeated here.
    expect(() => CivoraDateTime.parse(text)).toThrow(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  });
});

describe('conversions', () => {
  test('toDate drops the microseconds below a millisecond', () => {
    // 123999 µs becomes 123 ms: the rest is floored away, not rounded up to 124.
    expect(CivoraDateTime.parse('2024-03-05T14:07:09.123999Z').toDate().toISOString()).toBe(
      '2024-03-05T14:07:09.123Z',
    );
  });

  test.each([
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z'],
    ['2024-03-05 14:07:09.1+05:30', '2024-03-05T14:07:09.100000+05:30'],
    ['2024-03-05T14:07-0800', '2024-03-05T14:07:00.000000-08:00'],
    ['2024-03-05T14:07:09+00:00', '2024-03-05T14:07:09.000000+00:00'],
    ['2024-03-05', '2024-03-05T00:00:00.000000'],
  ])('toIsoString of %s is %s and reads back to the same value', (text, iso) => {
    const value = CivoraDateTime.parse(text);
    expect(value.toIsoString()).toBe(iso);
    // toEqual also compares the private writtenAsZ, so "Z" and "+00:00" must each come back as
    // written although both mean offset 0.
    expect(CivoraDateTime.parse(iso)).toEqual(value);
  });

  test('fromDate keeps the instant', () => {
    const date = new Date('2024-03-05T14:07:09.123Z');
    expect(CivoraDateTime.fromDate(date).toIsoString()).toBe('2024-03-05T14:07:09.123000Z');
    expect(CivoraDateTime.fromDate(date, 'local').toDate().getTime()).toBe(date.getTime());
  });
});

describe('compareTo', () => {
  // In the second row 16:07:09 less two hours is 14:07:09, so different fields compare as equal.
  // In the third, .5 is 500000 µs, one more than 499999.
  test.each([
    ['2024-03-05T14:07:09.000001Z', '2024-03-05T14:07:09.000002Z', -1],
    ['2024-03-05T16:07:09+02:00', '2024-03-05T14:07:09Z', 0],
    ['2024-03-05T14:07:09.5Z', '2024-03-05T14:07:09.499999Z', 1],
  ])('%s against %s', (a, b, expected) => {
    const [left, right] = [CivoraDateTime.parse(a), CivoraDateTime.parse(b)];
    expect(left.compareTo(right)).toBe(expected);
    // toBe tells -0 from 0, so negating an expected 0 would fail the equal case.
    expect(right.compareTo(left)).toBe(expected === 0 ? 0 : -expected);
    expect(left.isBefore(right)).toBe(expected < 0);
    expect(left.isAfter(right)).toBe(expected > 0);
  });
});
