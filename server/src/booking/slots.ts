// The free times of a doctor's schedule: weekly windows in the doctor's time zone cut into
// slots of one length, from a lead time after now over a fixed number of days, less the days
// off and the slots already taken.

const BOOKING_DAYS = 28;
const LEAD_MS = 2 * 60 * 60 * 1000;

const WEEKDAY_NAMES = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

export interface ScheduleShape {
  slotMinutes: number;
  windows: readonly { weekday: number; starts: string; ends: string }[];
  daysOff: ReadonlySet<string>;
  timeZone: string;
}

export interface FreeDay {
  data: string;
  dia_semana: string;
  horarios: string[];
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const formatters = new Map<string, Intl.DateTimeFormat>();
function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's wall clock at an instant, as milliseconds of a UTC date with the same reading. */
function wallClockMs(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of zoneFormatter(timeZone).formatToParts(instant))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts['year']!, parts['month']! - 1, parts['day']!, parts['hour']!, parts['minute']!);
}

const offsets = new Map<string, number>();
/** The zone's offset from UTC (ms, negative west of Greenwich) at noon of a local day. */
function offsetOnDay(day: string, timeZone: string): number {
  const key = `${timeZone} ${day}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const noonUtc = Date.parse(`${day}T12:00:00Z`);
    offset = wallClockMs(noonUtc, timeZone) - noonUtc;
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** The instant of a local day and time in the zone. */
export function instantOf(day: string, time: string, timeZone: string): number {
  return Date.parse(`${day}T${time}:00Z`) - offsetOnDay(day, timeZone);
}

/** The local day (yyyy-MM-dd) of an instant in the zone. */
function localDay(instant: number, timeZone: string): string {
  return new Date(wallClockMs(instant, timeZone)).toISOString().slice(0, 10);
}

/** The local day and time of an instant, with the zone's offset (2027-01-11T08:00:00-03:00). */
export function localIso(instant: number, timeZone: string): string {
  const wall = wallClockMs(instant, timeZone);
  const offsetMinutes = Math.round((wall - instant) / MINUTE_MS);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${new Date(wall).toISOString().slice(0, 19)}${sign}${hhmm(abs)}`;
}

const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** The slot starts of one weekday's windows, in minutes of the day, in order, without repeats. */
function gridMinutes(shape: ScheduleShape, weekday: number): number[] {
  const starts = new Set<number>();
  for (const w of shape.windows) {
    if (w.weekday !== weekday) continue;
    const end = minutesOf(w.ends);
    for (let m = minutesOf(w.starts); m + shape.slotMinutes <= end; m += shape.slotMinutes) starts.add(m);
  }
  return [...starts].sort((a, b) => a - b);
}

const gridOf = (shape: ScheduleShape, weekday: number) => gridMinutes(shape, weekday).map(hhmm);

/** The booking period: the local days from today, and the earliest start allowed. */
function bookingPeriod(
  now: number,
  timeZone: string,
): { firstDay: string; lastDay: string; earliest: number } {
  const firstDay = localDay(now, timeZone);
  return { firstDay, lastDay: addDays(firstDay, BOOKING_DAYS - 1), earliest: now + LEAD_MS };
}

/** The slot starts of each weekday (0 = Sunday), in minutes of the day: what freeDays walks. */
export type WeekGrids = readonly (readonly number[])[];

export const weekGrids = (shape: ScheduleShape): WeekGrids =>
  Array.from({ length: 7 }, (_, weekday) => gridMinutes(shape, weekday));

/** Every free slot of the period, day by day (days without any left out). */
export function freeDays(shape: ScheduleShape, now: number, taken: ReadonlySet<number>): FreeDay[] {
  return freeDaysUntil(shape, weekGrids(shape), now, taken).dias;
}

/**
 * The free days, and the first instant at which the same schedule and taken slots may give
 * another answer: the next local midnight (a day leaves the period and one enters it) or the
 * moment the first slot still offered comes within the lead time, whichever is sooner.
 */
export function freeDaysUntil(
  shape: ScheduleShape,
  grids: WeekGrids,
  now: number,
  taken: ReadonlySet<number>,
): { dias: FreeDay[]; changesAt: number } {
  const { firstDay, earliest } = bookingPeriod(now, shape.timeZone);
  const dias: FreeDay[] = [];
  let firstStart = Infinity;
  const firstMidnight = Date.parse(`${firstDay}T00:00:00Z`);
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const midnight = firstMidnight + i * DAY_MS;
    const day = new Date(midnight).toISOString().slice(0, 10);
    const weekday = new Date(midnight).getUTCDay();
    const grid = grids[weekday]!;
    if (grid.length === 0 || shape.daysOff.has(day)) continue;
    // The local midnight as an instant; slots are whole minutes after it (no zone here moves its
    // clocks during opening hours).
    const localMidnight = midnight - offsetOnDay(day, shape.timeZone);
    const horarios: string[] = [];
    for (const minutes of grid) {
      const start = localMidnight + minutes * MINUTE_MS;
      if (start < earliest) continue;
      if (start < firstStart) firstStart = start;
      if (!taken.has(start)) horarios.push(hhmm(minutes));
    }
    if (horarios.length > 0) dias.push({ data: day, dia_semana: WEEKDAY_NAMES[weekday]!, horarios });
  }
  // A slot is offered while it starts at least the lead after now: one millisecond later it is not.
  const leadPassed = firstStart - LEAD_MS + 1;
  return { dias, changesAt: Math.min(leadPassed, nextLocalMidnight(now, firstDay, shape.timeZone)) };
}

/**
 * The first instant of the local day after firstDay, or earlier: the zone's offset now and the
 * next day's are both tried, so a clock change before midnight cannot make it late.
 */
function nextLocalMidnight(now: number, firstDay: string, timeZone: string): number {
  const nextDay = addDays(firstDay, 1);
  const reading = Date.parse(`${nextDay}T00:00:00Z`);
  const offsetNow = wallClockMs(now, timeZone) - Math.floor(now / MINUTE_MS) * MINUTE_MS;
  return Math.min(reading - offsetNow, reading - offsetOnDay(nextDay, timeZone));
}

export type SlotCheck = { ok: true; startsAt: number; endsAt: number } | { ok: false; erro: string };

/** Whether a day and time asked for is a slot of the schedule within the booking period. */
export function checkSlot(shape: ScheduleShape, now: number, day: string, time: string): SlotCheck {
  const { firstDay, lastDay, earliest } = bookingPeriod(now, shape.timeZone);
  if (day < firstDay) return { ok: false, erro: 'Esta data já passou. Escolha outra data.' };
  if (day > lastDay) return { ok: false, erro: `Só é possível agendar nos próximos ${BOOKING_DAYS} dias.` };
  if (shape.daysOff.has(day) || !gridOf(shape, weekdayOf(day)).includes(time)) {
    return { ok: false, erro: 'Este horário não está na agenda do profissional.' };
  }
  const startsAt = instantOf(day, time, shape.timeZone);
  if (startsAt < earliest)
    return { ok: false, erro: 'Este horário já não pode ser agendado. Escolha um horário mais tarde.' };
  return { ok: true, startsAt, endsAt: startsAt + shape.slotMinutes * MINUTE_MS };
}

/** A real calendar day as yyyy-MM-dd. */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}
