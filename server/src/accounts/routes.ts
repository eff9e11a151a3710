/*
 * Registers the account endpoints: sign-in, registration, password recovery, sign-out, account
 * deletion and the password reset page. Refusals the person reads are returned with status 200 and
 * an `erro` text, while a missing session or a running wait gets an error status. Sign-in and
 * deletion use one throttle in the same order: ask whether to wait, verify the password, then
 * record a failure. Sign-in and registration both end by creating a session and answering with the
 * user record that carries its token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, requireUser, sessionUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { Id } from '../http/schemas';
import { dummyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../lib/passwords';
import { sha256 } from '../lib/tokens';
import { cpfTaken } from './cpf-owner';
import { deleteAccount } from './deletion';
import { createMailer } from './mail';
import { PasswordResets } from './password-reset';
import { passwordProblem } from './password-rules';
import { findUserByEmail, findUserById, insertUser, normalizeEmail } from './repository';
import { resetPageRoutes } from './reset-page';
import { createSession, revokeSession } from './sessions';
import { DEFAULT_WAITS, SignInThrottle, TOO_MANY_ATTEMPTS } from './sign-in-throttle';
import { CPF_TAKEN, LOGIN_REFUSED, RESET_REQUESTED, WRONG_PASSWORD } from './texts';
import { isBirthDate, isEmail, isPhone, isState, isValidCpf } from './validation';
import { accountApi } from './schemas';
import { toUserWire } from './wire';

export { LOGIN_REFUSED, RESET_REQUESTED } from './texts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const text = (max: number) => Type.String({ maxLength: max });
/**
 * The schema only caps lengths, so empty or malformed text still reaches the handler, which
 * answers with a message for the field at fault.
 */
const RegistroBody = Type.Object({
  name: text(100),
  sobrenome: text(100),
  email: text(320),
  cpf: text(20),
  contato: text(20),
  sexo: text(1),
  nascimento: text(10),
  cidade: text(100),
  estado: text(2),
  password: text(1024),
  password_confirmation: text(1024),
});

const RecuperarBody = Type.Object({ email: text(320) });
const ExcluirBody = Type.Object({ user_id: Id, password: text(1024) });

