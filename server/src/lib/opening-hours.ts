export interface OpeningPeriod {
  weekday: number; // 0 = Sunday
  opens_at: string; // HH:MM
  closes_at: string; // HH:MM; earlier than opens_at means past midnight
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
interface ZoneClock {
  format: Intl.DateTimeFormat;
  /** The UTC minute last read, and the local weekday and minute of day it was. */
  minute: number;
  local: { weekday: number; minutes: number };
}
const zones = new Map<string, ZoneClock>();

/**
 * Weekday and minute of day at `now` in the zone. Zone offsets are whole minutes, so the answer
 * holds for the whole UTC minute and is worked out once per minute and zone.
 */
export function localClock(now: Date, timeZone: string): { weekday: number; minutes: number } {
  let zone = zones.get(timeZone);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zone = { format, minute: NaN, local: { weekday: 0, minutes: 0 } };
    if (zones.size < 1000) zones.set(timeZone, zone);
  }
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute !== zone.minute) {
    const parts = Object.fromEntries(zone.format.formatToParts(now).map((p) => [p.type, p.value]));
    zone.local = {
      weekday: WEEKDAYS[parts['weekday'] ?? 'Sun'] ?? 0,
      minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
    };
    zone.minute = minute;
  }
  return zone.local;
}

const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether a provider is open at `now`, reading its hours in its own time zone. */
export function isOpen(periods: readonly OpeningPeriod[], timeZone: string, now: Date): boolean {
  const { weekday, minutes } = localClock(now, timeZone);
  const yesterday = (weekday + 6) % 7;
  return periods.some((p) => {
    const opens = toMinutes(p.opens_at);
    const closes = toMinutes(p.closes_at);
    if (closes > opens) return p.weekday === weekday && minutes >= opens && minutes < closes;
    // Overnight period: open from `opens` on its day until `closes` the next day.
    return (p.weekday === weekday && minutes >= opens) || (p.weekday === yesterday && minutes < closes);
  });
}
