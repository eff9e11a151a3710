/*
 * Runs dropCompressedCopies on a temporary folder filled from a table that maps each file name to
 * whether it must survive, then compares the disk with that table.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { dropCompressedCopies } from './drop-compressed';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('takes out the compressed copies beside their files, in every folder, and nothing else', () => {
  dir = mkdtempSync(join(tmpdir(), 'drop-compressed-'));
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  const files = {
    'main-ABC.js': true,
    'main-ABC.js.br': false,
    'main-ABC.js.gz': false,
    'assets/imgs/loading.svg': true,
    'assets/imgs/loading.svg.gz': false,
    // Not a copy of anything beside it: a file of its own.
    'assets/data.gz': true,
    'index.html': true,
  };
  for (const name of Object.keys(files)) writeFileSync(join(dir, name), name);

  // Three is the number of false entries; one lies in a nested folder, so the total must include
  // what the recursion removed.
  expect(dropCompressedCopies(dir)).toBe(3);
  for (const [name, kept] of Object.entries(files))
    expect([name, existsSync(join(dir, name))]).toEqual([name, kept]);
});
