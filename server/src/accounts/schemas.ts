import { Type } from 'typebox';
import {
  Closed,
  Erro,
  ErroFor,
  errorAnswers,
  OrNull,
  Refusal,
  routeDoc,
  Success,
  userErrorAnswers,
} from '../http/schemas';

/** The signed-in user record the app stores whole, with the session token. */
export const UserRecord = Closed(
  {
    id: Type.Integer({ minimum: 1 }),
    name: Type.String(),
    sobrenome: Type.String(),
    email: Type.String(),
    foto: OrNull(Type.String({ description: 'Nome do arquivo em /uploads/usuarios.' })),
    cpf: OrNull(Type.String()),
    contato: OrNull(Type.String()),
    sexo: OrNull(Type.Integer({ minimum: 0, maximum: 1 })),
    nascimento: OrNull(Type.String({ description: 'yyyy-MM-dd' })),
    cidade: OrNull(Type.String()),
    estado: OrNull(Type.String()),
    tipo: Type.Integer(),
    notificacao: Type.Integer({ minimum: 0, maximum: 1 }),
    token: Type.String({ description: 'Token de sessão, para Authorization: Bearer.' }),
  },
  'Usuário conectado, com o token da sessão.',
);

/** The record, or a refusal the person reads (an object without `id`). */
const UserOrRefusal = Type.Union([UserRecord, Refusal]);

const doc = routeDoc('conta');

export const accountApi = {
  // The per-e-mail limit answers its refusal without the status code in the body.
  login: doc('Entra com e-mail e senha', {
    200: UserOrRefusal,
    429: Type.Union([Erro, Refusal], { description: 'Muitas tentativas.' }),
    ...errorAnswers,
  }),
  register: doc('Cria a conta e entra', { 200: UserOrRefusal, ...errorAnswers }),
  recover: doc('Pede a redefinição da senha (mesma resposta para e-mails desconhecidos)', {
    200: Type.Union([Success, Refusal]),
    ...errorAnswers,
  }),
  // Profile saves answer the same record, with the caller's own token.
  profile: doc('Salva o perfil: campos ausentes ficam, null ou vazio limpa os opcionais', {
    200: UserOrRefusal,
    404: ErroFor('Usuário não encontrado.'),
    ...userErrorAnswers,
  }),
  photo: doc('Salva a foto do perfil (Base64 de uma imagem, até 8 MiB)', {
    200: UserRecord,
    ...userErrorAnswers,
    // The picture's own refusals (not an image, bad Base64, too large) carry no status code.
    '4xx': Type.Union([Erro, Refusal]),
  }),
};
