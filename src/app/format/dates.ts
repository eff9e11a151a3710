/** Dates as the screens show them (pt-BR). */

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;
const pad = (n: number): string => String(n).padStart(2, '0');

function parseZoned(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Day/month/year. A date without a time ("2026-12-31") is a calendar day and is shown as is
 * in every time zone; a date with time and zone is shown in the phone's zone.
 */
export function formatDate(text: string | null | undefined): string {
  if (!text) return '';
  const trimmed = text.trim();
  const day = DATE_ONLY.exec(trimmed) ?? LOCAL_DATE_TIME.exec(trimmed);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = parseZoned(trimmed);
  return date ? `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

/** Day/month/year with 24-hour time, "dd/mm/yyyy hh:mm:ss". */
export function formatDateTime(text: string | null | undefined): string {
  if (!text) return '';
  const trimmed = text.trim();
  const local = LOCAL_DATE_TIME.exec(trimmed);
  if (local) return `${local[3]}/${local[2]}/${local[1]} ${local[4]}:${local[5]}:${local[6] ?? '00'}`;
  if (DATE_ONLY.test(trimmed)) return `${formatDate(trimmed)} 00:00:00`;
  const date = parseZoned(trimmed);
  if (!date) return '';
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
