/*
 * Checks the pure functions that turn server answers into appointment data and display text. Two
 * fixtures, a list of free days and a full appointment, are read as they are or with one field
 * spoiled. The readers take unknown input and answer with an empty list or null instead of
 * throwing.
 */
import {
  amountText,
  contagemRotulo,
  erroDaResposta,
  readAgendamento,
  readAgendamentos,
  readFreeDays,
  slotChoices,
} from './appointments';

/**
 * Two Mondays with a Tuesday between them, so that choosing a weekday has to gather times from
 * separate dates.
 */
const DIAS = {
  dias: [
    { data: '2027-01-11', dia_semana: 'Segunda', horarios: ['08:00', '08:30'] },
    { data: '2027-01-12', dia_semana: 'Terça', horarios: ['14:00'] },
    { data: '2027-01-18', dia_semana: 'Segunda', horarios: ['09:00'] },
  ],
};

/**
 * `inicio`, `fim` and `reembolso_pendente` are not copied by the reader, which builds a new object
 * from the fields it knows.
 */
const AGENDAMENTO = {
  id: 7,
  status: 'reservado',
  data: '2027-01-11',
  horario: '08:30',
  inicio: '2027-01-11T08:30:00-03:00',
  fim: '2027-01-11T09:00:00-03:00',
  expira_em: '2027-01-08T12:10:00.000Z',
  valor: 20000,
  pagamento: null,
  reembolso_pendente: false,
  loja: {
    id: 1,
    name: 'Dra. Ana Lima',
    endereco: 'Rua A',
    bairro: null,
    numero: '10',
    cidade: 'Campinas',
    estado: 'SP',
  },
};

describe('free times', () => {
  it("lists the chosen weekday's dates and times in order, labelled for the picker", () => {
    expect(slotChoices(readFreeDays(DIAS), 'Segunda').map((c) => c.label)).toEqual([
      'Seg 11/01 · 08:00',
      'Seg 11/01 · 08:30',
      'Seg 18/01 · 09:00',
    ]);
    expect(slotChoices(readFreeDays(DIAS), 'Terça')[0]).toMatchObject({
      data: '2027-01-12',
      horario: '14:00',
      label: 'Ter 12/01 · 14:00',
    });
    expect(slotChoices(readFreeDays(DIAS), 'Domingo')).toEqual([]);
  });

  // A single malformed day empties the whole list, unlike the appointment list below, which only
  // skips the bad records.
  it.each([
    ['no dias', {}],
    ['dias not a list', { dias: 'x' }],
    ['a bad date', { dias: [{ data: '11/01/2027', dia_semana: 'Segunda', horarios: ['08:00'] }] }],
    ['a bad time', { dias: [{ data: '2027-01-11', dia_semana: 'Segunda', horarios: ['8h'] }] }],
    ['a day that is not a record', { dias: [null] }],
    ['not a record', '<html>'],
  ])('%s reads as no free times', (_what, answer) => {
    expect(readFreeDays(answer)).toEqual([]);
  });
});

describe('appointment records', () => {
  it('reads a full record and leaves out what is not one', () => {
    expect(readAgendamento(AGENDAMENTO)).toMatchObject({
      id: 7,
      status: 'reservado',
      valor: 20000,
      loja: { name: 'Dra. Ana Lima', bairro: null },
    });
    // Only the first entry survives: "pendente" is not a known status, '200' is text where a whole
    // number is required, and null is not a record.
    expect(
      readAgendamentos([
        AGENDAMENTO,
        { ...AGENDAMENTO, status: 'pendente' },
        { ...AGENDAMENTO, valor: '200' },
        null,
      ]).map((a) => a.id),
    ).toEqual([7]);
    expect(readAgendamento({ ...AGENDAMENTO, loja: undefined })).toBeNull();
    expect(readAgendamentos({ erro: 'x' })).toEqual([]);
  });

  it('counts a hold down in minutes and seconds, never below zero', () => {
    const end = Date.parse(AGENDAMENTO.expira_em);
    expect(contagemRotulo(AGENDAMENTO.expira_em, end - 600_000)).toBe('10:00');
    // 599,001 ms is cut down to 599 whole seconds, which is 9 minutes and 59 seconds.
    expect(contagemRotulo(AGENDAMENTO.expira_em, end - 599_001)).toBe('09:59');
    expect(contagemRotulo(AGENDAMENTO.expira_em, end - 5_000)).toBe('00:05');
    expect(contagemRotulo(AGENDAMENTO.expira_em, end + 5_000)).toBe('00:00');
  });

  it('writes the price as the amount field does', () => {
    // Whole reais and centavos are written separately: 125000 gives 1250, grouped as "1.250", and
    // a remainder of 0 padded to "00".
    expect([15000, 20050, 125000].map(amountText)).toEqual(['150,00', '200,50', '1.250,00']);
  });

  it("takes the server's erro from a 2xx body or from an error status's body", () => {
    expect(erroDaResposta({ ok: true, status: 200, data: { erro: 'Recusado.' }, text: '' })).toBe(
      'Recusado.',
    );
    expect(
      erroDaResposta({
        ok: false,
        status: 409,
        reason: 'status',
        errorText: '{"erro":"Este horário acabou de ser reservado. Escolha outro horário.","statusCode":409}',
      }),
    ).toBe('Este horário acabou de ser reservado. Escolha outro horário.');
    // "Not Found" is not JSON, so parsing fails and gives null; the network failure below has no
    // error text to parse at all.
    expect(erroDaResposta({ ok: false, status: 404, reason: 'status', errorText: 'Not Found' })).toBeNull();
    expect(erroDaResposta({ ok: false, status: 0, reason: 'network' })).toBeNull();
  });
});
