import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PORT_FIRST, PORT_LAST, takePort } from './harness';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '../..');
const ENTRY = path.join(REPO, 'hard', 'server-entry.ts');

/** Children still running; ended with the harness, whatever way it ends. */
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

/** The next port of the range that nothing listens on. */
async function freePort(): Promise<number> {
  const net = await import('node:net');
  for (let i = 0; i < 100; i++) {
    const port = takePort();
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer().once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${PORT_FIRST}–${PORT_LAST}`);
}

/** Everything the server processes of this run wrote, kept for the log scan. */
export const capturedLogs: { check: string; text: string }[] = [];

/** Limits high enough that a check's own traffic from one address is not throttled. */
const GENEROUS_LIMITS = {
  LIMIT_LOGIN_PER_ADDRESS: '100000',
  LIMIT_LOGIN_PER_EMAIL: '100000',
  LIMIT_LOGIN_FAILURES_PER_ADDRESS: '100000',
  LIMIT_REGISTER_PER_ADDRESS: '100000',
  LIMIT_RECOVER_PER_ADDRESS: '100000',
  LIMIT_GATEWAY_PER_ADDRESS: '100000',
  LIMIT_GATEWAY_PER_USER: '100000',
  LIMIT_RECORD_PER_USER: '100000',
};

export interface ServerOptions {
  /** Which check started it (labels the captured log). */
  check: string;
  dir: string;
  env?: Record<string, string>;
  /** Keep the SQLite file and uploads of an earlier start (crash rounds). */
  sqliteFile?: string;
  /** Extra node flags (a CPU profile while looking into a slow check, for example). */
  nodeArgs?: string[];
}

/** The reference server as a child process on 127.0.0.1, with its output captured. */
export class ServerProcess {
  port = 0;
  url = '';
  readonly sqliteFile: string;
  private child: ChildProcess | null = null;
  private output = '';
  private exitInfo: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private exited: Promise<void> = Promise.resolve();

  constructor(private readonly options: ServerOptions) {
    this.sqliteFile = options.sqliteFile ?? path.join(options.dir, 'hard.sqlite');
  }

  get pid(): number {
    return this.child?.pid ?? -1;
  }

  get log(): string {
    return this.output;
  }

  get exit() {
    return this.exitInfo;
  }

  get alive(): boolean {
    return this.child !== null && this.exitInfo === null;
  }

  async start(timeoutMs = 60_000): Promise<void> {
    this.exitInfo = null;
    if (!this.port) {
      this.port = await freePort();
      this.url = `http://127.0.0.1:${this.port}`;
    }
    const env: Record<string, string> = {
      PATH: process.env['PATH'] ?? '',
      HOME: process.env['HOME'] ?? '',
      // Not production: the checks sign in as the demo account, which a production server
      // neither seeds nor starts with under its documented password.
      NODE_ENV: 'test',
      PORT: String(this.port),
      HOST: '127.0.0.1',
      SQLITE_FILE: this.sqliteFile,
      UPLOADS_DIR: path.join(this.options.dir, 'uploads'),
      WWW_DIR: path.join(this.options.dir, 'no-www'),
      LOG_LEVEL: 'info',
      CORS_ORIGINS: '*',
      ...GENEROUS_LIMITS,
      ...this.options.env,
    };
    // node itself (not the tsx launcher), so that the pid is the server's and a signal reaches it.
    const child = spawn(
      process.execPath,
      [
        ...(this.options.nodeArgs ?? []),
        ...(process.env['HARD_SERVER_NODE_ARGS']?.split(' ').filter(Boolean) ?? []),
        '--import',
        'tsx',
        ENTRY,
      ],
      { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    live.add(child);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        live.delete(child);
        this.exitInfo = { code, signal };
        resolve();
      });
    });
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start within ${timeoutMs} ms:\n${this.output.slice(-2000)}`)),
        timeoutMs,
      );
      // Only the text that just came in (and the end of what came before) is searched: the
      // output grows by a log line per request, and searching all of it each time starved the
      // load client of CPU.
      let started = false;
      const onData = (chunk: Buffer) => {
        const from = Math.max(0, this.output.length - '"hardReady"'.length);
        this.output += chunk.toString('utf8');
        if (!started && this.output.includes('"hardReady"', from)) {
          started = true;
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited during start (${code ?? signal}):\n${this.output.slice(-2000)}`));
      });
    });
    await ready;
  }

  /** Resident memory of the server process in bytes (Linux), or NaN. */
  rss(): number {
    try {
      const status = fs.readFileSync(`/proc/${this.pid}/status`, 'utf8');
      const m = /VmRSS:\s+(\d+)\s+kB/.exec(status);
      return m ? Number(m[1]) * 1024 : NaN;
    } catch {
      return NaN;
    }
  }

  /** CPU time (user + system) the server process has used, in seconds (Linux), or NaN. */
  cpuSeconds(): number {
    try {
      const fields = fs.readFileSync(`/proc/${this.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return NaN;
    }
  }

  signal(signal: NodeJS.Signals): void {
    if (this.alive) this.child!.kill(signal);
  }

  /** Waits for the process to end; false when it is still running after timeoutMs. */
  async waitExit(timeoutMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    const done = await Promise.race([this.exited.then(() => true), timedOut]);
    clearTimeout(timer);
    return done;
  }

  /** Stops the server (SIGTERM, SIGKILL after 10 s) and files its output for the log scan. */
  async stop(): Promise<void> {
    if (this.alive) {
      this.signal('SIGTERM');
      if (!(await this.waitExit(10_000))) {
        this.signal('SIGKILL');
        await this.waitExit(5_000);
      }
    }
    this.file();
  }

  /** Files the output captured so far for the log scan (once per start). */
  file(): void {
    if (this.output) capturedLogs.push({ check: this.options.check, text: this.output });
    this.output = '';
  }
}
