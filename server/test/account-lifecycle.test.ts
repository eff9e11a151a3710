/*
 * Follows accounts through password reset, sessions, password rules, CPF uniqueness and deletion,
 * using HTTP requests against a test server. Mail goes to a local inbox started first, and reset
 * links are taken from the messages it receives. The server reads its time from a variable in this
 * module, so tests can pass hours or months by assigning it, and they must put it back because the
 * context is shared. Where an answer alone proves too little, the tests also read the database or
 * the upload folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINK_EXPIRED, PASSWORD_CHANGED } from '../src/accounts/reset-page';
import { CPF_TAKEN, RESET_REQUESTED } from '../src/accounts/texts';
import { createTestContext, DEMO, freshCpf, registration, type TestContext } from './helpers';
import { type Inbox, resetLink, startInbox } from './smtp';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let inbox: Inbox;
let ctx: TestContext;
/**
 * Stands still unless a test assigns it, which is why timestamps can be compared exactly. A test
 * that moves it restores it in a finally block, or later tests would run in the wrong year.
 */
let now = new Date();
/**
 * Holds the real id only once beforeAll has run, so it must be read inside a test and not while
 * the tests are being declared.
 */
let DEMO_ID = 0;
beforeAll(async () => {
  // The inbox has to be listening first, since its address goes into the server's SMTP_URL.
  inbox = await startInbox();
  ctx = await createTestContext({
    providers: 5,
    env: { SMTP_URL: inbox.url, PUBLIC_URL: 'http://tolmira.test' },
    // A function, not the value, so the server sees each later assignment to the variable.
    clock: () => now,
  });
  DEMO_ID = (await ctx.login(DEMO.email, DEMO.password)).id;
});
afterAll(async () => {
  // The app closes before the inbox so that the mail server outlives the program that sends to it.
  await ctx.close();
  await inbox.close();
});

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  ctx.app.inject({ method: 'POST', url, payload, headers });
/**
 * Encodes the fields as a plain HTML form would, since the reset pages work without JavaScript.
 */
const form = (url: string, fields: Record<string, string>) =>
  ctx.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
/**
 * Registers a fresh user whose password passes the rules, and adds that password to the returned
 * record because the server's answer does not contain it. A refused registration has no id, and
 * throwing here shows the refusal instead of a confusing failure further on.
 */
const signUp = async (overrides: Record<string, unknown> = {}) => {
  const body = registration({
    password: 'Sabia-Laranjeira-77',
    password_confirmation: 'Sabia-Laranjeira-77',
    ...overrides,
  });
  const user = (await post('/api/registro', body)).json();
  if (!user.id) throw new Error(`registration refused: ${JSON.stringify(user)}`);
  return { ...user, password: body.password as string, email: body.email as string };
};
/**
 * Serves as the probe for whether a session is alive: 200 while the token is accepted for that
 * user, 401 once it has ended.
 */
const messageCount = (token: string, id: number) =>
  ctx.app.inject({ url: `/api/quantidade-mensagens/${id}`, headers: ctx.auth(token) });
/**
 * Asks for a reset and waits for its mail. The inbox length is noted before the request so that
 * the search skips older mail; without it, a second request for the same address could pick up the
 * first link.
 */
const requestLink = async (email: string) => {
  const since = inbox.mails.length;
  expect((await post('/api/recuperar-senha', { email })).json()).toEqual({ sucesso: RESET_REQUESTED });
  const mail = await inbox.next(email, /^Redefinição de senha/, since);
  return { mail, link: resetLink(mail) };
};
/**
 * Drops the origin, as inject takes a path; the first reset test checks the origin separately.
 */
const linkPath = (link: URL) => `${link.pathname}${link.search}`;

