import { Type } from 'typebox';

/** An id as the app sends it: a number, or the same number as text when it came from a link. */
export const Id = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
export const PositiveId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const UserIdParams = Type.Object({ user_id: Id });

export const ShortText = Type.String({ maxLength: 200 });
export const LongText = Type.String({ maxLength: 5000 });

export const Erro = Type.Object({ erro: Type.String() });
export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  categoria_id: Type.Optional(PositiveId),
  tipo: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  pesquisa: Type.Optional(Type.String({ maxLength: 200 })),
  ordem: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
