/*
 * Gives a schedule to doctors who have none, working out slot length, price and weekly windows
 * from the doctor's id alone. Doctors are found by their missing schedules row and written in
 * batches, so a repeated run skips those already done and continues after an interrupted one.
 */
import type { Db } from '../db/connect';
import { bookingDb } from './tables';

type Window = { weekday: number; starts: string; ends: string };

const WEEKDAYS = [1, 2, 3, 4, 5];
const SLOT_MINUTES = [20, 30, 30, 40];
/** Plausible prices of a consultation, R$ 150 to R$ 450. */
const PRICES_CENTAVOS = [15000, 18000, 20000, 25000, 28000, 30000, 35000, 40000, 45000];

/** The same schedule for the same doctor on every seeded database. */
function scheduleFor(providerId: number): { slotMinutes: number; priceCentavos: number; windows: Window[] } {
  // Spreads neighbouring ids over 32 bits; each choice below reads n at a different shift. Id 1
  // gives 2654435761: mornings from 08:00, afternoons on odd weekdays only, no evenings, a
  // Saturday, 20-minute slots and 25000 centavos.
  const n = (providerId * 2654435761) >>> 0;
  const windows: Window[] = [];
  for (const weekday of WEEKDAYS) {
    windows.push({ weekday, starts: n % 3 === 0 ? '07:30' : '08:00', ends: '12:00' });
    if ((n >>> 3) % 5 !== 0 || weekday % 2 === 1) windows.push({ weekday, starts: '14:00', ends: '18:00' });
    if ((n >>> 5) % 4 === 0 && weekday !== 5) windows.push({ weekday, starts: '18:30', ends: '21:00' });
  }
  if ((n >>> 7) % 3 === 0) windows.push({ weekday: 6, starts: '08:00', ends: '12:00' });
  return {
    slotMinutes: SLOT_MINUTES[(n >>> 9) % SLOT_MINUTES.length]!,
    priceCentavos: PRICES_CENTAVOS[(n >>> 11) % PRICES_CENTAVOS.length]!,
    windows,
  };
}

/** Gives every doctor without a schedule one: weekday mornings and afternoons, some evenings and Saturdays. */
export async function seedSchedules(db: Db): Promise<number> {
  const b = bookingDb(db);
  const without = await b
    .selectFrom('providers')
    .leftJoin('schedules', 'schedules.provider_id', 'providers.id')
    .select('providers.id')
    .where('schedules.provider_id', 'is', null)
    .orderBy('providers.id')
    .execute();
  for (let i = 0; i < without.length; i += 200) {
    const chunk = without.slice(i, i + 200).map((p) => ({ id: p.id, ...scheduleFor(p.id) }));
    // Both inserts commit together: a schedule saved without its windows would hide the doctor
    // from the search above on later runs.
    await db.transaction().execute(async (trx) => {
      const t = bookingDb(trx);
      await t
        .insertInto('schedules')
        .values(
          chunk.map((c) => ({
            provider_id: c.id,
            slot_minutes: c.slotMinutes,
            price_centavos: c.priceCentavos,
          })),
        )
        .execute();
      await t
        .insertInto('schedule_windows')
        .values(chunk.flatMap((c) => c.windows.map((w) => ({ provider_id: c.id, ...w }))))
        .execute();
    });
  }
  return without.length;
}
