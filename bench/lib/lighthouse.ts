/**
 * Lighthouse's mobile run (simulated slow 4G, 4× CPU, a phone's screen) of the app as the
 * reference server serves it (`npm start`'s settings, the web build, the demo data), through
 * the Lighthouse CLI on the system Chromium, each run in a fresh browser and profile. Reports
 * are kept in bench/.work/lighthouse/. Nothing here asserts a figure: a run that fails gives
 * its reason instead.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from '../../e2e/support/chromium';
import { startServerProcess, stopServerProcess } from './server-child';
import { median } from './stats';
import { WORK } from './targets';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** Fails on `user-scalable=no` / `maximum-scale=1`, which the app's viewport keeps on purpose. */
export const ZOOM_AUDIT = 'meta-viewport';
type Category = (typeof CATEGORIES)[number];

/** An audit that did not get its full score, as the report names it. */
interface FailedAudit {
  id: string;
  title: string;
  score: number;
  /** What the report shows beside it (bytes or time to save, a count), when it shows something. */
  display: string;
}

export interface LighthouseRun {
  /** Category scores, 0–100. */
  scores: Record<Category, number | null>;
  /** The accessibility score with the zoom audit left out: the app keeps zoom off by design. */
  accessibilityWithoutZoom: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  failed: Record<Category, FailedAudit[]>;
  report: string;
}

export interface LighthouseFigures {
  runs: ({ ok: true; value: LighthouseRun } | { ok: false; reason: string })[];
  median: {
    scores: Record<Category, number | null>;
    accessibilityWithoutZoom: number | null;
    fcp: number | null;
    lcp: number | null;
    tbt: number | null;
  };
  lighthouseVersion: string | null;
  chromium: string | null;
  /** Lighthouse's measure of the machine's speed (higher is faster); it drops under load. */
  benchmarkIndex: number | null;
}

// The flags the browser suite launches Chromium with; the sandbox needs a user other than root.
const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const numberOr = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A category's score as Lighthouse weighs it (weighted mean of its audits), one audit left out. */
function scoreWithout(category: unknown, audits: Json, left: string): number | null {
  if (!isObject(category) || !Array.isArray(category['auditRefs'])) return null;
  let weights = 0;
  let sum = 0;
  for (const ref of category['auditRefs'].filter(isObject)) {
    const weight = numberOr(ref['weight']) ?? 0;
    const result = audits[String(ref['id'])];
    const score = isObject(result) ? numberOr(result['score']) : null;
    if (ref['id'] === left || weight === 0 || score === null) continue;
    weights += weight;
    sum += weight * score;
  }
  return weights === 0 ? null : Math.round((sum / weights) * 100);
}

/** The figures of one report (Lighthouse's JSON result). */
export function readReport(lhr: unknown, report: string): LighthouseRun {
  if (!isObject(lhr) || !isObject(lhr['categories']) || !isObject(lhr['audits']))
    throw new Error('not a Lighthouse report');
  const categories = lhr['categories'];
  const audits = lhr['audits'];
  const audit = (id: string): Json => (isObject(audits[id]) ? audits[id] : {});
  const scores = {} as Record<Category, number | null>;
  const failed = {} as Record<Category, FailedAudit[]>;
  for (const name of CATEGORIES) {
    const category = isObject(categories[name]) ? categories[name] : {};
    const score = numberOr(category['score']);
    scores[name] = score === null ? null : Math.round(score * 100);
    const refs = Array.isArray(category['auditRefs']) ? category['auditRefs'].filter(isObject) : [];
    failed[name] = refs
      // The metrics have rows of their own.
      .filter((ref) => ref['group'] !== 'metrics' && ref['group'] !== 'hidden')
      .map((ref) => ({ id: String(ref['id']), a: audit(String(ref['id'])) }))
      .filter(({ a }) => {
        const s = numberOr(a['score']);
        // Audits that lost points; informative ones carry a score that counts for nothing.
        return s !== null && s < 1 && a['scoreDisplayMode'] !== 'informative';
      })
      .map(({ id, a }) => ({
        id,
        title: String(a['title'] ?? id),
        score: numberOr(a['score']) ?? 0,
        display: typeof a['displayValue'] === 'string' ? a['displayValue'] : '',
      }));
  }
  return {
    scores,
    accessibilityWithoutZoom: scoreWithout(categories['accessibility'], audits, ZOOM_AUDIT),
    fcp: numberOr(audit('first-contentful-paint')['numericValue']),
    lcp: numberOr(audit('largest-contentful-paint')['numericValue']),
    tbt: numberOr(audit('total-blocking-time')['numericValue']),
    failed,
    report,
  };
}

