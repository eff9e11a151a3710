/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, which the
 * reference server sends to browsers that accept them. Run after `ng build` (`npm run build` does).
 * Usage: tsx scripts/compress-www.ts [dir]   (default www/)
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/**
 * The text files of `dir` worth compressing. index.html is left out: the server writes it anew
 * for each answer (its nonce) and compresses it then.
 */
async function compressibleFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for await (const file of files(dir)) {
    if (!TEXT_EXTENSIONS.has(extname(file))) continue;
    if ((await stat(file)).size < MIN_BYTES) continue;
    found.push(file);
  }
  return found;
}

/** Writes FILE.br and FILE.gz (each only when smaller than the file); the bytes before and after. */
async function compressFile(file: string): Promise<{ raw: number; br: number; gz: number }> {
  const raw = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < raw.length) await writeFile(`${file}.br`, br);
  if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
  return { raw: raw.length, br: br.length, gz: gz.length };
}

async function compressWww(dir: string): Promise<void> {
  const list = await compressibleFiles(dir);
  const sizes = await Promise.all(list.map(compressFile));
  const sum = (key: 'raw' | 'br' | 'gz') => sizes.reduce((total, size) => total + size[key], 0);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `compressed ${list.length} files of ${relative(process.cwd(), dir) || dir}: ${kB(sum('raw'))} → ` +
      `${kB(sum('br'))} brotli, ${kB(sum('gz'))} gzip`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await compressWww(resolve(process.argv[2] ?? 'www'));
}
