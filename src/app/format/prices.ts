/** Price after the discount, with two decimals and the tie going up ("45.00"); "NaN" when not computable. */
export function calcularValor(produto: { valor?: unknown; desconto?: unknown }): string {
  const valor = toNumber(produto.valor);
  const desconto = produto.desconto === null ? 0 : toNumber(produto.desconto);
  if (valor === null || desconto === null) return 'NaN';
  const result = valor - (valor / 100) * desconto;
  return twoDecimals(result);
}

/** Two decimals, point separator, the tie going up ("0.13" for 0.125). */
export function twoDecimals(value: number): string {
  return Number.isFinite(value) ? roundHalfUp(value, 2) : String(value);
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Rounds half up in decimal, not in binary: 0.125 is stored as 0.12499999... and toFixed
 * would give 0.12. Going through the shortest decimal text of the number keeps the tie.
 */
function roundHalfUp(value: number, decimals: number): string {
  const negative = value < 0;
  const [intPart, fracPart = ''] = Math.abs(value).toString().includes('e')
    ? Math.abs(value).toFixed(20).split('.')
    : Math.abs(value).toString().split('.');
  const padded = (fracPart + '0'.repeat(decimals + 1)).slice(0, decimals + 1);
  let scaled = BigInt(intPart + padded.slice(0, decimals));
  if (Number(padded[decimals]) >= 5) scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const text = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return negative && scaled !== 0n ? `-${text}` : text;
}
