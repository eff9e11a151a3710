import type { Id } from '../../app/http/server-records';

/** A loyalty card as the server lists it, with its provider's name and photo. */
export interface CartaoFidelidade {
  id: Id;
  foto?: string | null;
  titulo_cartao?: string | null;
  name?: string | null;
  qtd_assinaturas?: number | string | null;
  qtd?: number | string | null;
  regulamento?: string | null;
}

/** A card never needs more; a larger count from the server would only freeze the screen. */
export const MAX_ESTRELAS = 100;

function wholeNumber(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The star row: one star per point that fills the card, position i filled when the user
 * has at least i points.
 */
export function estrelas(qtdAssinaturas: unknown, qtd: unknown): boolean[] {
  const total = Math.min(wholeNumber(qtdAssinaturas), MAX_ESTRELAS);
  const pontos = Number(qtd);
  return Array.from({ length: total }, (_, i) => pontos >= i + 1);
}
