import type { Generated, Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';

// The booking tables, kept beside the code that uses them and added to the database's type
// where that code runs (see bookingDb).

export interface SchedulesTable {
  provider_id: number;
  slot_minutes: number;
  price_centavos: number;
}

export interface ScheduleWindowsTable {
  id: Generated<number>;
  provider_id: number;
  weekday: number; // 0 = Sunday … 6 = Saturday, in the doctor's time zone
  starts: string; // HH:MM
  ends: string; // HH:MM
}

export interface ScheduleDaysOffTable {
  provider_id: number;
  day: string; // yyyy-MM-dd
}

export type AppointmentStatus = 'reservado' | 'confirmado' | 'cancelado' | 'liberado';

export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  provider_id: number;
  day: string;
  time: string;
  starts_at: number;
  ends_at: number;
  status: AppointmentStatus;
  live: number | null;
  hold_ends_at: number;
  price_centavos: number;
  payment: 'cartao' | 'local' | null;
  transaction_id: string | null;
  refund_pending: Generated<number>;
  created_at: string;
}

export interface AppointmentRemindersTable {
  id: Generated<number>;
  appointment_id: number;
  user_id: number;
  hours_before: number;
  due_at: number;
  sent_at: number | null;
}

export type BookingTables = {
  schedules: SchedulesTable;
  schedule_windows: ScheduleWindowsTable;
  schedule_days_off: ScheduleDaysOffTable;
  appointments: AppointmentsTable;
  appointment_reminders: AppointmentRemindersTable;
};

export type BookingDb = Kysely<Database & BookingTables>;

export const bookingDb = (db: Db): BookingDb => db.withTables<BookingTables>();
