/*
 * Serves the booking endpoints: free times, hold, list, confirm at the clinic, cancel and a
 * calendar download. Handlers that act for a user read the app's clock once and use that instant
 * for both the session check and the answer, so a request is judged at a single moment. The user
 * id they pass on is the one the session check returned. After a write the appointment is read
 * again through appointmentAnswer, so hold, confirm and cancel answer alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { requireUser, sessionUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { PositiveId, UserIdParams } from '../http/schemas';
import { appointmentEvent } from './calendar';
import {
  appointmentAnswer,
  appointmentsOf,
  cancelAppointment,
  confirmHeld,
  freeTimes,
  holdSlot,
  ownAppointment,
} from './repository';
import { bookingApi } from './schemas';
import { isCalendarDay } from './slots';

/**
 * The patterns check form, and for the time also range: 24:00 is refused here, but 2027-02-30
 * passes and is caught by isCalendarDay in the handler.
 */
const HoldBody = Type.Object({
  loja_id: PositiveId,
  data: Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  horario: Type.String({ maxLength: 5, pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
});
const AppointmentParams = Type.Object({ id: PositiveId });

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /** The user whose session the request carries; routes that name no user in path or body. */
  async function signedInUser(request: FastifyRequest, now: Date): Promise<number> {
    // A request without the header is refused before any session look-up; both failures are 401
    // and differ only in their text.
    if (!request.headers.authorization) throw new HttpError(401, 'Sessão ausente. Entre novamente.');
    const userId = await sessionUser(db, request, now);
    if (userId === null) throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
    return userId;
  }

  app.get(
    '/api/horarios/:loja_id',
    { schema: { ...bookingApi.freeTimes, params: Type.Object({ loja_id: PositiveId }) } },
    // Answered at once, with no await, when the doctor's schedule and appointments are kept.
    (request) => freeTimes(db, request.params.loja_id, app.clock()),
  );

  app.post('/api/agendamentos', { schema: { ...bookingApi.hold, body: HoldBody } }, async (request) => {
    const now = app.clock();
    const userId = await signedInUser(request, now);
    const { loja_id, data, horario } = request.body;
    if (!isCalendarDay(data)) throw new HttpError(400, 'Data inválida.');
    const id = await holdSlot(db, userId, loja_id, data, horario, now);
    return appointmentAnswer(db, userId, id, now);
  });

  app.get(
    '/api/agendamentos/:user_id',
    { schema: { ...bookingApi.list, params: UserIdParams } },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.params.user_id, now);
      return appointmentsOf(db, userId, now);
    },
  );

  app.post(
    '/api/agendamentos/:id/confirmar-no-local',
    { schema: { ...bookingApi.confirmAtClinic, params: AppointmentParams } },
    async (request) => {
      const now = app.clock();
      const userId = await signedInUser(request, now);
      await confirmHeld(db, userId, request.params.id, { kind: 'local' }, now);
      return appointmentAnswer(db, userId, request.params.id, now);
    },
  );

  app.post(
    '/api/agendamentos/:id/cancelar',
    { schema: { ...bookingApi.cancel, params: AppointmentParams } },
    async (request) => {
      const now = app.clock();
      const userId = await signedInUser(request, now);
      await cancelAppointment(db, userId, request.params.id, now);
      return appointmentAnswer(db, userId, request.params.id, now);
    },
  );

  app.get(
    '/api/agendamentos/:id/calendario.ics',
    { schema: { ...bookingApi.calendar, params: AppointmentParams } },
    async (request, reply) => {
      const now = app.clock();
      const userId = await signedInUser(request, now);
      // The result is not used: the call is awaited so that a rejection ends the request before
      // the answer is built.
      await ownAppointment(db, userId, request.params.id);
      const appointment = await appointmentAnswer(db, userId, request.params.id, now);
      // hostname leaves out the port. It is empty for a URL without a host, such as a file: one,
      // and the fixed name then takes its place.
      const host = new URL(app.settings.publicUrl).hostname || 'tolmira';
      // Set before the return because Fastify sends the returned string as the body, and would
      // label it text/plain without a type.
      reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="consulta-${appointment.id}.ics"`);
      return appointmentEvent(appointment, host);
    },
  );
};
