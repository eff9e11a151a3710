import type { ProviderRow } from '../db/schema';

/** The provider ("loja") record; the name field is `name`. */
const INFO_FIELDS = [
  'endereco',
  'bairro',
  'numero',
  'contato',
  'detalhes',
  'formas_pagamentos',
  'site',
  'facebook',
  'instagram',
  'whatsapp',
] as const;

/**
 * The provider ("loja") record; the name field is `name`. Info fields the provider does not
 * have are left out rather than sent as null, since the app shows a row for each field present.
 */
export function toProviderWire(row: ProviderRow, extra: { aberto: boolean; favorito?: 0 | 1 }) {
  const info: Partial<Record<(typeof INFO_FIELDS)[number], string>> = {};
  for (const key of INFO_FIELDS) {
    const value = row[key];
    if (value !== null && value !== '') info[key] = value;
  }
  return {
    id: row.id,
    name: row.name,
    foto: row.foto,
    cidade: row.cidade,
    estado: row.estado,
    aberto: extra.aberto,
    latitude: row.latitude ?? 0,
    longitude: row.longitude ?? 0,
    ...(extra.favorito === undefined ? {} : { favorito: extra.favorito }),
    ...info,
  };
}

export type ProviderWire = ReturnType<typeof toProviderWire>;
