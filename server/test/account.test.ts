/*
 * Checks the answers that the account endpoints give for sign-in, registration and password
 * recovery, and the limits on repeated sign-in attempts. Requests go to one seeded context shared
 * by the file, while the rate limit test makes its own with small allowances. Refusals caused by
 * what the user typed come back as status 200 with an erro text, so the tests look at the body and
 * not just at the status. Malformed requests get 400 and exceeded limits 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_REFUSED, RESET_REQUESTED } from '../src/accounts/routes';
import { createTestContext, DEMO, registration, type TestContext } from './helpers';

/**
 * The order counts: the tests compare it with Object.keys, so a moved, extra or missing field
 * fails. That also keeps the password hash out of the answer.
 */
const USER_FIELDS = [
  'id',
  'name',
  'sobrenome',
  'email',
  'foto',
  'cpf',
  'contato',
  'sexo',
  'nascimento',
  'cidade',
  'estado',
  'tipo',
  'notificacao',
  'token',
];

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => ctx.close());

/**
 * Takes unknown so that tests can send bodies of the wrong shape; the cast merely satisfies
 * inject's types.
 */
const post = (url: string, payload: unknown) =>
  ctx.app.inject({ method: 'POST', url, payload: payload as object });

describe('sign-in', () => {
  it('answers the user record with a token and without the password hash', async () => {
    const res = await post('/api/login', { email: DEMO.email, password: DEMO.password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(USER_FIELDS);
    expect(body).toMatchObject({
      email: DEMO.email,
      name: 'Ana',
      nascimento: '1990-11-05',
      sexo: 1,
      tipo: 1,
      notificacao: 1,
    });
    // Letters, digits, hyphen and underscore travel in a header without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(res.body).not.toContain('scrypt');
    // Tokens are kept hashed only.
    const stored = await ctx.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
  });

  it('takes the e-mail in any case and with blanks around it', async () => {
    const res = await post('/api/login', {
      email: `  ${DEMO.email.toUpperCase()} `,
      password: DEMO.password,
    });
    expect(res.json().id).toBeGreaterThan(0);
  });

  // A wrong password and an unknown address must produce the same text, so the answer does not
  // tell whether an account exists.
  it.each([
    ['wrong password', { email: DEMO.email, password: 'errada' }],
    ['unknown e-mail', { email: 'ninguem@exemplo.com.br', password: DEMO.password }],
    ['empty fields', { email: '', password: '' }],
  ])('refuses with the message as the first field (%s)', async (_case, body) => {
    const res = await post('/api/login', body);
    expect(res.statusCode).toBe(200);
    // Checks the position as well as the text: erro has to be the first field of the object.
    expect(Object.entries(res.json())[0]).toEqual(['erro', LOGIN_REFUSED]);
    expect(res.json().id).toBeUndefined();
  });
});

describe('registration', () => {
  it('stores the user and answers the record, signed in', async () => {
    const body = registration();
    const res = await post('/api/registro', body);
    const user = res.json();
    expect(Object.keys(user)).toEqual(USER_FIELDS);
    expect(user).toMatchObject({
      name: 'Carla',
      email: body.email,
      cpf: body.cpf,
      sexo: 1,
      nascimento: '1988-03-14',
      estado: 'SP',
      foto: null,
    });
    // Using the token from the registration answer shows that the user is signed in without a
    // separate login. The body is a bare number, 0 for a new account.
    const count = await ctx.app.inject({
      url: `/api/quantidade-mensagens/${user.id}`,
      headers: ctx.auth(user.token),
    });
    expect(count.json()).toBe(0);
    const again = await post('/api/login', { email: body.email, password: body.password });
    expect(again.json().id).toBe(user.id);
  });

  it('refuses a taken e-mail, whatever its case, with the message first', async () => {
    const res = await post('/api/registro', registration({ email: DEMO.email.toUpperCase() }));
    expect(Object.entries(res.json())[0]).toEqual(['erro', 'Este e-mail já está cadastrado.']);
  });

  // Each case spoils one field of an otherwise valid registration. The CPF fails on its check
  // digits, which would be 09 for 123456789, and 31 February has the right format but is no real
  // day.
  it.each([
    [{ password_confirmation: 'outra-senha' }, 'Senhas estão divergindo'],
    [{ cpf: '123.456.789-00' }, 'CPF inválido.'],
    [{ email: 'sem-arroba' }, 'Informe um e-mail válido.'],
    [{ nascimento: '1990-02-31' }, 'Data de nascimento inválida.'],
    [{ estado: 'XX' }, 'Selecione o estado.'],
    [{ sexo: '2' }, 'Selecione o sexo.'],
    [{ name: '  ' }, 'Informe o nome.'],
  ])('refuses %o with "%s"', async (change, message) => {
    const res = await post('/api/registro', registration(change));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erro: message });
  });

  it('answers 400 when a field is missing or not text', async () => {
    // Destructuring drops cpf and keeps the rest. A missing or non-text field is a malformed
    // request and gets 400, unlike a badly filled one, which gets 200 with erro.
    const { cpf: _cpf, ...missing } = registration();
    expect((await post('/api/registro', missing)).statusCode).toBe(400);
    expect((await post('/api/registro', registration({ name: { nested: true } }))).statusCode).toBe(400);
  });
});

describe('password recovery', () => {
  it('answers the same text for known and unknown addresses and makes a link only for the known one', async () => {
    const known = await post('/api/recuperar-senha', { email: DEMO.email });
    const unknown = await post('/api/recuperar-senha', { email: 'desconhecido@exemplo.com.br' });
    expect(known.json()).toEqual({ sucesso: RESET_REQUESTED });
    expect(unknown.json()).toEqual({ sucesso: RESET_REQUESTED });
    const links = await ctx.db.selectFrom('password_resets').selectAll().execute();
    // The whole table is read, so the single row also proves that the unknown address left nothing
    // behind. This relies on no earlier test in the file asking for a reset.
    expect(links.map((r) => [r.email, r.status])).toEqual([[DEMO.email, 'sent']]);
    // 64 hex digits are the length of a SHA-256 digest.
    expect(links[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a malformed address with erro', async () => {
    expect((await post('/api/recuperar-senha', { email: 'x' })).json()).toEqual({
      erro: 'Informe um e-mail válido.',
    });
  });
});

describe('rate limits', () => {
  it('stops sign-in attempts on one e-mail after the allowance, and per address', async () => {
    // A separate context keeps these small limits away from the other tests, which sign in more
    // often than this would allow.
    const limited = await createTestContext({
      seed: false,
      env: { LIMIT_LOGIN_PER_EMAIL: '3', LIMIT_LOGIN_PER_ADDRESS: '5' },
    });
    try {
      const attempt = (email: string) =>
        limited.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: 'x' } });
      const codes = [];
      // Three attempts are answered normally and the fourth exceeds the allowance for this e-mail.
      for (let i = 0; i < 4; i++) codes.push((await attempt('alvo@exemplo.com.br')).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      expect((await attempt('outro@exemplo.com.br')).statusCode).toBe(200);
      // This is the sixth attempt from one address, with a limit of five. The refused fourth
      // attempt counts too; otherwise this would be the fifth and would pass.
      const last = await attempt('terceiro@exemplo.com.br');
      expect(last.statusCode).toBe(429);
      expect(last.json().erro).toBeTruthy();
    } finally {
      await limited.close();
    }
  });
});