const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

function runCli(url: string, output: string, chromium: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--output=json',
        `--output-path=${output}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--form-factor=mobile',
        '--throttling-method=simulate',
        `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
        '--no-enable-error-reporting',
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`lighthouse exited with ${code ?? signal}: ${stderr.trim().split('\n').pop() ?? ''}`),
        );
    });
  });
}

export async function lighthouseFigures(options: {
  wwwDir: string;
  port: number;
  runs: number;
  log: (line: string) => void;
}): Promise<LighthouseFigures> {
  const dir = path.join(WORK, 'lighthouse');
  // A fresh database each time: the demo data as a first `npm start` makes it.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const chromium = findChromium();
  const server = await startServerProcess(
    'bench/lib/site-proc.ts',
    options.port,
    { BENCH_WWW: options.wwwDir, BENCH_SITE_DIR: dir },
    path.join(dir, 'server.log'),
  );
  const runs: LighthouseFigures['runs'] = [];
  let version: string | null = null;
  let userAgent: string | null = null;
  const benchmarkIndex: number[] = [];
  try {
    // Lighthouse now and then loses its trace (NO_NAVSTART and the like): such a run is
    // recorded with its reason and made up for, up to two more runs in all.
    const measured = () => runs.filter((r) => r.ok).length;
    for (let attempt = 1; measured() < options.runs && attempt <= options.runs + 2; attempt++) {
      options.log(`lighthouse run ${attempt} (${measured()}/${options.runs} measured)`);
      const report = path.join(dir, `run-${attempt}.json`);
      try {
        await runCli(`http://127.0.0.1:${options.port}/`, report, chromium);
        const lhr: unknown = JSON.parse(fs.readFileSync(report, 'utf8'));
        if (isObject(lhr)) {
          if (isObject(lhr['runtimeError'])) throw new Error(String(lhr['runtimeError']['message']));
          version = typeof lhr['lighthouseVersion'] === 'string' ? lhr['lighthouseVersion'] : version;
          const env = isObject(lhr['environment']) ? lhr['environment'] : {};
          userAgent = typeof env['hostUserAgent'] === 'string' ? env['hostUserAgent'] : userAgent;
          const index = numberOr(env['benchmarkIndex']);
          if (index !== null) benchmarkIndex.push(index);
        }
        runs.push({ ok: true, value: readReport(lhr, path.relative(process.cwd(), report)) });
      } catch (error) {
        runs.push({ ok: false, reason: error instanceof Error ? error.message : String(error) });
      }
    }
  } finally {
    await stopServerProcess(server);
  }
  const reports = runs.flatMap((r) => (r.ok ? [r.value] : []));
  const scores = {} as Record<Category, number | null>;
  for (const name of CATEGORIES) scores[name] = median(reports.map((r) => r.scores[name]));
  return {
    runs,
    median: {
      scores,
      accessibilityWithoutZoom: median(reports.map((r) => r.accessibilityWithoutZoom)),
      fcp: median(reports.map((r) => r.fcp)),
      lcp: median(reports.map((r) => r.lcp)),
      tbt: median(reports.map((r) => r.tbt)),
    },
    lighthouseVersion: version,
    benchmarkIndex: median(benchmarkIndex),
    chromium: userAgent?.match(/(?:Headless)?Chrome\/[\d.]+/)?.[0] ?? null,
  };
}
