import { asList, isRecord } from '../../app/http/answer-readers';
import { formatReais } from '../../app/format/currency';
import type { Id } from '../../app/http/server-records';

/** An affiliated network ("rede afiliada") offered in the select. */
export interface Rede {
  id: Id;
  empresa?: { name?: string | null } | null;
}

/** A network's figures, kept under its id. */
interface Figuras {
  points?: number | string | null;
  available_points?: number | string | null;
  cashback?: number | string | null;
}

export type TabelaFiguras = Readonly<Record<string, Figuras>>;

export interface Carteira {
  readonly stores: readonly Rede[];
  readonly currentStore: Rede;
  readonly points: TabelaFiguras;
}

export const NENHUMA_REDE: Rede = { id: 0, empresa: { name: 'Nenhuma rede selecionada' } };

/** What the screen shows before (and without) an answer. */
export function carteiraInicial(): Carteira {
  return {
    stores: [NENHUMA_REDE],
    currentStore: NENHUMA_REDE,
    points: { 0: { points: 0, available_points: 0, cashback: 0 } },
  };
}

/**
 * Takes the networks and figures of an answer's `data`; the first network becomes the
 * current one, and without networks the current one stays as it was.
 */
export function aplicarCarteira(atual: Carteira, data: unknown): Carteira {
  const record = isRecord(data) ? data : {};
  const stores = asList<Rede>(record['stores']);
  const points = isRecord(record['points']) ? (record['points'] as TabelaFiguras) : {};
  return { stores, points, currentStore: stores.length > 0 ? stores[0] : atual.currentStore };
}

export interface Exibicao {
  /** "Total de cashback bloqueado", as the server sent it. */
  readonly bloqueado: number | string;
  /** "Valor em cashback disponível", in reais. */
  readonly disponivel: string;
}

/** The figures of one network as the screen shows them; missing or zero figures read 0. */
export function figurasDe(points: TabelaFiguras, rede: Rede): Exibicao {
  const figuras = Object.prototype.hasOwnProperty.call(points, String(rede.id))
    ? points[String(rede.id)]
    : undefined;
  const bloqueado = figuras?.points;
  const cashback = figuras?.cashback;
  return {
    bloqueado:
      bloqueado === null || bloqueado === undefined || bloqueado === '' || Number(bloqueado) === 0
        ? 0
        : bloqueado,
    disponivel: formatReais(cashback === null || cashback === undefined || cashback === '' ? 0 : cashback),
  };
}

/** The network of `stores` with this id (the select hands back the id). */
export function redePorId(stores: readonly Rede[], id: unknown): Rede | undefined {
  return stores.find((rede) => String(rede.id) === String(id));
}
