import type { Loja } from '../../app/http/server-records';
import { isOne } from '../../app/http/answer-readers';

const parte = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "endereco, bairro, numero, cidade-estado"; a missing part leaves its place empty. */
export function enderecoLinha(loja: Partial<Loja>): string {
  return `${parte(loja.endereco)}, ${parte(loja.bairro)}, ${parte(loja.numero)}, ${parte(loja.cidade)}-${parte(loja.estado)}`;
}

/** The dialler link; blanks are not allowed in a tel: address. */
export function telLink(contato: unknown): string {
  return 'tel:' + parte(contato).replace(/\s+/g, '');
}

/** WhatsApp's click-to-chat address for a number, kept as stored and encoded as one query value. */
export function whatsappLink(whatsappURL: string, whatsapp: unknown): string {
  return `${whatsappURL.replace(/\/+$/, '')}/send?phone=${encodeURIComponent(parte(whatsapp))}`;
}

/** The alert after a favorite toggle, following the new record. */
export function favoritoLojaTexto(loja: Partial<Loja>): string {
  return isOne(loja.favorito)
    ? `${parte(loja.name)} foi adicionado aos seus favoritos.`
    : `${parte(loja.name)} foi removido dos seus favoritos.`;
}
