import type { Loja } from '../../app/records';

const TITLE_MAX = 22;

/** The provider's name for the title bar: its first 22 characters and "..." when longer. */
export function tituloLoja(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  const chars = Array.from(text);
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : text;
}

/** Whether a record field holds something to show. */
export function presente(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

const parte = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "endereco, bairro, numero, cidade-estado"; a missing part leaves its place empty. */
export function enderecoLinha(loja: Partial<Loja>): string {
  return `${parte(loja.endereco)}, ${parte(loja.bairro)}, ${parte(loja.numero)}, ${parte(loja.cidade)}-${parte(loja.estado)}`;
}

/** A flag the server may send as a number or as text. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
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
