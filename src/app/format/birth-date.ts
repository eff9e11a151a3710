/**
 * Birth dates: the forms show "dd/mm/aaaa", the server keeps "yyyy-MM-dd".
 */

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * "05/11/1990" → "1990-11-05". The day is taken from the 1st and 2nd characters, the month
 * from the 4th and 5th, the year from the 7th to the 10th; the separators (slash, hyphen or
 * anything else) and whatever follows the 10th character are ignored. Null when the text is
 * shorter than that or its parts are not a calendar date (31/02/1990, month 13, day 00).
 */
export function toServerDate(text: string | null | undefined): string | null {
  if (!text || text.length < 10) return null;
  const day = text.slice(0, 2);
  const month = text.slice(3, 5);
  const year = text.slice(6, 10);
  if (!/^\d{2}$/.test(day) || !/^\d{2}$/.test(month) || !/^\d{4}$/.test(year)) return null;
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${year}-${month}-${day}`;
}

/**
 * "1990-11-05" (also with a time after it, as some servers send) → "05/11/1990"; an empty
 * text when the stored value is not a year-first date.
 */
export function fromServerDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(value.trim());
  if (!match) return '';
  return `${pad(Number(match[3]))}/${pad(Number(match[2]))}/${match[1]}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}
