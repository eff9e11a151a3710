import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// OWASP's minimum for scrypt with a parallelism of 5 (N=2^14, r=8, p=5): 16 MiB a hash, where
// its other form (N=2^17, p=1) needs 128 MiB and took twice as long here.
const N = 16384;
const R = 8;
const P = 5;
const KEY_LENGTH = 64;
/** Hashes of other parameters are still read; these bound what a stored text may ask for. */
const MAX_N = 1 << 20;
const MAX_RP = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** scrypt$N$r$p$salt$hash, salt and hash in base64; a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const whole = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  // N must be a power of two above 1.
  if (!whole(n, MAX_N) || n < 2 || (n & (n - 1)) !== 0 || !whole(r, MAX_RP) || !whole(p, MAX_RP)) return null;
  return { n, r, p, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const key = await derive(password, hash.salt, hash.n, hash.r, hash.p);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** True when the hash was made with other parameters than today's: it is made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const hash = parseHash(stored);
  return !hash || hash.n !== N || hash.r !== R || hash.p !== P || hash.key.length !== KEY_LENGTH;
}

/** A hash of a random password, compared against when the e-mail is unknown so that timing tells nothing. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
