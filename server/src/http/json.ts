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
  if (value instanceof JsonBytes) return value.bytes;
  const bytes = made.get(value);
  if (bytes) return bytes;
  if (!shared.has(value)) return JSON.stringify(value);
  const fresh = Buffer.from(JSON.stringify(value), 'utf8');
  made.set(value, fresh);
  return fresh;
}

/** An answer's JSON bytes, made beforehand: the reply serializer sends them as they are. */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

interface Joined {
  keys: string[];
  values: unknown[];
  answer: JsonBytes;
}

/** Joined answers kept by the first field's value, with the keys and the other values they were made for. */
const joinedBy = new WeakMap<object, Joined[]>();

function sameJoin(joined: Joined, keys: string[], fields: Record<string, unknown>): boolean {
  if (joined.keys.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (joined.keys[i] !== keys[i] || joined.values[i] !== fields[keys[i]!]) return false;
  }
  return true;
}

/**
 * The JSON bytes of an answer whose fields are mostly shared values: the fields' bytes joined,
 * which is what JSON.stringify would give. When every field is a shared value, the joined
 * answer is kept too, and given again for the next answer made of the same values.
 */
export function joinedAnswer(fields: Record<string, object | string | number | boolean | null>): JsonBytes {
  const keys = Object.keys(fields);
  let keep = keys.length > 0;
  for (let i = 0; keep && i < keys.length; i++) {
    const value = fields[keys[i]!];
    keep = typeof value === 'object' && value !== null && shared.has(value);
  }
  const first = keep ? (fields[keys[0]!] as object) : undefined;
  const list = first && joinedBy.get(first);
  if (list) {
    for (const joined of list) if (sameJoin(joined, keys, fields)) return joined.answer;
  }
  const parts: Buffer[] = [];
  for (let i = 0; i < keys.length; i++) {
    const value = jsonText(fields[keys[i]!]);
    parts.push(
      Buffer.from(`${i === 0 ? '{' : ','}${JSON.stringify(keys[i])}:`),
      typeof value === 'string' ? Buffer.from(value) : value,
    );
  }
  parts.push(Buffer.from(parts.length === 0 ? '{}' : '}'));
  const answer = new JsonBytes(Buffer.concat(parts));
  if (first) {
    const kept = list ?? [];
    // A value is joined with a few others at most (a page with its banners and offers).
    if (kept.length >= 4) kept.shift();
    kept.push({ keys, values: keys.map((key) => fields[key]), answer });
    if (!list) joinedBy.set(first, kept);
  }
  return answer;
}
