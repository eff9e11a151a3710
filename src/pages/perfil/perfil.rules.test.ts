/*
 * Pins down the pure functions behind the profile form: a record becomes a form, the form becomes
 * a save body, and two small readers supply the heading and the deletion password. The save cases
 * chain perfilForm into perfilBody, so they check the round trip rather than each half alone.
 * Variations are built from copies of one full record, which keeps the cases independent of each
 * other.
 */
import type { UserRecord } from '../../app/http/server-records';
import { deletionPassword, perfilBody, perfilForm, tipoHeading } from './perfil.rules';

const FULL: UserRecord = {
  id: 7,
  name: 'Ana',
  sobrenome: 'Souza',
  email: 'ana@example.com',
  cpf: '123.456.789-09',
  contato: '(11)98765-4321',
  sexo: 1,
  nascimento: '1990-11-05',
  cidade: 'São Paulo',
  estado: 'SP',
  notificacao: 1,
  tipo: 1,
  foto: 'a.jpg',
};

describe('the profile save body', () => {
  it('sends the untouched record back, in field order, without e-mail, date year-first', () => {
    const body = perfilBody(perfilForm(FULL), 7);
    expect(body).toEqual({
      name: 'Ana',
      sobrenome: 'Souza',
      cpf: '123.456.789-09',
      contato: '(11)98765-4321',
      nascimento: '1990-11-05',
      cidade: 'São Paulo',
      estado: 'SP',
      id: 7,
      sexo: '1',
      notificacao: 1,
    });
    // toEqual ignores key order, so the field order needs this separate comparison.
    expect(Object.keys(body!)).toEqual([
      'name',
      'sobrenome',
      'cpf',
      'contato',
      'nascimento',
      'cidade',
      'estado',
      'id',
      'sexo',
      'notificacao',
    ]);
  });

  // A value outside 0 and 1, such as sexo 2, ticks neither radio and drops the key, while
  // notificacao is sent in every case and falls back to 0.
  it.each([
    { sexo: 0, notificacao: 1, expected: { sexo: '0', notificacao: 1 } },
    { sexo: 1, notificacao: '1', expected: { sexo: '1', notificacao: 1 } },
    { sexo: '1', notificacao: 0, expected: { sexo: '1', notificacao: 0 } },
    { sexo: '0', notificacao: '0', expected: { sexo: '0', notificacao: 0 } },
    { sexo: 2, notificacao: 1, expected: { notificacao: 1 } },
    { sexo: null, notificacao: null, expected: { notificacao: 0 } },
    { sexo: undefined, notificacao: undefined, expected: { notificacao: 0 } },
  ])('sexo $sexo and notificacao $notificacao', ({ sexo, notificacao, expected }) => {
    // The copy matters because the deletes below would otherwise strip fields from FULL for the
    // later tests.
    const record: UserRecord = { ...FULL };
    // An undefined entry in the table stands for a record without the key, hence delete rather
    // than assignment.
    if (sexo === undefined) delete record.sexo;
    else record.sexo = sexo;
    if (notificacao === undefined) delete record.notificacao;
    else record.notificacao = notificacao;
    const body = perfilBody(perfilForm(record), 7)!;
    expect({ sexo: body['sexo'], notificacao: body['notificacao'] }).toEqual({
      sexo: undefined,
      ...expected,
    });
    // toEqual treats an undefined property like a missing one, so only this check proves that the
    // key itself was left out.
    expect('sexo' in body).toBe('sexo' in expected);
  });

  it('keeps null fields as null and leaves absent fields out', () => {
    const record: UserRecord = {
      id: 9,
      name: 'Rui',
      cpf: null,
      contato: null,
      nascimento: '2000-01-31',
      estado: null,
    };
    expect(perfilBody(perfilForm(record), 9)).toEqual({
      name: 'Rui',
      cpf: null,
      contato: null,
      nascimento: '2000-01-31',
      estado: null,
      id: 9,
      notificacao: 0,
    });
  });

  // The emptied cidade is still sent, since only undefined leaves a field out. The dashed
  // 06-12-1991 is read day first and becomes 1991-12-06.
  it('sends what the user typed and the radio and box as they are now', () => {
    const form = {
      ...perfilForm(FULL),
      name: 'Ana Maria',
      cidade: '',
      nascimento: '06-12-1991',
      sexo: '0' as const,
      notificacao: false,
    };
    expect(perfilBody(form, 7)).toMatchObject({
      name: 'Ana Maria',
      cidade: '',
      nascimento: '1991-12-06',
      sexo: '0',
      notificacao: 0,
    });
  });

  // A one-digit day, a day that February lacks and a month 13 each give null for the whole body,
  // not a body without the date.
  it.each(['', '5/11/1990', '31/02/1990', '01/13/1990'])('sends nothing for the birth date %j', (typed) => {
    expect(perfilBody({ ...perfilForm(FULL), nascimento: typed }, 7)).toBeNull();
  });

  it('cannot be sent for a record without a birth date until one is typed', () => {
    const { nascimento: _unused, ...record } = FULL;
    expect(perfilBody(perfilForm(record), 7)).toBeNull();
  });
});

describe('the account kind heading', () => {
  // An empty heading and null are different results: 1 gives the empty text, while 2 and missing
  // values give null.
  it.each([
    [0, 'Médico'],
    [3, 'Dava'],
    [1, ''],
    [2, null],
    [null, null],
    [undefined, null],
  ])('tipo %j → %j', (tipo, heading) => {
    expect(tipoHeading(tipo)).toBe(heading);
  });
});

describe('deletionPassword', () => {
  // The password is not trimmed, so a single space counts as typed. A number, or a bare string in
  // place of the values object, gives null.
  it.each([
    [{ password: 'Segredo-123' }, 'Segredo-123'],
    [{ password: ' ' }, ' '],
    [{ password: '' }, null],
    [{}, null],
    [{ password: 12 }, null],
    [undefined, null],
    ['Segredo-123', null],
  ])('%j gives %j', (values, expected) => {
    expect(deletionPassword(values as Record<string, unknown> | string | undefined)).toBe(expected);
  });
});
