/** Small statistics helpers for the benchmark; every function ignores values that are not finite numbers. */

function finite(values: readonly (number | null | undefined)[]): number[] {
  return values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** Linear-interpolated quantile (q in 0..1) of the finite values; null when there are none. */
export function quantile(values: readonly (number | null | undefined)[], q: number): number | null {
  const sorted = finite(values).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  if (sorted.length === 1) return sorted[0]!;
  const position = Math.min(Math.max(q, 0), 1) * (sorted.length - 1);
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

export const median = (values: readonly (number | null | undefined)[]): number | null =>
  quantile(values, 0.5);
export const p95 = (values: readonly (number | null | undefined)[]): number | null => quantile(values, 0.95);

export function max(values: readonly (number | null | undefined)[]): number | null {
  const list = finite(values);
  return list.length === 0 ? null : Math.max(...list);
}

/** a / b, or null when either is missing or b is zero. */
export function ratio(a: number | null | undefined, b: number | null | undefined): number | null {
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b) || b === 0)
    return null;
  return a / b;
}

/** Orders of the targets for run i, rotating so that none is always measured first. */
export function rotation<T>(targets: readonly T[], run: number): T[] {
  if (targets.length === 0) return [];
  const shift = run % targets.length;
  return [...targets.slice(shift), ...targets.slice(0, shift)];
}
