// npm run test:hard: the reliability and security checks. Each check prints its figures and
// fails the run when its bar is not met. CI runs the load and crash checks shorter;
// HARD_FULL=1 runs them at full length. Names on the command line pick checks:
//   npx tsx hard/run.ts load crash
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { badInput } from './checks/bad-input';
import { whoIsAsking } from './checks/who-is-asking';
import { load } from './checks/load';
import { crash } from './checks/crash';
import { limits } from './checks/limits';
import { logs } from './checks/logs';
import { FULL, type Check, type CheckResult, type Totals } from './lib/harness';

/** The checks, in order; the log scan comes last as it reads what the others made the server write. */
const CHECKS: Check[] = [badInput, whoIsAsking, load, crash, limits, logs];

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !CHECKS.some((c) => c.name === w));
  if (unknown.length) {
    console.error(`unknown check(s): ${unknown.join(', ')}; known: ${CHECKS.map((c) => c.name).join(', ')}`);
    return 2;
  }
  const chosen = wanted.length ? CHECKS.filter((c) => wanted.includes(c.name)) : CHECKS;
  const totals: Totals = { requests: 0, faults: 0, kills: 0, limits: 0 };
  const results: { check: Check; result: CheckResult; seconds: number }[] = [];
  const started = performance.now();
  console.log(
    `test:hard — ${FULL ? 'full length (HARD_FULL=1)' : 'short runs (set HARD_FULL=1 for full length)'}; ${os.cpus().length} CPUs, Node ${process.version}`,
  );

  for (const check of chosen) {
    console.log(`\n▶ ${check.title}`);
    const t0 = performance.now();
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `tolmira-hard-${check.name}-`));
    let result: CheckResult;
    try {
      result = await check.run({ full: FULL, totals, tmp, note: (line) => console.log(`    ${line}`) });
    } catch (err) {
      result = { figures: [], failures: [`the check itself failed: ${(err as Error).stack ?? String(err)}`] };
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
    const seconds = (performance.now() - t0) / 1000;
    for (const f of result.figures) console.log(`    ${f.label}: ${f.value}`);
    if (result.skipped) console.log(`  – skipped: ${result.skipped}`);
    for (const failure of result.failures) console.log(`  ✗ ${failure}`);
    console.log(
      `  ${result.failures.length ? '✗ FAILED' : result.skipped ? '– SKIPPED' : '✓ passed'} (${seconds.toFixed(1)} s)`,
    );
    results.push({ check, result, seconds });
  }

  const failed = results.filter((r) => r.result.failures.length > 0);
  console.log('\n══ test:hard summary');
  for (const r of results) {
    const state = r.result.failures.length ? 'FAILED' : r.result.skipped ? 'skipped' : 'passed';
    console.log(`  ${state.padEnd(7)} ${r.check.title} (${r.seconds.toFixed(1)} s)`);
  }
  console.log(`  requests tried:   ${totals.requests}`);
  console.log(`  faults injected:  ${totals.faults}`);
  console.log(`  kills survived:   ${totals.kills}`);
  console.log(`  limits shown:     ${totals.limits}`);
  console.log(`  time:             ${((performance.now() - started) / 1000).toFixed(1)} s`);
  console.log(failed.length ? `  ✗ ${failed.length} check(s) failed` : '  ✓ every bar met');
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
