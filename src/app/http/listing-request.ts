import type { ScreenParams } from '../shell/routes';
import type { PathSegment } from './api.service';

/** The list a listing shows, picked from its parameters. */
export type ListingMode =
  | { readonly kind: 'categoria'; readonly categoria_id: string | number; readonly tipo: string | number }
  | { readonly kind: 'pesquisa'; readonly pesquisa: string }
  | { readonly kind: 'ordem'; readonly ordem: string }
  | { readonly kind: 'geral' };

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && !Number.isNaN(value));
}

/** Specialty first, then search, then order (the text "0" counts), else the general listing. */
export function listingMode(params: ScreenParams): ListingMode {
  const { categoria_id, tipo, pesquisa, ordem } = params;
  if (present(categoria_id) && Number(categoria_id) !== 0) {
    return { kind: 'categoria', categoria_id, tipo: present(tipo) ? tipo : 0 };
  }
  if (present(pesquisa)) return { kind: 'pesquisa', pesquisa: String(pesquisa) };
  if (present(ordem)) return { kind: 'ordem', ordem: String(ordem) };
  return { kind: 'geral' };
}

/** A specialty's listing: `GET /api/index/<categoria_id>/<tipo>`. */
export function categoriaListingPath(
  mode: Extract<ListingMode, { kind: 'categoria' }>,
): readonly PathSegment[] {
  return ['api', 'index', mode.categoria_id, mode.tipo];
}
