/*
 * Runs the two birth-date converters over tables of accepted and refused inputs, then chains them
 * once to show that a stored date survives being displayed and sent back.
 */
import { fromServerDate, toServerDate } from './birth-date';

describe('toServerDate', () => {
  it.each([
    ['05/11/1990', '1990-11-05'],
    ['05-11-1990', '1990-11-05'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/1999', '1999-12-31'],
    ['05/11/1990 extra', '1990-11-05'],
  ])('reads %s as %s', (typed, sent) => {
    // Parts are cut by position, so hyphens work as well as slashes and the text after the tenth
    // character is dropped.
    expect(toServerDate(typed)).toBe(sent);
  });

  it.each([
    ['', 'empty'],
    ['05/11/199', 'short'],
    ['5/11/1990', 'one-digit day, misaligned'],
    ['31/02/1990', 'no 31st of February'],
    ['29/02/1900', 'not a leap year'],
    ['10/13/1990', 'month 13'],
    ['00/11/1990', 'day 0'],
    ['05/00/1990', 'month 0'],
    ['ab/11/1990', 'letters'],
  ])('refuses %j (%s)', (typed) => {
    // "5/11/1990" has nine characters and stops at the length check. 1900 divides by 100 but not
    // by 400, so its February has 28 days and the 29th is out of range.
    expect(toServerDate(typed)).toBeNull();
  });

  it('refuses null and undefined', () => {
    expect(toServerDate(null)).toBeNull();
    expect(toServerDate(undefined)).toBeNull();
  });
});

describe('fromServerDate', () => {
  it.each([
    ['1990-11-05', '05/11/1990'],
    ['1990-11-05 00:00:00', '05/11/1990'],
    ['1990-11-05T00:00:00.000Z', '05/11/1990'],
    ['1990-1-5', '05/01/1990'],
    ['', ''],
    ['05/11/1990', ''],
    [null, ''],
    [undefined, ''],
    [19901105, ''],
  ])('shows %j as %j', (stored, shown) => {
    // A time is accepted only after a space or "T". One-digit parts are padded, and the number
    // 19901105 gives an empty text because only strings are read.
    expect(fromServerDate(stored)).toBe(shown);
  });

  it('turns a stored date back into the same text it shows', () => {
    expect(toServerDate(fromServerDate('2001-03-09'))).toBe('2001-03-09');
  });
});
