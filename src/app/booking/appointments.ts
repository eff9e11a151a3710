import { formatReais } from '../format/currency';
import type { ApiResult } from '../http/api.service';
import { isRecord, refusal } from '../http/answer-readers';

/** A day of a doctor's free times, as the server lists them. */
export interface FreeDay {
  readonly data: string;
  readonly dia_semana: string;
  readonly horarios: readonly string[];
}

/** A choice of the time picker: one date and time of the chosen weekday. */
export interface SlotChoice {
  readonly value: string;
  readonly label: string;
  readonly data: string;
  readonly horario: string;
}

export type AppointmentStatus = 'reservado' | 'confirmado' | 'cancelado' | 'realizado';

/** An appointment as the server answers it. */
export interface Agendamento {
  readonly id: number;
  readonly status: AppointmentStatus;
  readonly data: string;
  readonly horario: string;
  readonly expira_em: string | null;
  readonly valor: number;
  readonly pagamento: 'cartao' | 'local' | null;
  readonly loja: {
    readonly id: number;
    readonly name: string;
    readonly endereco: string | null;
    readonly bairro: string | null;
    readonly numero: string | null;
    readonly cidade: string;
    readonly estado: string;
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const STATUSES: readonly AppointmentStatus[] = ['reservado', 'confirmado', 'cancelado', 'realizado'];
const SHORT_WEEKDAY: Record<string, string> = {
  Segunda: 'Seg',
  Terça: 'Ter',
  Quarta: 'Qua',
  Quinta: 'Qui',
  Sexta: 'Sex',
  Sábado: 'Sáb',
  Domingo: 'Dom',
};

/** The free days of an answer; anything malformed counts as no free times at all. */
export function readFreeDays(data: unknown): FreeDay[] {
  if (!isRecord(data) || !Array.isArray(data['dias'])) return [];
  const days: FreeDay[] = [];
  for (const day of data['dias'] as unknown[]) {
    if (!isRecord(day)) return [];
    const { data: date, dia_semana, horarios } = day;
    if (
      typeof date !== 'string' ||
      !DAY.test(date) ||
      typeof dia_semana !== 'string' ||
      !Array.isArray(horarios)
    )
      return [];
    if (!horarios.every((h) => typeof h === 'string' && TIME.test(h))) return [];
    days.push({ data: date, dia_semana, horarios: horarios as string[] });
  }
  return days;
}

/** dd/MM of a yyyy-MM-dd date. */
const diaMes = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

/** The picker's choices for one weekday name: "Seg 11/01 · 08:00", date by date. */
export function slotChoices(days: readonly FreeDay[], weekday: string): SlotChoice[] {
  const short = SHORT_WEEKDAY[weekday] ?? weekday.slice(0, 3);
  return days
    .filter((day) => day.dia_semana === weekday)
    .flatMap((day) =>
      day.horarios.map((horario) => ({
        value: `${day.data} ${horario}`,
        label: `${short} ${diaMes(day.data)} · ${horario}`,
        data: day.data,
        horario,
      })),
    );
}

const text = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown) => (v === null || typeof v === 'string' ? v : undefined);

/** An appointment record, or null when the answer is not one. */
export function readAgendamento(value: unknown): Agendamento | null {
  if (!isRecord(value) || !isRecord(value['loja'])) return null;
  const { id, status, data, horario, expira_em, valor, pagamento } = value;
  const loja = value['loja'];
  if (typeof id !== 'number' || !STATUSES.includes(status as AppointmentStatus)) return null;
  if (!text(data) || !DAY.test(data) || !text(horario) || !TIME.test(horario)) return null;
  if (typeof valor !== 'number' || !Number.isInteger(valor) || valor < 0) return null;
  if (typeof loja['id'] !== 'number' || !text(loja['name']) || !text(loja['cidade']) || !text(loja['estado']))
    return null;
  const expira = textOrNull(expira_em);
  const endereco = textOrNull(loja['endereco']);
  const bairro = textOrNull(loja['bairro']);
  const numero = textOrNull(loja['numero']);
  if (expira === undefined || endereco === undefined || bairro === undefined || numero === undefined)
    return null;
  return {
    id,
    status: status as AppointmentStatus,
    data,
    horario,
    expira_em: expira,
    valor,
    pagamento: pagamento === 'cartao' || pagamento === 'local' ? pagamento : null,
    loja: {
      id: loja['id'],
      name: loja['name'],
      endereco,
      bairro,
      numero,
      cidade: loja['cidade'],
      estado: loja['estado'],
    },
  };
}

/** The appointments of a list answer that read as such (others left out). */
export function readAgendamentos(data: unknown): Agendamento[] {
  if (!Array.isArray(data)) return [];
  return data.map(readAgendamento).filter((a): a is Agendamento => a !== null);
}

const STATUS_LABELS: Record<AppointmentStatus, string> = {
  reservado: 'Reservado',
  confirmado: 'Confirmado',
  cancelado: 'Cancelado',
  realizado: 'Realizado',
};
export const statusRotulo = (status: AppointmentStatus) => STATUS_LABELS[status];

/** "11/01/2027 às 08:00". */
export const quandoRotulo = (a: Pick<Agendamento, 'data' | 'horario'>) =>
  `${a.data.slice(8, 10)}/${a.data.slice(5, 7)}/${a.data.slice(0, 4)} às ${a.horario}`;

/** The doctor's address on one line, as the doctor's page writes it. */
export const enderecoRotulo = (loja: Agendamento['loja']) =>
  loja.endereco
    ? `${loja.endereco}, ${loja.bairro ?? ''}, ${loja.numero ?? ''}, ${loja.cidade}-${loja.estado}`
    : `${loja.cidade}-${loja.estado}`;

/** The price of centavos, "R$ 200,00". */
export const precoRotulo = (centavos: number) => formatReais(centavos / 100);

/** The price as the payment form's amount field writes it, "1.250,00". */
export const amountText = (centavos: number) =>
  `${Math.floor(centavos / 100).toLocaleString('pt-BR')},${String(centavos % 100).padStart(2, '0')}`;

/** What is left of a hold, "09:59", never below "00:00". */
export function contagemRotulo(expiraEm: string, nowMs: number): string {
  const left = Math.max(0, Math.floor((Date.parse(expiraEm) - nowMs) / 1000));
  return `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
}

/** Whether an appointment may still be cancelled here (the server decides the 24-hour rule). */
export const cancelavel = (a: Agendamento) => a.status === 'reservado' || a.status === 'confirmado';

/** The server's `erro` of a refused call (in a 2xx body or an error status's body), or null. */
export function erroDaResposta(result: ApiResult): string | null {
  if (result.ok) return refusal(result.data);
  if (!result.errorText) return null;
  try {
    return refusal(JSON.parse(result.errorText));
  } catch {
    return null;
  }
}
