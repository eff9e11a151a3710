import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createSession } from './sessions';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords';
import { sha256 } from '../lib/tokens';
import { WindowLimiter } from '../lib/window-limiter';
import { requestPasswordReset } from './password-reset';
import { findUserByEmail, insertUser, normalizeEmail } from './repository';
import { isBirthDate, isEmail, isPhone, isState, isValidCpf } from './validation';
import { toUserWire } from './wire';

export const LOGIN_REFUSED = 'E-mail ou senha inválidos.';
export const RESET_REQUESTED =
  'Se o e-mail estiver cadastrado, você receberá em instantes um link para a redefinição de senha.';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const text = (max: number) => Type.String({ maxLength: max });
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

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits, sessionDays } = app.settings;
  const perEmail = new WindowLimiter(limits.loginPerEmail, limits.windowMs);
  const perAddress = (max: number) => ({ rateLimit: { max, timeWindow: limits.windowMs } });

  app.post('/api/login', { schema: { body: LoginBody }, config: perAddress(limits.loginPerAddress) }, async (request, reply) => {
    const { email, password } = request.body;
    const emailKey = sha256(normalizeEmail(email));
    if (!perEmail.take(emailKey)) {
      return reply.status(429).send({ erro: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' });
    }
    const user = email.trim() ? await findUserByEmail(app.db, email) : undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok || password === '') return { erro: LOGIN_REFUSED };
    perEmail.reset(emailKey);
    const token = await createSession(app.db, user.id, sessionDays, app.clock());
    return toUserWire(user, token);
  });

  app.post(
    '/api/registro',
    { schema: { body: RegistroBody }, config: perAddress(limits.registerPerAddress) },
    async (request) => {
      const b = request.body;
      const now = app.clock();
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
        (b.password.length < 6 && 'A senha deve ter pelo menos 6 caracteres.') ||
        (b.password !== b.password_confirmation && 'Senhas estão divergindo') ||
        null;
      if (refusal) return { erro: refusal };
      if (await findUserByEmail(app.db, b.email)) return { erro: 'Este e-mail já está cadastrado.' };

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
        // Two registrations of one address at the same moment: the unique index decides.
        if (await findUserByEmail(app.db, b.email)) return { erro: 'Este e-mail já está cadastrado.' };
        throw err;
      }
      const token = await createSession(app.db, user.id, sessionDays, now);
      return toUserWire(user, token);
    },
  );

  app.post(
    '/api/recuperar-senha',
    { schema: { body: RecuperarBody }, config: perAddress(limits.recoverPerAddress) },
    async (request) => {
      const { email } = request.body;
      if (!isEmail(email)) return { erro: 'Informe um e-mail válido.' };
      await requestPasswordReset(app, email);
      return { sucesso: RESET_REQUESTED };
    },
  );
};
