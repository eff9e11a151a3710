/**
 * Formats amounts as Brazilian reais with one shared formatter.
 */
const brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** An amount in reais, "R$ 1.234,50". */
export function formatReais(value: number | string | null | undefined): string {
  const n = typeof value === 'string' ? Number(value) : value;
  // A missing, NaN or infinite amount is shown as zero, never as an error text.
  return typeof n === 'number' && Number.isFinite(n) ? brl.format(n) : brl.format(0);
}
