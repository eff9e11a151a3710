/*
 * Serves the two profile updates, one for the personal fields and one for the photo. Each passes
 * the body's id through requireUser and works with the user id that comes back. Invalid personal
 * fields are answered with an erro object and no error status set, whereas a refused photo carries
 * the status chosen by savePhoto. On success both answer with the updated user and the request's
 * own bearer token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Updateable } from 'kysely';
import { Type } from 'typebox';
import { cpfDigits, cpfTaken } from '../accounts/cpf-owner';
import { findUserById, updateUser } from '../accounts/repository';
import { CPF_TAKEN } from '../accounts/texts';
import { isBirthDate, isPhone, isState, isValidCpf } from '../accounts/validation';
import { accountApi } from '../accounts/schemas';
import { toUserWire } from '../accounts/wire';
import type { UsersTable } from '../db/schema';
import { bearerToken, requireUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { Id } from '../http/schemas';
import { MAX_PHOTO_BYTES, savePhoto } from './photo';

const Nullable = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
/**
 * The flag may come as a number or as text, so the handler passes it through Number before storing
 * it.
 */
const Flag = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]$' }), Type.Null()]),
);

const PerfilBody = Type.Object({
  id: Id,
  name: Nullable(100),
  sobrenome: Nullable(100),
  cpf: Nullable(20),
  contato: Nullable(20),
  nascimento: Nullable(10),
  cidade: Nullable(100),
  estado: Nullable(2),
  sexo: Flag,
  notificacao: Flag,
});

// Room for the Base64 of the largest picture accepted, so that a slightly larger one is told
// apart (413 with a message) from a body that is plainly too big (413 from the parser).
const PHOTO_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024 * 1024;
/**
 * The limit is 2,796,203 * 4 + 1,048,576 = 12,233,388. The route's bodyLimit is the same number,
 * so the JSON around the text counts towards it too.
 */
const FotoBody = Type.Object({ id: Id, foto: Type.String({ maxLength: PHOTO_BODY_LIMIT }) });

/**
 * False for undefined, so an absent name passes the required checks as unchanged, while null or
 * only spaces counts as blank.
 */
const blank = (v: string | null | undefined) => v === null || (v !== undefined && v.trim() === '');
const OPTIONAL_TEXTS = ['cpf', 'contato', 'nascimento', 'cidade', 'estado'] as const;

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post('/api/update-perfil', { schema: { ...accountApi.profile, body: PerfilBody } }, async (request) => {
    const now = app.clock();
    const userId = await requireUser(db, request, request.body.id, now);
    const b = request.body;

    // Absent fields keep their value; null and empty clear the optional ones.
    if (blank(b.name)) return { erro: 'Informe o nome.' };
    if (blank(b.sobrenome)) return { erro: 'Informe o sobrenome.' };
    if (b.cpf && !isValidCpf(b.cpf)) return { erro: 'CPF inválido.' };
    if (b.contato && !isPhone(b.contato)) return { erro: 'Telefone inválido.' };
    if (b.nascimento && !isBirthDate(b.nascimento, now)) return { erro: 'Data de nascimento inválida.' };
    if (b.estado && !isState(b.estado)) return { erro: 'Selecione um estado válido.' };
    // Asked before the update so that the usual clash gets a readable answer; the catch below
    // handles one that arises in between.
    if (b.cpf && (await cpfTaken(db, b.cpf, userId))) return { erro: CPF_TAKEN };

    const changes: Updateable<UsersTable> = {};
    // The blank check above has already turned null away, which is what the non-null assertion
    // relies on here and for sobrenome.
    if (b.name !== undefined) changes.name = b.name!.trim();
    if (b.sobrenome !== undefined) changes.sobrenome = b.sobrenome!.trim();
    for (const key of OPTIONAL_TEXTS) {
      const value = b[key];
      if (value !== undefined) changes[key] = value === null || value.trim() === '' ? null : value.trim();
    }
    // The two CPF columns must change together: setting cpf sets its digits, clearing it clears
    // both, and an absent cpf touches neither.
    if (changes.cpf !== undefined) changes.cpf_digits = changes.cpf === null ? null : cpfDigits(changes.cpf);
    if (b.sexo !== undefined) changes.sexo = b.sexo === null ? null : Number(b.sexo);
    // Null is stored as 0 here, since Number(null) is 0, while a null sexo stays null in the line
    // above.
    if (b.notificacao !== undefined) changes.notificacao = Number(b.notificacao) === 1 ? 1 : 0;

    let user;
    try {
      user = await updateUser(db, userId, changes, now);
    } catch (err) {
      // Another account took the CPF at the same moment: the unique index decides.
      if (b.cpf && (await cpfTaken(db, b.cpf, userId))) return { erro: CPF_TAKEN };
      // With no clash on the CPF the failure had another cause, so it is passed on.
      throw err;
    }
    if (!user) throw new HttpError(404, 'Usuário não encontrado.');
    return toUserWire(user, bearerToken(request)!);
  });

  app.post(
    '/api/update-foto-perfil',
    // The Base64 of a picture is far larger than any other body: this route alone gets room for it.
    { schema: { ...accountApi.photo, body: FotoBody }, bodyLimit: PHOTO_BODY_LIMIT },
    async (request, reply) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.body.id, now);
      // Read before the update, because the row still holds the previous file name that
      // removePrevious will need.
      const current = await findUserById(db, userId);
      if (!current) throw new HttpError(404, 'Usuário não encontrado.');
      const saved = await savePhoto(app.settings.uploadsDir, request.body.foto, current.foto);
      // A refusal leaves the user's row and the old photo as they were.
      if (!saved.ok) return reply.status(saved.status).send({ erro: saved.erro });
      const user = await updateUser(db, userId, { foto: saved.fileName }, now);
      // Must follow the update: if updateUser throws, this is not reached and the row still names
      // a file that has not been deleted.
      await saved.removePrevious();
      return toUserWire(user!, bearerToken(request)!);
    },
  );
};
