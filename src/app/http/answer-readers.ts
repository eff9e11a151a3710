/** Readers of what the app server answers: JSON values, fields and flags. */

/** Whether a value read from JSON is an object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer, or an empty list when the server sent something else. */
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** Whether a delivered answer is a JSON object carrying the named field. */
export function hasField(data: unknown, field: string): data is Record<string, unknown> {
  return isRecord(data) && field in data;
}

/** The text of `erro` when the answer refuses, or null. */
export function refusal(data: unknown): string | null {
  if (!hasField(data, 'erro')) return null;
  const erro = data['erro'];
  if (erro === null || erro === undefined || erro === '' || erro === false) return null;
  return typeof erro === 'string' ? erro : String(erro);
}

/** Whether a record field holds something to show. */
export function presente(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** A flag the server may send as a number or as text. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * The value of the first field of a JSON object, in the order of the text, as text.
 * JSON.parse puts integer-like keys first, so the order has to be read from the text itself.
 */
export function firstFieldText(json: string): string | null {
  let i = 0;
  const skip = (): void => {
    while (i < json.length && /\s/.test(json[i])) i++;
  };
  skip();
  if (json[i] !== '{') return null;
  i++;
  skip();
  if (json[i] !== '"') return null;
  i = endOfString(json, i);
  skip();
  if (json[i] !== ':') return null;
  i++;
  skip();
  const start = i;
  const end = endOfValue(json, i);
  if (end < 0) return null;
  try {
    const value: unknown = JSON.parse(json.slice(start, end));
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return null;
  }
}

/** Index just past the string that opens at `i`. */
function endOfString(text: string, i: number): number {
  i++;
  while (i < text.length) {
    if (text[i] === '\\') i += 2;
    else if (text[i] === '"') return i + 1;
    else i++;
  }
  return text.length;
}

/** Index just past the JSON value that starts at `i`, or -1. */
function endOfValue(text: string, i: number): number {
  if (text[i] === '"') return endOfString(text, i);
  if (text[i] === '{' || text[i] === '[') {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  const m = /^[^,}\]\s]+/.exec(text.slice(i));
  return m ? i + m[0].length : -1;
}
