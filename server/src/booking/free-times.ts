import type { Db } from '../db/connect';
import { JsonBytes } from '../http/json';
import { type ScheduleShape, type WeekGrids, freeDaysUntil, weekGrids } from './slots';
import { bookingDb } from './tables';

/*
 * The free times of a doctor, made from two reads the kept answers (db/cache.ts) hold between
 * requests over SQLite: the schedule, which changes rarely, and the doctor's live appointments,
 * which every hold, confirmation or cancel changes. An answer made from both is given again
 * until the clock reaches the first instant that may change it (see freeDaysUntil, and the
 * first held slot to lapse).
 */

/** A doctor's schedule and price, with its weekday grids made once. */
export type KeptSchedule = ScheduleShape & { priceCentavos: number; grids: WeekGrids };

/** A doctor's schedule, or null for a doctor without one. */
export async function readSchedule(db: Db, providerId: number): Promise<KeptSchedule | null> {
  const b = bookingDb(db);
  // One read for the schedule and its windows (none: one row without a window), one for the days off.
  const [rows, daysOff] = await Promise.all([
    b
      .selectFrom('schedules')
      .innerJoin('providers', 'providers.id', 'schedules.provider_id')
      .leftJoin('schedule_windows', 'schedule_windows.provider_id', 'schedules.provider_id')
      .select([
        'schedules.slot_minutes',
        'schedules.price_centavos',
        'providers.time_zone',
        'schedule_windows.weekday',
        'schedule_windows.starts',
        'schedule_windows.ends',
      ])
      .where('schedules.provider_id', '=', providerId)
      .execute(),
    b.selectFrom('schedule_days_off').select('day').where('provider_id', '=', providerId).execute(),
  ]);
  const head = rows[0];
  if (!head) return null;
  const windows = rows.flatMap((r) =>
    r.weekday === null || r.starts === null || r.ends === null
      ? []
      : [{ weekday: r.weekday, starts: r.starts, ends: r.ends }],
  );
  const shape: ScheduleShape = {
    slotMinutes: head.slot_minutes,
    timeZone: head.time_zone,
    windows,
    daysOff: new Set(daysOff.map((d) => d.day)),
  };
  return { ...shape, priceCentavos: head.price_centavos, grids: weekGrids(shape) };
}

interface LiveAppointment {
  startsAt: number;
  confirmed: boolean;
  holdEndsAt: number;
}

/** A doctor's live appointments starting from an instant, and the last answer made from them. */
export interface LiveAppointments {
  from: number;
  rows: readonly LiveAppointment[];
  latest: { schedule: KeptSchedule; madeAt: number; until: number; answer: JsonBytes } | null;
}

/** The doctor's live appointments that start at `from` or later. */
export async function readLiveAppointments(
  db: Db,
  providerId: number,
  from: number,
): Promise<LiveAppointments> {
  const rows = await bookingDb(db)
    .selectFrom('appointments')
    .select(['starts_at', 'status', 'hold_ends_at'])
    .where('provider_id', '=', providerId)
    .where('live', '=', 1)
    .where('starts_at', '>=', from)
    .execute();
  return {
    from,
    rows: rows.map((r) => ({
      startsAt: Number(r.starts_at),
      confirmed: r.status === 'confirmado',
      holdEndsAt: Number(r.hold_ends_at),
    })),
    latest: null,
  };
}

/** The answer for a doctor without a schedule. */
export const NO_TIMES = new JsonBytes(Buffer.from(JSON.stringify({ dias: [] })));

/**
 * The free-times answer at an instant. A live appointment keeps its slot while it is confirmed,
 * or held and not yet lapsed. The appointments must have been read from `now` or earlier.
 */
export function freeTimesAnswer(schedule: KeptSchedule, live: LiveAppointments, now: number): JsonBytes {
  const latest = live.latest;
  if (latest && latest.schedule === schedule && latest.madeAt <= now && now < latest.until)
    return latest.answer;
  const taken = new Set<number>();
  let firstLapse = Infinity;
  for (const row of live.rows) {
    if (row.startsAt < now) continue;
    if (row.confirmed) taken.add(row.startsAt);
    else if (row.holdEndsAt > now) {
      taken.add(row.startsAt);
      if (row.holdEndsAt < firstLapse) firstLapse = row.holdEndsAt;
    }
  }
  const { dias, changesAt } = freeDaysUntil(schedule, schedule.grids, now, taken);
  const answer = new JsonBytes(Buffer.from(JSON.stringify({ dias })));
  live.latest = { schedule, madeAt: now, until: Math.min(changesAt, firstLapse), answer };
  return answer;
}
