/**
 * A Brazilian telephone number as people read it: "+55 (11) 99229-3225" with the country
 * code, "(11) 3229-3225" without. Anything that is not such a number is shown as it came.
 */
export function telefoneLegivel(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!/^[\d\s()+.-]+$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  const national = (d: string) => `(${d.slice(0, 2)}) ${d.slice(2, d.length - 4)}-${d.slice(-4)}`;
  if (/^55\d{10,11}$/.test(digits) && (text.trim().startsWith('+') || /^\d+$/.test(text.trim())))
    return `+55 ${national(digits.slice(2))}`;
  if (/^\d{10,11}$/.test(digits)) return national(digits);
  return text;
}