const Sucesso = Type.Object({ sucesso: Type.String() });
const Erro = Type.Object({ erro: Type.String() });
const Refusal = Type.Object({ erro: Type.String(), statusCode: Type.Integer() });
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 429: Refusal };

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits, sessionDays } = app.settings;
  // The rate-limit plugin is registered with `global: false`, so a route is limited only if it
  // carries this config.
  const perAddress = (max: number) => ({ rateLimit: { max, timeWindow: limits.windowMs } });
  // If loginPerEmail were 5, the fifth failure of a pair would start a 30 s wait, the sixth 60 s,
  // and the tenth 15 minutes, since 960 s is over the cap.
  const throttle = new SignInThrottle(app.db, {
    freePerPair: limits.loginPerEmail,
    freePerAddress: limits.loginFailuresPerAddress,
    ...DEFAULT_WAITS,
  });
  const mailer = createMailer(app.settings, app.log);
  // The public address is passed as a function, so it is read from the settings at the time of the
  // call.
  const resets = new PasswordResets(app.db, mailer, () => app.settings.publicUrl, app.log);
  // Old counts go now and then; a sign-in never waits for it.
  const prune = setInterval(() => void throttle.prune(app.clock()).catch(() => {}), 60 * 60_000);
  // Without unref this hourly timer alone would keep the process running.
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  app.post(
    '/api/login',
    { schema: { ...accountApi.login, body: LoginBody }, config: perAddress(limits.loginPerAddress) },
    async (request, reply) => {
      const { email, password } = request.body;
      const now = app.clock();
      const emailKey = normalizeEmail(email);
      // Asked before any lookup or hashing. An attempt made during a wait returns here uncounted,
      // so it does not lengthen the wait.
      if (await throttle.mustWait(emailKey, request.ip, now)) {
        return reply.status(429).send({ erro: TOO_MANY_ATTEMPTS });
      }
      const user = email.trim() ? await findUserByEmail(app.db, email) : undefined;
      // An unknown e-mail is verified against a dummy hash, so that the answer takes about as long
      // as for a registered one.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      // Unknown e-mail, wrong password and empty password share one answer, which does not tell
      // them apart.
      if (!user || !ok || password === '') {
        await throttle.recordFailure(emailKey, request.ip, now);
        return { erro: LOGIN_REFUSED };
      }
      await throttle.recordSuccess(emailKey, request.ip);
      // The plain password is at hand only during a request like this, so an outdated hash is
      // renewed now. Matching on the old hash as well means that a password changed in the
      // meantime is not overwritten: the update then finds no row.
      if (needsRehash(user.password_hash)) {
        await app.db
          .updateTable('users')
          .set({ password_hash: await hashPassword(password) })
          .where('id', '=', user.id)
          .where('password_hash', '=', user.password_hash)
          .execute();
      }
      const token = await createSession(app.db, user.id, sessionDays, now);
      return toUserWire(user, token);
    },
  );

  app.post(
    '/api/registro',
    { schema: { ...accountApi.register, body: RegistroBody }, config: perAddress(limits.registerPerAddress) },
    async (request) => {
      const b = request.body;
      const now = app.clock();
      // Each check gives false when its field is fine, so the chain stops at the first problem: a
      // blank name with a bad CPF reports only the name. The order here is the order in which
      // problems are reported, and the closing null stands for no problem.
      const refusal =
        (!b.name.trim() && 'Informe o nome.') ||
        (!b.sobrenome.trim() && 'Informe o sobrenome.') ||
        (!isEmail(b.email) && 'Informe um e-mail válido.') ||
        (!isValidCpf(b.cpf) && 'CPF inválido.') ||
        (!isPhone(b.contato) && 'Telefone inválido.') ||
        (!['0', '1'].includes(b.sexo) && 'Selecione o sexo.') ||
        (!isBirthDate(b.nascimento, now) && 'Data de nascimento inválida.') ||
        (!b.cidade.trim() && 'Informe a cidade.') ||
        (!isState(b.estado) && 'Selecione o estado.') ||
        passwordProblem(b.password) ||
        (b.password !== b.password_confirmation && 'Senhas estão divergindo') ||
        null;
      if (refusal) return { erro: refusal };
      // These lookups give a clear answer before the costly hashing, but they cannot rule out a
      // simultaneous registration, so the catch below repeats them.
      if (await findUserByEmail(app.db, b.email)) return { erro: 'Este e-mail já está cadastrado.' };
      if (await cpfTaken(app.db, b.cpf)) return { erro: CPF_TAKEN };

      let user;
      try {
        user = await insertUser(
          app.db,
          {
            email: b.email,
            passwordHash: await hashPassword(b.password),
            name: b.name.trim(),
            sobrenome: b.sobrenome.trim(),
            cpf: b.cpf,
            contato: b.contato,
            sexo: Number(b.sexo),
            nascimento: b.nascimento,
            cidade: b.cidade.trim(),
            estado: b.estado,
          },
          now,
        );
      } catch (err) {
        // Two registrations of one address or CPF at the same moment: the unique indexes decide.
        if (await findUserByEmail(app.db, b.email)) return { erro: 'Este e-mail já está cadastrado.' };
        if (await cpfTaken(app.db, b.cpf)) return { erro: CPF_TAKEN };
        // Neither value is taken, so the insert failed for another reason and the error handlers
        // must see it.
        throw err;
      }
      const token = await createSession(app.db, user.id, sessionDays, now);
      return toUserWire(user, token);
    },
  );

  app.post(
    '/api/recuperar-senha',
    { schema: { ...accountApi.recover, body: RecuperarBody }, config: perAddress(limits.recoverPerAddress) },
    async (request) => {
      const { email } = request.body;
      if (!isEmail(email)) return { erro: 'Informe um e-mail válido.' };
      // The outcome is not passed on, so a known and an unknown address get the same text.
      await resets.request(email, app.clock());
      return { sucesso: RESET_REQUESTED };
    },
  );

  // Ends the session whose token the request carries; the app signs out whatever the answer.
  app.post(
    '/api/logout',
    {
      schema: {
        tags: ['conta'],
        summary: 'Encerra a sessão do token enviado',
        security: [{ sessao: [] }],
        response: { 200: Sucesso, ...refusals },
      },
    },
    async (request) => {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, 'Sessão ausente. Entre novamente.');
      if ((await sessionUser(app.db, request, app.clock())) === null)
        throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
      // The sessions table holds the token's hash, not the token, so the row is found by hashing
      // again.
      await revokeSession(app.db, sha256(token));
      return { sucesso: 'Sessão encerrada.' };
    },
  );

  app.post(
    '/api/excluir-conta',
    {
      schema: {
        tags: ['conta'],
        summary: 'Exclui a conta (com a senha de novo): dados pessoais, foto, favoritos, cupons e sessões',
        security: [{ sessao: [] }],
        body: ExcluirBody,
        response: { 200: Type.Union([Sucesso, Erro]), ...refusals },
      },
      config: perAddress(limits.loginPerAddress),
    },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(app.db, request, request.body.user_id, now);
      const user = await findUserById(app.db, userId);
      // The account may be gone although the session check passed; this is answered like an
      // expired session.
      if (!user) throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
      // The same waits as sign-in: a session alone must not be a way to try passwords.
      if (await throttle.mustWait(user.email, request.ip, now)) throw new HttpError(429, TOO_MANY_ATTEMPTS);
      // A wrong password is a readable refusal with status 200, but it still counts towards the
      // waits.
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        await throttle.recordFailure(user.email, request.ip, now);
        return { erro: WRONG_PASSWORD };
      }
      await deleteAccount(app.db, userId, app.settings.uploadsDir, now);
      return { sucesso: 'Sua conta foi excluída.' };
    },
  );

  // The page gets the same PasswordResets instance that the recovery route uses.
  await app.register(resetPageRoutes, { resets });
};
