/**
 * A server the benchmark runs in a process of its own (the load figures' reference server,
 * Lighthouse's site): started with its output sent to a file, ready when it says READY over
 * IPC, stopped with SIGTERM (SIGKILL 5 s later).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO } from './targets';

/** `script` is run under tsx from the repository; its stdout goes to `logFile`. */
export function startServerProcess(
  script: string,
  port: number,
  env: Record<string, string>,
  logFile: string,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const log = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, script)], {
      cwd: REPO,
      env: { ...process.env, ...env, BENCH_PORT: String(port) },
      stdio: ['ignore', log, 'inherit', 'ipc'],
    });
    fs.closeSync(log);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the server did not start within 60 s'));
    }, 60_000);
    child.on('message', (message) => {
      if (message === 'READY') {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}`));
    });
  });
}

export function stopServerProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
