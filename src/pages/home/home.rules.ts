import { twoDecimals } from '../../app/format/prices';
import type { QueryValues } from '../../app/http/api.service';
import { distancia } from '../../app/format/distances';
import type { Loja } from '../../app/http/server-records';
import type { ListingMode } from '../../app/http/listing-request';

export interface Coordinates {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/**
 * The query of a paging call: the page number, plus the listing's own filter so that a server
 * that knows these values pages the same list (one that does not simply ignores them).
 * `position` is the one the order request carried.
 */
export function pagingQuery(mode: ListingMode, page: number, position: Coordinates): QueryValues {
  switch (mode.kind) {
    case 'categoria':
      return { page, categoria_id: mode.categoria_id, tipo: mode.tipo };
    case 'pesquisa':
      return { page, pesquisa: mode.pesquisa };
    case 'ordem':
      return hasPosition(position)
        ? { page, ordem: mode.ordem, latitude: position.lat, longitude: position.lng }
        : { page, ordem: mode.ordem };
    case 'geral':
      return { page };
  }
}

/** Body of the order request: the position only once one has been obtained. */
export function orderBody(ordem: string, position: Coordinates): Record<string, unknown> {
  return hasPosition(position) ? { latitude: position.lat, longitude: position.lng, ordem } : { ordem };
}

function hasPosition(position: Coordinates): position is { lat: number; lng: number } {
  return typeof position.lat === 'number' && typeof position.lng === 'number';
}

/** The phone's position is shown against rows only while both values are set and not zero. */
export function showsDistance(position: Coordinates): boolean {
  return !!position.lat && !!position.lng;
}

function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Kilometres from the phone to the provider, two decimals; "0.00" when the provider has no position. */

export function calcularDistancia(loja: Pick<Loja, 'latitude' | 'longitude'>, position: Coordinates): string {
  const lat = coordinate(loja.latitude);
  const lng = coordinate(loja.longitude);
  if (lat === null || lng === null || position.lat === undefined || position.lng === undefined)
    return twoDecimals(0);
  return twoDecimals(distancia(position.lat, position.lng, lat, lng));
}

/** True when the open flag is set: any true value the server may send. */
export function isOpen(aberto: Loja['aberto']): boolean {
  if (typeof aberto === 'string') return aberto !== '' && aberto !== '0' && aberto.toLowerCase() !== 'false';
  return !!aberto;
}

/** Remaining scroll under one pixel: fractional pixels never make the two sides exactly equal. */
export function atBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) < 1;
}
