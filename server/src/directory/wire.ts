import type { ProviderRow } from '../db/schema';

/** The provider ("loja") record; the name field is `name`. */
export function toProviderWire(row: ProviderRow, extra: { aberto: boolean; favorito?: 0 | 1 }) {
  return {
    id: row.id,
    name: row.name,
    foto: row.foto,
    cidade: row.cidade,
    aberto: extra.aberto,
    latitude: row.latitude ?? 0,
    longitude: row.longitude ?? 0,
    ...(extra.favorito === undefined ? {} : { favorito: extra.favorito }),
    endereco: row.endereco,
    bairro: row.bairro,
    numero: row.numero,
    estado: row.estado,
    contato: row.contato,
    detalhes: row.detalhes,
    formas_pagamentos: row.formas_pagamentos,
    site: row.site,
    facebook: row.facebook,
    instagram: row.instagram,
    whatsapp: row.whatsapp,
  };
}

export type ProviderWire = ReturnType<typeof toProviderWire>;
