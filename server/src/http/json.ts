/**
 * JSON bytes of values shared between requests (answers kept in the caches, never changed once
 * made), each made once: for a page of rows, making the text and its UTF-8 bytes cost more than
 * the rest of the request. Everything else is written with JSON.stringify, as Fastify does by
 * default; the bytes sent are the same either way.
 */
const shared = new WeakSet<object>();
const made = new WeakMap<object, Buffer>();

/** Marks a value as shared: from now on it must not change. */
export function share<T extends object>(value: T): T {
  shared.add(value);
  return value;
}

/** The answer's JSON: bytes kept for shared values (and joined answers), a text for the rest. */
export function jsonText(value: unknown): string | Buffer {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const bytes = made.get(value);
  if (bytes) return bytes;
  if (!shared.has(value)) return JSON.stringify(value);
  const fresh = Buffer.from(JSON.stringify(value), 'utf8');
  made.set(value, fresh);
  return fresh;
}

/**
 * An answer object made anew for a request whose fields are mostly shared values: its bytes are
 * the fields' bytes joined, which is what JSON.stringify would give.
 */
export function joinedAnswer<T extends Record<string, object | string | number | boolean | null>>(fields: T): T {
  const parts: Buffer[] = [];
  for (const key of Object.keys(fields)) {
    const value = jsonText(fields[key]);
    parts.push(Buffer.from(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`), typeof value === 'string' ? Buffer.from(value) : value);
  }
  parts.push(Buffer.from(parts.length === 0 ? '{}' : '}'));
  made.set(fields, Buffer.concat(parts));
  return fields;
}
