/*
 * Turns database rows into the records the app receives, with no queries of its own. The
 * repository selects the offer columns listed here and maps its rows through these functions, and
 * the routes call toOfferWire directly when they know the favorite flag. Nulls the app should not
 * see become ''.
 */
import type { OfferRow } from '../db/schema';
import { brasiliaDateTime } from '../lib/text';

/** The columns the offer record is made of. */
export const OFFER_WIRE_COLUMNS = [
  'id',
  'nome',
  'valor_centavos',
  'desconto',
  'validade_promocao',
  'foto',
  'video',
  'visualizacoes',
  'likes',
  'cupom',
  'detalhes',
  'provider_id',
] as const;

/**
 * Derived from the column list, so a column added there is both selected and typed.
 */
export type OfferWireRow = Pick<OfferRow, (typeof OFFER_WIRE_COLUMNS)[number]>;

/** The offer ("produto") record; `valor` in reais, `user_id` is the owning provider. */
export function toOfferWire(row: OfferWireRow, favorito?: 0 | 1) {
  // An empty or null video leaves its key out, as the schema allows no empty one. favorito is
  // tested against undefined, so a 0 is still sent. 12990 centavos become 129.9.
  return {
    id: row.id,
    nome: row.nome,
    valor: row.valor_centavos / 100,
    desconto: row.desconto,
    validade_promocao: row.validade_promocao,
    foto: row.foto,
    ...(row.video ? { video: row.video } : {}),
    ...(favorito === undefined ? {} : { favorito }),
    visualizacoes: row.visualizacoes,
    likes: row.likes,
    cupom: row.cupom,
    detalhes: row.detalhes ?? '',
    user_id: row.provider_id,
  };
}

export type OfferWire = ReturnType<typeof toOfferWire>;

export interface CouponRowJoined {
  id: number;
  codigo: string;
  produto_nome: string;
  produto_foto: string;
  empresa_nome: string;
  validade: string | null;
  validado: number;
}

export function toCouponWire(row: CouponRowJoined) {
  return {
    id: row.id,
    codigo: row.codigo,
    produto_nome: row.produto_nome,
    produto_foto: row.produto_foto,
    empresa_nome: row.empresa_nome,
    validade_promocao: row.validade,
    validado: row.validado,
  };
}

export interface ReviewRowJoined {
  id: number;
  nome_usuario: string;
  foto_usuario: string | null;
  mensagem: string;
  created_at: string;
}

export function toReviewWire(row: ReviewRowJoined) {
  return {
    id: row.id,
    nome_usuario: row.nome_usuario,
    foto_usuario: row.foto_usuario ?? '',
    mensagem: row.mensagem,
    created_at: brasiliaDateTime(row.created_at),
  };
}
