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

/** Joined bytes kept by the first field's value: the other fields' values and the keys they were made for. */
const joinedBy = new WeakMap<object, { keys: string; rest: unknown[]; bytes: Buffer }[]>();

/**
 * An answer object made anew for a request whose fields are mostly shared values: its bytes are
 * the fields' bytes joined, which is what JSON.stringify would give. When every field is a
 * shared value, the joined bytes are kept too, for the next answer made of the same values.
 */
export function joinedAnswer<T extends Record<string, object | string | number | boolean | null>>(fields: T): T {
  const keys = Object.keys(fields);
  const values = keys.map((key) => fields[key]);
  const first = values[0];
  const keep = values.every((value) => typeof value === 'object' && value !== null && shared.has(value));
  if (keep) {
    const keyText = keys.join('\n');
    const known = joinedBy.get(first as object)?.find((j) => j.keys === keyText && j.rest.every((value, i) => value === values[i + 1]));
    if (known) {
      made.set(fields, known.bytes);
      return fields;
    }
  }
  const parts: Buffer[] = [];
  for (let i = 0; i < keys.length; i++) {
    const value = jsonText(values[i]);
    parts.push(Buffer.from(`${i === 0 ? '{' : ','}${JSON.stringify(keys[i])}:`), typeof value === 'string' ? Buffer.from(value) : value);
  }
  parts.push(Buffer.from(parts.length === 0 ? '{}' : '}'));
  const bytes = Buffer.concat(parts);
  made.set(fields, bytes);
  if (keep && first !== undefined) {
    const list = joinedBy.get(first as object) ?? [];
    // A value is joined with a few others at most (a page with its banners and offers).
    if (list.length >= 4) list.shift();
    list.push({ keys: keys.join('\n'), rest: values.slice(1), bytes });
    joinedBy.set(first as object, list);
  }
  return fields;
}
