import { calcularValor } from '../../app/format/prices';
import type { Produto } from '../../app/http/server-records';

/** "GRÁTIS" at zero, "R$ " and the price above zero, nothing when it cannot be priced. */
export function precoCatalogo(produto: Partial<Produto>): string {
  const valor = calcularValor(produto);
  const n = Number(valor);
  if (Number.isNaN(n)) return '';
  if (n === 0) return 'GRÁTIS';
  return n > 0 ? `R$ ${valor}` : '';
}
