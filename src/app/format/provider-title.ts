const TITLE_MAX = 22;

/** The provider's name for the title bar: its first 22 characters and "..." when longer. */
export function tituloLoja(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  const chars = Array.from(text);
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : text;
}
