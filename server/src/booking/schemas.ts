/*
 * Describes the booking endpoints' answers, by status code, for validation and API docs. Each
 * entry of bookingApi is spread into a route's schema in the routes module, which adds the params
 * and body there.
 */
import { Type } from 'typebox';
import { Closed, ErroFor, OrNull, Prepared, errorAnswers, routeDoc, userErrorAnswers } from '../http/schemas';

/**
 * Has the form of FreeDay in the slots module, which leaves out days with nothing free: dias can
 * have gaps or be empty, so find a day by data, not by position.
 */
const FreeTimes = Closed({
  dias: Type.Array(
    Closed({
      data: Type.String({ description: 'yyyy-MM-dd, no fuso do profissional.' }),
      dia_semana: Type.String({ description: 'Segunda … Domingo.' }),
      horarios: Type.Array(Type.String({ description: 'HH:MM' })),
    }),
  ),
});

/**
 * The statuses differ from the stored AppointmentStatus: realizado exists only here and liberado
 * only in the table. An inicio of 2027-01-11T08:00:00-03:00 is 11:00 UTC, while expira_em is
 * already in UTC, so compare them as instants, not as text.
 */
export const Appointment = Closed({
  id: Type.Integer(),
  status: Type.Union([
    Type.Literal('reservado'),
    Type.Literal('confirmado'),
    Type.Literal('cancelado'),
    Type.Literal('realizado'),
  ]),
  data: Type.String({ description: 'yyyy-MM-dd, no fuso do profissional.' }),
  horario: Type.String({ description: 'HH:MM, no fuso do profissional.' }),
  inicio: Type.String({ description: 'Início com o deslocamento do fuso (2027-01-11T08:00:00-03:00).' }),
  fim: Type.String(),
  expira_em: OrNull(Type.String({ description: 'Fim da reserva (ISO 8601, UTC) enquanto reservado.' })),
  valor: Type.Integer({ description: 'Preço da consulta em centavos.' }),
  pagamento: OrNull(Type.Union([Type.Literal('cartao'), Type.Literal('local')])),
  reembolso_pendente: Type.Boolean(),
  loja: Closed({
    id: Type.Integer(),
    name: Type.String(),
    endereco: OrNull(Type.String()),
    bairro: OrNull(Type.String()),
    numero: OrNull(Type.String()),
    cidade: Type.String(),
    estado: Type.String(),
  }),
});

const doc = routeDoc('agendamento');

/**
 * The shared error answers are spread last, so a status also present in them would replace the
 * route's own 409 or 422 text.
 */
export const bookingApi = {
  freeTimes: doc('Horários livres do profissional nos próximos 28 dias, a partir de 2 horas', {
    200: Prepared(FreeTimes),
    ...errorAnswers,
  }),
  hold: doc('Reserva um horário por 10 minutos (uma reserva aberta por usuário)', {
    200: Appointment,
    409: ErroFor('Horário já reservado por outra pessoa.'),
    422: ErroFor('Data ou horário fora da agenda.'),
    ...userErrorAnswers,
  }),
  list: doc('Agendamentos do usuário: os próximos primeiro, depois os passados', {
    200: Type.Array(Appointment),
    ...userErrorAnswers,
  }),
  confirmAtClinic: doc('Confirma o agendamento com pagamento no local', {
    200: Appointment,
    409: ErroFor('Reserva expirada ou agendamento não reservado.'),
    ...userErrorAnswers,
  }),
  cancel: doc('Cancela o agendamento até 24 horas antes (idempotente)', {
    200: Appointment,
    409: ErroFor('Menos de 24 horas para a consulta.'),
    ...userErrorAnswers,
  }),
  calendar: doc('O agendamento como evento de calendário (text/calendar, RFC 5545)', {
    200: Type.String({ description: 'Um VCALENDAR com um VEVENT.' }),
    ...userErrorAnswers,
  }),
};