describe('password reset by mail', () => {
  it('mails a link whose page sets a new password once, ends every session and sends a notice', async () => {
    const user = await signUp();
    // Opens a second session for the same user, so the test can tell ending every session from
    // ending just one.
    const other = (await post('/api/login', { email: user.email, password: user.password })).json();
    const { mail, link } = await requestLink(user.email);

    expect(link.origin).toBe('http://tolmira.test');
    // Inside HTML the ampersands of the link are written as entities, so the expected text is
    // escaped in the same way.
    expect(mail.html).toContain(link.href.replace(/&/g, '&amp;'));
    // The mail may not load images or CSS resources, and the lookahead rejects absolute links to
    // hosts other than the configured one.
    expect(mail.html).not.toMatch(/<img|url\(|https?:\/\/(?!tolmira\.test)/i);
    const token = link.searchParams.get('token')!;
    // The token decodes to 32 bytes, which is 43 characters in base64url without padding.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await ctx.db
      .selectFrom('password_resets')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(stored).toHaveLength(1);
    // The raw token exists in the mail alone; the table must not contain it even as part of a
    // longer value.
    expect(stored[0]!.token_hash).not.toContain(token);

    const pageRes = await ctx.app.inject({ url: linkPath(link) });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.headers['content-security-policy']).toContain("default-src 'none'");
    expect(pageRes.body).toContain('<form method="post" action="/redefinir-senha">');
    // Inline scripts and styles have no place on a page whose policy starts from default-src
    // 'none'.
    expect(pageRes.body).not.toMatch(/<script|style=/i);

    // One case for each rule: five characters is too short, a long enough password can still be
    // too common, and two good passwords can differ from each other.
    for (const [password, confirmation, message] of [
      ['curta', 'curta', 'A senha deve ter pelo menos 8 caracteres.'],
      ['password123', 'password123', 'Essa senha é muito comum. Escolha outra.'],
      ['Outra-Senha-Boa-1', 'Outra-Senha-Boa-2', 'As senhas não conferem.'],
    ]) {
      const refused = await form('/redefinir-senha', {
        token,
        password: password!,
        password_confirmation: confirmation!,
      });
      expect(refused.body).toContain(message);
      // The token has to come back in the form, or the user could not correct the password and
      // submit again.
      expect(refused.body).toContain(`value="${token}"`);
    }
    // Refusals leave the token usable and the sessions open.
    expect((await messageCount(user.token, user.id)).statusCode).toBe(200);

    const since = inbox.mails.length;
    const done = await form('/redefinir-senha', {
      token,
      password: 'Nova-Senha-Forte-42',
      password_confirmation: 'Nova-Senha-Forte-42',
    });
    expect(done.body).toContain(PASSWORD_CHANGED);
    const notice = await inbox.next(user.email, /^Sua senha foi alterada$/, since);
    expect(notice.text).toContain('sessões abertas foram encerradas');

    // Both the session from registration and the one from the later login must be gone.
    for (const session of [user.token, other.token])
      expect((await messageCount(session, user.id)).statusCode).toBe(401);
    expect((await post('/api/login', { email: user.email, password: user.password })).json()).toEqual({
      erro: 'E-mail ou senha inválidos.',
    });
    expect((await post('/api/login', { email: user.email, password: 'Nova-Senha-Forte-42' })).json().id).toBe(
      user.id,
    );

    // Used: the page and the form say so and offer a new link.
    for (const again of [
      await ctx.app.inject({ url: linkPath(link) }),
      await form('/redefinir-senha', {
        token,
        password: 'Mais-Uma-Senha-9',
        password_confirmation: 'Mais-Uma-Senha-9',
      }),
    ]) {
      expect(again.body).toContain(LINK_EXPIRED);
      expect(again.body).toContain('action="/redefinir-senha/novo-link"');
    }
    // The repeated form did not just show the expired text: its password must not have been stored
    // either.
    expect(
      (await post('/api/login', { email: user.email, password: 'Mais-Uma-Senha-9' })).json().id,
    ).toBeUndefined();
  });

  it('refuses a link past its hour, one replaced by a newer request, and an unknown one', async () => {
    const user = await signUp();
    const first = await requestLink(user.email);
    const second = await requestLink(user.email);
    // The second request replaces the first link although its hour has not passed.
    expect((await ctx.app.inject({ url: linkPath(first.link) })).body).toContain(LINK_EXPIRED);
    expect((await ctx.app.inject({ url: linkPath(second.link) })).body).not.toContain(LINK_EXPIRED);
    // Has the length of a real token but was never issued; the next check leaves the token out
    // altogether.
    expect((await ctx.app.inject({ url: '/redefinir-senha?token=' + 'A'.repeat(43) })).body).toContain(
      LINK_EXPIRED,
    );
    expect((await ctx.app.inject({ url: '/redefinir-senha' })).body).toContain(LINK_EXPIRED);

    const saved = now;
    // The clock did not move since the link was requested, so this is exactly one second past its
    // hour.
    now = new Date(saved.getTime() + HOUR + 1000);
    try {
      const late = await form('/redefinir-senha', {
        token: second.link.searchParams.get('token')!,
        password: 'Tarde-Demais-123',
        password_confirmation: 'Tarde-Demais-123',
      });
      expect(late.body).toContain(LINK_EXPIRED);
    } finally {
      now = saved;
    }
    // The old password still signs in, so the late form changed nothing. The clock is already
    // restored at this point.
    expect((await post('/api/login', { email: user.email, password: user.password })).json().id).toBe(
      user.id,
    );
  });

  it('the expired page asks for a new link by e-mail, without JavaScript', async () => {
    const user = await signUp();
    const since = inbox.mails.length;
    const res = await form('/redefinir-senha/novo-link', { email: user.email });
    expect(res.body).toContain(RESET_REQUESTED);
    const mail = await inbox.next(user.email, /^Redefinição de senha/, since);
    // The link from this form must open the page for a new password, not the expired one.
    expect((await ctx.app.inject({ url: linkPath(resetLink(mail)) })).body).toContain('Nova senha');
    expect((await form('/redefinir-senha/novo-link', { email: 'x' })).body).toContain(
      'Informe um e-mail válido.',
    );
  });

  it('serves its stylesheet and the terms and privacy pages that config.json points at', async () => {
    const css = await ctx.app.inject({ url: '/paginas.css' });
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    const config = (await ctx.app.inject({ url: '/config.json' })).json();
    // Both addresses start with the PUBLIC_URL given to the test server.
    expect([config.termsURL, config.privacyURL]).toEqual([
      'http://tolmira.test/termos',
      'http://tolmira.test/privacidade',
    ]);
    for (const [url, heading] of [
      ['/termos', 'Termos de Uso'],
      ['/privacidade', 'Política de Privacidade'],
    ]) {
      const res = await ctx.app.inject({ url: url! });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<h1>${heading}</h1>`);
      expect(res.body).not.toMatch(/<script|style=/i);
    }
  });
});

describe('sessions', () => {
  it('sign-out revokes the token at once, also when it was just used', async () => {
    const user = await signUp();
    const second = (await post('/api/login', { email: user.email, password: user.password })).json();
    // Using the token right before signing out matters: a recent successful check must not keep it
    // alive afterwards.
    expect((await messageCount(user.token, user.id)).statusCode).toBe(200);
    expect((await post('/api/logout', {}, ctx.auth(user.token))).json()).toEqual({
      sucesso: 'Sessão encerrada.',
    });
    expect((await messageCount(user.token, user.id)).statusCode).toBe(401);
    // Sign-out ends the session it was called with and leaves the user's other one open.
    expect((await messageCount(second.token, user.id)).statusCode).toBe(200);
    // A revoked token cannot sign out again, and neither can a request without one.
    expect((await post('/api/logout', {}, ctx.auth(user.token))).statusCode).toBe(401);
    expect((await post('/api/logout', {})).statusCode).toBe(401);
  });

  it('end 90 days after their last use, and a year after sign-in however often they are used', async () => {
    const saved = now;
    try {
      const user = await signUp();
      const idle = (await post('/api/login', { email: user.email, password: user.password })).json();
      const steps: [number, string, number][] = [];
      // The gaps between uses are 30, 59, 81, 80, 80 and 34 days, all below 90, so the idle limit
      // never applies to this token.
      for (const day of [30, 89, 170, 250, 330, 364]) {
        now = new Date(saved.getTime() + day * DAY);
        steps.push([day, 'used', (await messageCount(user.token, user.id)).statusCode]);
      }
      // The last use was two days earlier, so only the one-year limit can refuse the used token
      // here. The other token has not been used since day 0.
      now = new Date(saved.getTime() + 366 * DAY);
      steps.push([366, 'used', (await messageCount(user.token, user.id)).statusCode]);
      steps.push([366, 'idle', (await messageCount(idle.token, user.id)).statusCode]);
      // Comparing the whole list at once shows on which day a session ended too early or too late.
      expect(steps).toEqual([
        [30, 'used', 200],
        [89, 'used', 200],
        [170, 'used', 200],
        [250, 'used', 200],
        [330, 'used', 200],
        [364, 'used', 200],
        [366, 'used', 401],
        [366, 'idle', 401],
      ]);
      const idleOnly = await signUp();
      // This user signed up with the clock at day 366, so 91 days have passed: over the idle limit
      // but far from a year, which isolates the idle rule.
      now = new Date(saved.getTime() + 366 * DAY + 91 * DAY);
      expect((await messageCount(idleOnly.token, idleOnly.id)).statusCode).toBe(401);
    } finally {
      now = saved;
    }
  });

  it('write their last use at most once an hour', async () => {
    const saved = now;
    try {
      const user = await signUp();
      // Taking the first row is enough because this user has a single session, the one from
      // registration.
      const lastUse = async () =>
        (
          await ctx.db
            .selectFrom('sessions')
            .select('last_used_at')
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).last_used_at;
      const start = await lastUse();
      now = new Date(saved.getTime() + 30 * 60 * 1000);
      await messageCount(user.token, user.id);
      // After 30 minutes the request is served but the stored time stays as it was, which saves a
      // write on each request.
      expect(await lastUse()).toBe(start);
      now = new Date(saved.getTime() + 61 * 60 * 1000);
      await messageCount(user.token, user.id);
      // At 61 minutes the hour since the stored time has passed, so this use is written with the
      // current clock.
      expect(await lastUse()).toBe(now.toISOString());
    } finally {
      now = saved;
    }
  });
});

describe('passwords', () => {
  // The length check comes first: six blanks are refused as too short, and only eight blanks reach
  // the rule about spaces. PassWord1 shows that the check for common passwords ignores case.
  it.each([
    ['1234567', 'A senha deve ter pelo menos 8 caracteres.'],
    ['123456', 'A senha deve ter pelo menos 8 caracteres.'],
    ['aaaaaa', 'A senha deve ter pelo menos 8 caracteres.'],
    ['      ', 'A senha deve ter pelo menos 8 caracteres.'],
    ['        ', 'A senha não pode ter apenas espaços.'],
    ['12345678', 'Essa senha é muito comum. Escolha outra.'],
    ['PassWord1', 'Essa senha é muito comum. Escolha outra.'],
    ['baseball', 'Essa senha é muito comum. Escolha outra.'],
  ])('registration refuses %j with "%s"', async (password, message) => {
    const res = await post('/api/registro', registration({ password, password_confirmation: password }));
    expect(res.json()).toEqual({ erro: message });
  });

  // Accented letters, and words with blanks but no digits or capitals, are accepted; length and
  // commonness count, not a mix of character kinds.
  it.each(['Ipê-amarelo-2026', 'çãõéíúâêô', 'cavalo bateria grampo'])(
    'registration takes %j',
    async (password) => {
      expect(
        (await post('/api/registro', registration({ password, password_confirmation: password }))).json().id,
      ).toBeGreaterThan(0);
    },
  );

  it('a hash of older parameters is made again at the next sign-in, and still signs in after', async () => {
    const user = await signUp();
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // The stored format is the scheme, N, r, p, salt and key, separated by dollar signs. This one
    // is valid but has p = 1, where the server now writes p = 5.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync(user.password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    await ctx.db.updateTable('users').set({ password_hash: old }).where('id', '=', user.id).execute();
    expect((await post('/api/login', { email: user.email, password: user.password })).json().id).toBe(
      user.id,
    );
    const hash = (
      await ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).password_hash;
    // Signing in replaced the hash, since that is when the server has the plain password to derive
    // a new one from. The login after this checks the password against the new hash.
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect((await post('/api/login', { email: user.email, password: user.password })).json().id).toBe(
      user.id,
    );
  });
});

describe('one account per CPF', () => {
  // The demo account holds 529.982.247-25.
  it.each(['529.982.247-25', '52998224725', '529982247-25', '529 982 247 25'])(
    'registration refuses %j',
    async (cpf) => {
      expect((await post('/api/registro', registration({ cpf }))).json()).toEqual({ erro: CPF_TAKEN });
    },
  );

  it("a profile save cannot take another account's CPF, in any spelling, but keeps its own", async () => {
    const user = await signUp();
    const save = (cpf: string) => post('/api/update-perfil', { id: user.id, cpf }, ctx.auth(user.token));
    expect((await save('52998224725')).json()).toEqual({ erro: CPF_TAKEN });
    // Saving the user's own CPF without punctuation is no conflict with itself, and the answer
    // gives it back as it was sent.
    expect((await save(user.cpf.replace(/\D/g, ''))).json().cpf).toBe(user.cpf.replace(/\D/g, ''));
    const other = freshCpf();
    expect((await save(other)).json().cpf).toBe(other);
    // The CPF given up is free again.
    expect((await post('/api/registro', registration({ cpf: user.cpf }))).json().id).toBeGreaterThan(0);
  });
});

describe('account deletion', () => {
  it('asks for the password, then removes personal data, photo, favorites, coupons, push ids and sessions, keeping payments', async () => {
    const user = await signUp();
    const auth = ctx.auth(user.token);
    // The likes are read before the user adds a favorite, as the baseline for the comparison after
    // deletion.
    const offer = await ctx.db
      .selectFrom('offers')
      .select(['id', 'likes'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const provider = await ctx.db
      .selectFrom('providers')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(
      (await post('/api/favoritar-produto', { user_id: user.id, produto_id: offer.id }, auth)).statusCode,
    ).toBe(200);
    expect(
      (await post('/api/favoritar-loja', { user_id: user.id, loja_id: provider.id }, auth)).statusCode,
    ).toBe(200);
    // The coupon offer must still be valid on the test clock's day. Dates in the form YYYY-MM-DD
    // sort as text, so a string comparison is enough.
    const couponOffer = await ctx.db
      .selectFrom('offers')
      .select('id')
      .where('cupom', '=', 1)
      .where('validade_promocao', '>=', now.toISOString().slice(0, 10))
      .executeTakeFirstOrThrow();
    expect(
      (await post('/api/baixar-cupom', { user_id: user.id, produto_id: couponOffer.id }, auth)).json().cupons,
    ).toBeTruthy();
    await ctx.app.inject({ url: `/api/pushToken/${user.id}/player-${user.id}`, headers: auth });
    // Reuses the first photo already in the upload folder as a valid image, so that folder must
    // not be empty when the test runs.
    const png = fs.readFileSync(
      path.join(
        ctx.settings.uploadsDir,
        'usuarios',
        fs.readdirSync(path.join(ctx.settings.uploadsDir, 'usuarios'))[0]!,
      ),
    );
    const withPhoto = (
      await post('/api/update-foto-perfil', { id: user.id, foto: png.toString('base64') }, auth)
    ).json();
    const photoFile = path.join(ctx.settings.uploadsDir, 'usuarios', withPhoto.foto);
    expect(fs.existsSync(photoFile)).toBe(true);
    // Inserted directly because the test needs a payment on record, not a run through the gateway.
    await ctx.db
      .insertInto('transactions')
      .values({
        user_id: user.id,
        transaction_id: `tx-${user.id}`,
        transaction_uri: null,
        status: 'succeeded',
        amount: '150.00',
        created_at: now.toISOString(),
      })
      .execute();
    const count = async (
      table:
        'favorite_offers' | 'favorite_providers' | 'coupons' | 'push_tokens' | 'sessions' | 'transactions',
    ) => (await ctx.db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute()).length;
    // Each table must hold exactly one row beforehand, or finding zero after the deletion would
    // prove nothing. The table name sits in the compared pair so that a failure tells which one it
    // was.
    for (const table of ['favorite_offers', 'favorite_providers', 'coupons', 'push_tokens'] as const)
      expect([table, await count(table)]).toEqual([table, 1]);

    expect(
      (await post('/api/excluir-conta', { user_id: user.id, password: 'errada-demais' }, auth)).json(),
    ).toEqual({ erro: 'Senha incorreta.' });
    // Sends this user's valid token and password with the demo account's id: the token decides
    // whose account may be deleted.
    expect(
      (await post('/api/excluir-conta', { user_id: DEMO_ID, password: user.password }, auth)).statusCode,
    ).toBe(403);
    // Neither refused attempt may end the session.
    expect((await messageCount(user.token, user.id)).statusCode).toBe(200);

    const res = await post('/api/excluir-conta', { user_id: user.id, password: user.password }, auth);
    expect(res.json()).toEqual({ sucesso: 'Sua conta foi excluída.' });
    for (const table of [
      'favorite_offers',
      'favorite_providers',
      'coupons',
      'push_tokens',
      'sessions',
    ] as const)
      expect([table, await count(table)]).toEqual([table, 0]);
    // The payment record outlives the account that made it.
    expect(await count('transactions')).toBe(1);
    expect(fs.existsSync(photoFile)).toBe(false);
    // The user row stays in place with its personal fields emptied, so the kept payment still has
    // a user id to point to.
    const row = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '',
      sobrenome: '',
      cpf: null,
      cpf_digits: null,
      contato: null,
      nascimento: null,
      cidade: null,
      foto: null,
    });
    // The address in the row is replaced and not merely marked as deleted, which lets the same
    // e-mail register again below.
    expect(row.email).not.toContain(user.email);
    expect(row.deleted_at).toBe(now.toISOString());
    const likes = await ctx.db
      .selectFrom('offers')
      .select('likes')
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow();
    // Deleting the account must leave the offer's count where it was before this user marked it as
    // a favorite.
    expect(likes.likes).toBe(offer.likes);

    expect((await messageCount(user.token, user.id)).statusCode).toBe(401);
    expect(
      (await post('/api/login', { email: user.email, password: user.password })).json().id,
    ).toBeUndefined();
    // The e-mail and the CPF can make a new account.
    expect(
      (await post('/api/registro', registration({ email: user.email, cpf: user.cpf }))).json().id,
    ).toBeGreaterThan(user.id);
  });
});
