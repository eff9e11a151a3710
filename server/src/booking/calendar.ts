import { createEvent } from 'ics';
import { HttpError } from '../http/errors';
import type { AppointmentAnswer } from './repository';

/** The appointment's address on one line, as the doctor's page writes it. */
const addressLine = (loja: AppointmentAnswer['loja']) =>
  loja.endereco
    ? `${loja.endereco}, ${loja.bairro ?? ''}, ${loja.numero ?? ''}, ${loja.cidade}-${loja.estado}`
    : `${loja.cidade}-${loja.estado}`;

/**
 * One calendar event (RFC 5545) for the appointment: start and end as instants (the doctor's
 * local time with its offset, written in UTC), the doctor and the address, a reminder a day before.
 */
export function appointmentEvent(appointment: AppointmentAnswer, host: string): string {
  const start = Date.parse(appointment.inicio);
  const end = Date.parse(appointment.fim);
  const { error, value } = createEvent({
    uid: `agendamento-${appointment.id}@${host}`,
    productId: 'tolmira/agendamentos',
    title: `Consulta com ${appointment.loja.name}`,
    description: `Consulta com ${appointment.loja.name} em ${appointment.data.split('-').reverse().join('/')} às ${appointment.horario}.`,
    location: addressLine(appointment.loja),
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    status: appointment.status === 'cancelado' ? 'CANCELLED' : 'CONFIRMED',
    alarms: [
      {
        action: 'display',
        description: `Amanhã: consulta com ${appointment.loja.name}`,
        trigger: { days: 1, before: true },
      },
    ],
  });
  if (error || !value) throw new HttpError(500, 'Erro interno do servidor.');
  return value;
}
