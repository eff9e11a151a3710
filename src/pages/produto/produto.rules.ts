import { formatDate } from '../../app/format/dates';
import type { SliderPicture } from '../../app/ui/image-slider.component';
import { calcularValor } from '../../app/format/prices';
import type { Id, Produto } from '../../app/http/server-records';

/** An extra picture of an offer. */
export interface FotoProduto {
  id: Id;
  foto?: string | null;
}

const NO_IMAGE = 'assets/imgs/noimage.png';

/**
 * The slider of an offer: its main picture alone when it has no extra pictures, otherwise
 * exactly the extra pictures in their order. Each picture is a viewer group of its own.
 */
export function fotosDoSlider(
  produto: Partial<Produto>,
  fotos: readonly FotoProduto[] | null | undefined,
  address: (file: string | null | undefined) => string | null,
): SliderPicture[] {
  const nome = produto.nome ?? 'oferta';
  if (!fotos || fotos.length === 0) {
    return [{ src: address(produto.foto) ?? NO_IMAGE, group: `image-${produto.id}`, alt: `Foto de ${nome}` }];
  }
  return fotos.map((foto, i) => ({
    src: address(foto.foto) ?? NO_IMAGE,
    group: `image-${foto.id}`,
    alt: `Foto ${i + 1} de ${nome}`,
  }));
}

/** "R$ " and the price after the discount; empty when the record cannot be priced. */
export function precoLinha(produto: Partial<Produto>): string {
  const valor = calcularValor(produto);
  return valor === 'NaN' ? '' : `R$ ${valor}`;
}

/** The list price, struck through beside the price, only when there is a discount. */
export function precoCheio(produto: Partial<Produto>): string | null {
  const desconto = produto.desconto;
  if (desconto === null || desconto === undefined || desconto === '' || Number(desconto) === 0) return null;
  return `R$ ${produto.valor ?? ''}`;
}

/** "Promoção válida até: dd/mm/yyyy", or null without a date. */
export function validadeLinha(produto: Partial<Produto>): string | null {
  const data = formatDate(produto.validade_promocao);
  return data ? `Promoção válida até: ${data}` : null;
}
