/** The text of an Ionic input's ionInput/ionChange event. */
export function eventText(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
  const value = detail?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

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
