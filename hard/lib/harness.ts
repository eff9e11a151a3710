import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Full length by hand (HARD_FULL=1); shorter in CI and by default. */
export const FULL = process.env['HARD_FULL'] === '1';

/** Totals every check adds to, printed at the end of the run. */
export interface Totals {
  requests: number;
  faults: number;
  kills: number;
  limits: number;
}

export interface Figure {
  label: string;
  value: string | number;
}

/** What a check hands back: its figures, and one line per bar it did not meet. */
export interface CheckResult {
  figures: Figure[];
  failures: string[];
  skipped?: string;
}

export interface CheckContext {
  full: boolean;
  totals: Totals;
  /** A fresh folder for this check, removed after the run. */
  tmp: string;
  note: (line: string) => void;
}

export interface Check {
  /** Short name, used to pick checks on the command line. */
  name: string;
  title: string;
  run: (ctx: CheckContext) => Promise<CheckResult>;
}

/** Collects figures and failed bars inside a check. */
export class Outcome {
  readonly figures: Figure[] = [];
  readonly failures: string[] = [];

  figure(label: string, value: string | number): void {
    this.figures.push({ label, value });
  }

  /** Records a failure unless ok; the text says what was expected and what was seen. */
  bar(ok: boolean, text: string): boolean {
    if (!ok) this.failures.push(text);
    return ok;
  }

  /** Lists at most a few examples of a kind of failure, with the count. */
  examples(kind: string, items: string[], max = 5): void {
    if (items.length === 0) return;
    this.failures.push(
      `${kind}: ${items.length}${items.length > max ? ` (first ${max})` : ''}\n      ${items.slice(0, max).join('\n      ')}`,
    );
  }

  result(): CheckResult {
    return { figures: this.figures, failures: this.failures };
  }
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tolmira-hard-${prefix}-`));
}

/** The port range of this run: 4500–4599 unless HARD_PORTS says otherwise ("4700-4799"). */
function portRange(): [number, number] {
  const m = /^(\d{4,5})-(\d{4,5})$/.exec(process.env['HARD_PORTS'] ?? '');
  const first = m ? Number(m[1]) : 4500;
  const last = m ? Number(m[2]) : 4599;
  return first >= 1024 && last >= first && last <= 65535 ? [first, last] : [4500, 4599];
}
export const [PORT_FIRST, PORT_LAST] = portRange();
let nextPort = PORT_FIRST;

/** Ports of this run come from the range, in turn. */
export function takePort(): number {
  const port = nextPort;
  nextPort = nextPort >= PORT_LAST ? PORT_FIRST : nextPort + 1;
  return port;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A small deterministic generator, so that a failing corpus can be replayed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;
