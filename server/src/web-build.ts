import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function newestMtime(dir: string): number {
  let newest = 0;
  const stack = [dir];
  while (stack.length) {
    const current = stack.pop()!;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** True when www/index.html is missing or older than the newest file under src/. */
export function webBuildIsStale(repoDir: string, wwwDir: string): boolean {
  const index = path.join(wwwDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const src = path.join(repoDir, 'src');
  return fs.existsSync(src) && newestMtime(src) > fs.statSync(index).mtimeMs;
}

/**
 * Runs the production web build (`npm run build`: `ng build`, which writes www/, and the
 * precompressed copies of its text files); false when it failed.
 */
export function buildWebApp(repoDir: string): boolean {
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: repoDir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return result.status === 0;
}
