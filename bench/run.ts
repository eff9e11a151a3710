/**
 * npm run bench [-- --quick] [--runs N] [--no-build] [--skip-server] [--skip-browser] [--app-dir DIR] [--label TEXT]
 *                 [--only cold,tap,picker,list,big,memory,lighthouse] [--endpoints TEXT,…] [--skip-lighthouse]
 *                 [--lighthouse-runs N] [--out FILE]
 *
 * Builds the app, a blank peer app and a static limit page, measures them side by side in
 * headless Chromium at 4× CPU (alternating, fresh profile per run), measures the reference
 * server with autocannon on loopback, runs Lighthouse's mobile audit of the app as the reference
 * server serves it, prints a table and writes bench/results.json.
 * It never fails on a figure: what cannot be measured is reported as n/a with the reason.
 * Selectors and fixture texts: bench/lib/selectors.ts. Ports: 4420–4439 (BENCH_PORT_BASE moves them).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { serveWww } from '../e2e/support/serve-www';
import {
  type Measured,
  type Target,
  CPU_RATE,
  bigList,
  coldStart,
  launch,
  longList,
  memoryWalk,
  tapToData,
  throttleCheck,
} from './lib/browser';
import { recordFixtures } from './lib/fixtures';
import { ZOOM_AUDIT, lighthouseFigures } from './lib/lighthouse';
import { SELECTORS } from './lib/selectors';
import { type PickerRun, pickerServer, pickerTiming } from './lib/picker';
import { serverFigures } from './lib/server-load';
import { max, median, p95, ratio, rotation } from './lib/stats';
import {
  type BundleFigures,
  REPO,
  WORK,
  buildApp,
  buildPeer,
  bundleFigures,
  writeLimit,
} from './lib/targets';

// ---------------------------------------------------------------------------------------------
// Options

const argv = process.argv.slice(2);
/**
 * Matches a whole argument, so only the bare form `--quick` counts. The same test backs the
 * negative switches, which are inverted in `options`.
 */
const flag = (name: string) => argv.includes(`--${name}`);
/**
 * Takes the argument right after the name, so `--runs 5` works while `--runs=5` is not found. The
 * result is undefined when the option is absent or stands last, and callers supply their default
 * with `??` or a truthiness test.
 */
const value = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const quick = flag('quick');
/**
 * An explicit `--runs` wins over the quick or full default, and the floor of 1 turns `--runs 0`
 * into a single run.
 */
const runs = Math.max(1, Number(value('runs') ?? (quick ? 3 : 7)));
/**
 * Stored as it stands in the results, so a JSON file shows which settings produced its figures.
 * Quick mode cuts repetitions, list pages, memory cycles and seconds of server load. The 10
 * 000-row answer and the 100 000 providers stay the same size, so those cases still exercise the
 * same volume of data.
 */
const options = {
  quick,
  runs,
  build: !flag('no-build'),
  server: !flag('skip-server'),
  browser: !flag('skip-browser'),
  appDir: value('app-dir') ? path.resolve(value('app-dir')!) : path.join(REPO, 'www'),
  label: value('label') ?? '',
  listPages: quick ? 20 : 100,
  bigListSize: 10_000,
  cycles: quick ? 5 : 20,
  serverSeconds: quick ? 3 : 10,
  providers: 100_000,
  lighthouse: !flag('skip-lighthouse'),
  lighthouseRuns: Math.max(1, Number(value('lighthouse-runs') ?? 3)),
};
/**
 * Null means no filter at all, which differs from a list: `--only cold,tap` becomes two names and
 * `want` then refuses every other part.
 */
const only = value('only')?.split(',') ?? null;
const want = (part: string) => only === null || only.includes(part);
const BROWSER_PARTS = ['cold', 'tap', 'list', 'big', 'memory'];
// `--only lighthouse` is the Lighthouse run alone: no peer, no other browser figures, no server figures.
const lighthouseAlone = only !== null && only.every((part) => part === 'lighthouse');
const browserSuite = options.browser && BROWSER_PARTS.some(want);
// BENCH_PORT_BASE moves the whole block, so two benches can run side by side.
const PORT_BASE = Number(process.env['BENCH_PORT_BASE'] ?? 4420);
/**
 * Offsets from the base are fixed: with the default base the app is on 4420, the server load on
 * 4430 and the Lighthouse site on 4431. A second bench needs a base far enough away that these
 * offsets do not meet.
 */
const PORTS = {
  app: PORT_BASE,
  peer: PORT_BASE + 1,
  limit: PORT_BASE + 2,
  server: PORT_BASE + 10,
  site: PORT_BASE + 11,
};

/**
 * Progress goes to stderr, which keeps stdout for the table and its closing lines when the output
 * is redirected.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
const startedAt = Date.now();

// ---------------------------------------------------------------------------------------------
// Formatting

type Row = [string, string, string, string, string];
/**
 * Shared by all the steps and printed once at the end. Rows appear in the order they were pushed,
 * so a `section` call has to come before the rows that belong under it.
 */
const rows: Row[] = [];
/**
 * A heading is an ordinary row with four empty cells, so it passes through the same width and
 * padding code as the figures.
 */
const section = (title: string) => rows.push([`— ${title}`, '', '', '', '']);
const row = (figure: string, app: string, peer = '', limit = '', note = '') =>
  rows.push([figure, app, peer, limit, note]);

/**
 * Anything that is not a finite number becomes n/a, so callers can pass a missing median or an
 * optional chain straight in without a check of their own.
 */
const ms = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a';
/**
 * Decimal units, matching the goals: 150 000 bytes prints as 150.0 kB, not 146.5.
 */
const kb = (v: number | null | undefined) => (typeof v === 'number' ? `${(v / 1000).toFixed(1)} kB` : 'n/a');
const mb = (v: number | null | undefined) =>
  typeof v === 'number' ? `${(v / 1_000_000).toFixed(2)} MB` : 'n/a';
const x = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a';
const num = (v: number | null | undefined, digits = 0) =>
  typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : 'n/a';
/**
 * Three outcomes: null says the figure is missing, which must not read as a missed goal. Callers
 * therefore test for null before comparing, because `null <= 300` is true in JavaScript and would
 * be reported as met.
 */
const goal = (ok: boolean | null, text: string) =>
  ok === null ? `goal ${text}: not measured` : `goal ${text}: ${ok ? 'met' : 'NOT met'}`;

function printTable(): void {
  const header: Row = ['figure', 'app', 'peer', 'limit', 'note'];
  const all = [header, ...rows];
  // Each column is as wide as its longest cell, up to 60 characters. The cap limits only the
  // padding: `padEnd` does not cut, so a longer cell is printed whole and pushes the rest of its
  // own line to the right.
  const widths = header.map((_, i) => Math.min(60, Math.max(...all.map((r) => r[i]!.length))));
  const line = (r: Row) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/**
 * Memory is in decimal gigabytes, so a machine with 16 GiB (17 179 869 184 bytes) is reported as
 * 17. If the platform lists no processors, the model is `unknown` and the core count 0.
 */
function machine() {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 1e9),
    platform: `${os.platform()} ${os.release()}`,
    node: process.version,
  };
}

// ---------------------------------------------------------------------------------------------
// Steps

const results: Record<string, unknown> = { startedAt: new Date().toISOString(), options, machine: machine() };

/**
 * Works from files on disk, so both builds must have finished. A null on either side flows through
 * the optional chains into the formatters and prints n/a, which lets the table keep its shape
 * without a peer or without an app build.
 */
function bundles(peerDir: string | null): void {
  section('bundle (production build, gzip -9; kB = 1000 bytes)');
  const app = fs.existsSync(options.appDir) ? bundleFigures(options.appDir) : null;
  const peer = peerDir ? bundleFigures(peerDir) : null;
  results['bundle'] = { app, peer };
  const lazy = (b: BundleFigures | null) => (b?.largestLazy ? `${kb(b.largestLazy.gzip)}` : 'n/a');
  row('initial JS+CSS raw', kb(app?.initialRaw), kb(peer?.initialRaw));
  row(
    'initial JS+CSS gzip',
    kb(app?.initialGzip),
    kb(peer?.initialGzip),
    '',
    app ? goal(app.initialGzip <= 150_000, '≤ 150 kB') : 'no stats.json: build with --stats-json',
  );
  row("initial JS+CSS brotli (Angular's estimate)", kb(app?.initialBrotli), kb(peer?.initialBrotli));
  // Looks the start-up set up by name and falls back to n/a when the build has no entry for it.
  const first = (b: BundleFigures | null, name: string) => {
    const f = b?.firstScreen[name];
    return f ? kb(f.gzip) : 'n/a';
  };
  row(
    'start download gzip: initial + intro chunks',
    first(app, 'intro'),
    '',
    '',
    'all JS+CSS fetched before the intro can show',
  );
  row(
    'start download gzip: initial + categories chunks',
    first(app, 'categories'),
    '',
    '',
    'the same for a signed-in start',
  );
  // The cell shows the single largest chunk, while the goal is judged on the number of chunks
  // above the limit, which must be zero.
  row(
    'largest lazy chunk gzip',
    lazy(app),
    lazy(peer),
    '',
    app ? goal(app.lazyOver60k === 0, 'every lazy chunk ≤ 60 kB') : '',
  );
}

async function serve(dir: string, port: number): Promise<Server> {
  return serveWww(dir, port);
}

/**
 * Serves the builds, records the fixtures once, then takes one measurement after another in a
 * single browser. The parts add their rows as they go, so when a later part throws, the rows
 * before it stay in the table and `main` adds one that says why it stopped.
 */
async function browserFigures(peerDir: string | null, limitDir: string): Promise<void> {
  const servers: Server[] = [];
  // Launched before the `try`: if this fails there is no browser or server to close yet.
  const browser = await launch();
  try {
    // Each server is pushed as soon as it listens, so if a later one fails to start, the `finally`
    // block still closes those already running.
    servers.push(await serve(options.appDir, PORTS.app));
    if (peerDir) servers.push(await serve(peerDir, PORTS.peer));
    servers.push(await serve(limitDir, PORTS.limit));
    const url = (port: number) => `http://127.0.0.1:${port}/`;

    log('recording API fixtures from the reference server');
    const fixtures = await recordFixtures();

    // The slowdown only qualifies the other figures, so a failed check becomes null and prints as
    // n/a instead of ending the browser run.
    const slowdown = await throttleCheck(browser, url(PORTS.limit)).catch(() => null);
    results['throttle'] = { requested: CPU_RATE, measuredSlowdown: slowdown };

    // Cold start, alternating app / peer / limit, each run in a fresh profile.
    const targets: Target[] = [
      { name: 'app', url: url(PORTS.app), ready: SELECTORS.introButton },
      ...(peerDir ? [{ name: 'peer' as const, url: url(PORTS.peer), ready: SELECTORS.peerButton }] : []),
      { name: 'limit', url: url(PORTS.limit), ready: SELECTORS.limitButton },
    ];
    // All four lists exist from the start. Without a peer build, or with cold starts filtered out,
    // a list simply stays empty and the summary below still finds its key.
    const cold: Record<
      string,
      Measured<{ fcp: number | null; interactive: number; longestTask: number; cls: number }>[]
    > = { app: [], peer: [], limit: [], signedIn: [] };
    for (let i = 0; i < options.runs && want('cold'); i++) {
      log(`cold start run ${i + 1}/${options.runs}`);
      // The run index goes into `rotation` so that the targets do not keep one order through all
      // runs. Each start is awaited before the next begins, because pages loading together would
      // compete for the CPU and spoil each other's times.
      for (const t of rotation(targets, i)) cold[t.name]!.push(await coldStart(browser, t));
      // The same app build, but with a recorded user and recorded answers. It counts as ready once
      // the first recorded category's text shows inside the categories screen, and its samples go
      // into their own list so they do not mix with the intro start.
      cold['signedIn']!.push(
        await coldStart(
          browser,
          {
            name: 'app',
            url: url(PORTS.app),
            ready: { css: `${SELECTORS.categoriesScreen} *`, text: fixtures.firstCategory },
          },
          { user: fixtures.user, fixtures },
        ),
      );
    }
    // Keeps the values of successful runs only, so with 7 runs and 2 failures the median is taken
    // over 5 values. The type guard is what lets callers read the value without testing `ok`
    // again.
    const ok = <T>(list: Measured<T>[]) =>
      list.filter((m): m is { ok: true; value: T } => m.ok).map((m) => m.value);
    // Gives the first failure's reason, or an empty string when no run failed.
    const why = <T>(list: Measured<T>[]) =>
      list.find((m): m is { ok: false; reason: string } => !m.ok)?.reason ?? '';
    const fig = (
      name: string,
      pick: (v: {
        fcp: number | null;
        interactive: number;
        longestTask: number;
        cls: number;
      }) => number | null,
    ) => median(ok(cold[name]!).map(pick));
    // Failed samples stay in the JSON next to the medians, with `measured` showing how many
    // counted. An empty reason is turned into undefined so that `JSON.stringify` leaves the key
    // out.
    const coldSummary = Object.fromEntries(
      Object.entries(cold).map(([name, list]) => [
        name,
        {
          runs: list.length,
          measured: ok(list).length,
          fcpMedian: fig(name, (v) => v.fcp),
          interactiveMedian: fig(name, (v) => v.interactive),
          longestTask: max(ok(list).map((v) => v.longestTask)),
          clsMax: max(ok(list).map((v) => v.cls)),
          failure: why(list) || undefined,
          samples: list,
        },
      ]),
    ) as Record<
      string,
      {
        measured: number;
        fcpMedian: number | null;
        interactiveMedian: number | null;
        longestTask: number | null;
        clsMax: number | null;
        failure?: string;
      }
    >;
    results['coldStart'] = coldSummary;
    const a = coldSummary['app']!;
    const p = coldSummary['peer'];
    const l = coldSummary['limit']!;
    const s = coldSummary['signedIn']!;
    section(
      `cold start at ${CPU_RATE}× CPU, fresh profile, median of ${options.runs} (measured slowdown ${x(slowdown)})`,
    );
    // The goals are relative, which makes them less dependent on the machine: an app at 300 ms
    // against a limit page at 250 ms gives 1.20× and meets the 1.5× goal.
    const fcpRatio = ratio(a.fcpMedian, l.fcpMedian);
    const tiRatio = ratio(a.interactiveMedian, p?.interactiveMedian);
    row(
      'first contentful paint',
      ms(a.fcpMedian),
      ms(p?.fcpMedian),
      ms(l.fcpMedian),
      `app/limit ${x(fcpRatio)}; ${goal(fcpRatio === null ? null : fcpRatio <= 1.5, '≤ 1.5× limit')}`,
    );
    row(
      'first screen interactive (intro)',
      a.measured ? ms(a.interactiveMedian) : 'n/a',
      ms(p?.interactiveMedian),
      ms(l.interactiveMedian),
      a.measured
        ? `app/peer ${x(tiRatio)}; ${goal(tiRatio === null ? null : tiRatio <= 1, '≤ 1.0× peer')}`
        : (a.failure ?? ''),
    );
    row(
      'first screen interactive (signed in: categories)',
      s.measured ? ms(s.interactiveMedian) : 'n/a',
      ms(p?.interactiveMedian),
      '',
      s.measured ? `app/peer ${x(ratio(s.interactiveMedian, p?.interactiveMedian))}` : (s.failure ?? ''),
    );
    row(
      'longest start-up task',
      ms(a.longestTask),
      ms(p?.longestTask),
      ms(l.longestTask),
      goal(a.longestTask === null ? null : a.longestTask <= 300, '≤ 300 ms'),
    );
    // The goal is exactly zero and is tested on the raw number, so a shift of 0.0004 prints as
    // 0.000 and is still reported as not met.
    row(
      'layout shift (max of runs)',
      num(a.clsMax, 3),
      num(p?.clsMax, 3),
      num(l.clsMax, 3),
      goal(a.clsMax === null ? null : a.clsMax === 0, '0'),
    );

    // Tap to data.
    section(`tap on a specialty → listing rows, ${CPU_RATE}× CPU`);
    const taps = [];
    for (let i = 0; i < options.runs && want('tap'); i++) {
      log(`tap to data run ${i + 1}/${options.runs}`);
      const r = await tapToData(browser, url(PORTS.app), fixtures);
      taps.push(r);
      if (!r.ok) break; // the screens are not there: one reason is enough
    }
    const tapOk = ok(taps);
    const tapMedian = median(tapOk.map((t) => t.tapToRows));
    const eventMax = max(tapOk.map((t) => t.eventDuration));
    results['tapToData'] = {
      samples: taps,
      tapToRowsMedian: tapMedian,
      tapToOverlayGoneMedian: median(tapOk.map((t) => t.tapToOverlayGone)),
      eventDurationMax: eventMax,
    };
    row(
      'tap → first rows in the DOM',
      tapOk.length ? ms(tapMedian) : 'n/a',
      '',
      '',
      tapOk.length ? goal(tapMedian !== null && tapMedian <= 250, '≤ 250 ms') : why(taps),
    );
    row(
      'tap → overlay gone (incl. fixed 700+200 ms)',
      tapOk.length ? ms(median(tapOk.map((t) => t.tapToOverlayGone))) : 'n/a',
      '',
      '',
      'reported apart, not counted',
    );
    // Null here with successful runs means that no event entry was reported. The browser's Event
    // Timing API omits events shorter than 16 ms, so this is shown as `< 16 ms` and counts as
    // meeting the goal.
    row(
      'tap event-timing duration (max)',
      tapOk.length ? (eventMax === null ? '< 16 ms' : ms(eventMax)) : 'n/a',
      '',
      '',
      tapOk.length ? goal(eventMax === null || eventMax <= 200, '≤ 200 ms') : '',
    );
    // Taken from the first successful run only; these are counts, not times, and are not averaged.
    row(
      'rows / elements in the listing',
      tapOk.length ? `${tapOk[0]!.rows} / ${tapOk[0]!.listElements}` : 'n/a',
    );

    // The time picker, against the reference server.
    section(`a day chosen on a doctor's page → its times in the picker, reference server, ${CPU_RATE}× CPU`);
    const picks: Measured<PickerRun>[] = [];
    if (want('picker')) {
      // Started only when this part is wanted, and closed in its own `finally` so that it does not
      // keep running during the list and memory measurements.
      const reference = await pickerServer(options.appDir);
      try {
        for (let i = 0; i < options.runs; i++) {
          log(`time picker run ${i + 1}/${options.runs}`);
          picks.push(await pickerTiming(browser, reference.url));
        }
      } finally {
        await reference.close();
      }
    }
    const pickOk = ok(picks);
    const choiceMedian = median(pickOk.map((p) => p.choiceToTimes));
    const answerMedian = median(pickOk.map((p) => p.answerToTimes));
    results['picker'] = {
      samples: picks,
      choiceToTimesMedian: choiceMedian,
      answerToTimesMedian: answerMedian,
    };
    // The note separates three cases: measured runs give the goal, failed runs give the first
    // reason, and an empty list means the part was filtered out.
    row(
      'day chosen → first time in the picker',
      pickOk.length ? ms(choiceMedian) : 'n/a',
      '',
      '',
      pickOk.length
        ? `${goal(choiceMedian !== null && choiceMedian <= 150, '≤ 150 ms')}; ${pickOk.length} runs; first "${pickOk[0]!.firstTime}"`
        : picks.length
          ? why(picks)
          : 'skipped',
    );
    row(
      'free times answer → first time in the picker',
      pickOk.length ? ms(answerMedian) : 'n/a',
      '',
      '',
      pickOk.length ? goal(answerMedian !== null && answerMedian <= 150, '≤ 150 ms') : '',
    );

    // Long list.
    section(`long list: ${options.listPages} pages of 20 by scrolling, and a 10 000-provider answer`);
    log('long list');
    // A skipped part takes the same shape as a failed one, so the code below needs a single n/a
    // branch. `as const` keeps `ok` as the literal false, which the narrowing on `list.ok` depends
    // on.
    const list = want('list')
      ? await longList(browser, url(PORTS.app), fixtures, options.listPages)
      : ({ ok: false, reason: 'skipped' } as const);
    results['longList'] = list;
    if (list.ok) {
      const v = list.value;
      row(
        'append one page (median / p95)',
        `${ms(median(v.appendMs))} / ${ms(p95(v.appendMs))}`,
        '',
        '',
        `${v.pages} pages reached`,
      );
      row(
        "answer → the page's first row (median / p95)",
        `${ms(median(v.firstRowMs))} / ${ms(p95(v.firstRowMs))}`,
        '',
        '',
        'first frame holding it, watched from the scroll on',
      );
      row(
        'long tasks > 50 ms while scrolling',
        String(v.longTasksWhileScrolling),
        '',
        '',
        `longest ${ms(v.longestTaskWhileScrolling)}; goal 0: ${v.longTasksWhileScrolling === 0 ? 'met' : 'NOT met'}`,
      );
      row('JS heap after the last page', mb(v.heapAfter), '', '', goal(v.heapAfter <= 10_000_000, '≤ 10 MB'));
      row('rows / elements in the listing', `${v.rowsInDom} / ${v.listElements}`);
    } else row('append one page', 'n/a', '', '', list.reason);
    log('10 000-provider answer');
    const big = want('big')
      ? await bigList(browser, url(PORTS.app), fixtures, options.bigListSize)
      : ({ ok: false, reason: 'skipped' } as const);
    results['bigList'] = big;
    if (big.ok) {
      row(
        '10 000 providers: answer → first rows',
        ms(big.value.dataToRows),
        '',
        '',
        goal(big.value.dataToRows <= 300, '≤ 300 ms'),
      );
      row(
        '10 000 providers: elements in the listing',
        String(big.value.listElements),
        '',
        '',
        `${big.value.rowsInDom} rows; ${goal(big.value.listElements <= 300, '≤ 300 elements')}`,
      );
      row(
        '10 000 providers: JS heap',
        mb(big.value.heap),
        '',
        '',
        goal(big.value.heap <= 10_000_000, '≤ 10 MB'),
      );
    } else row('10 000 providers', 'n/a', '', '', big.reason);

    // Memory.
    section('memory: every menu screen twice, back to the categories');
    log('memory walk');
    const memory = want('memory')
      ? await memoryWalk(browser, url(PORTS.app), fixtures, options.cycles)
      : ({ ok: false, reason: 'skipped' } as const);
    results['memory'] = memory;
    if (memory.ok) {
      const v = memory.value;
      // Growth is the heap after the walk over the heap at the first screen: 4 MB growing to 5 MB
      // gives 1.25× and meets the goal.
      const grow = ratio(v.afterWalkHeap, v.firstScreenHeap);
      row(
        'JS heap: first screen → after the walk',
        `${mb(v.firstScreenHeap)} → ${mb(v.afterWalkHeap)}`,
        '',
        '',
        `${x(grow)}; ${goal(grow !== null && grow <= 1.5, '≤ 1.5×')}`,
      );
      row('DOM nodes: first screen → after the walk', `${v.domNodesFirst} → ${v.domNodesAfter}`);
      row(
        'detached elements / screens kept alive',
        `${v.detachedElements} / ${v.detachedScreens}`,
        '',
        '',
        v.detachedScreens ? `kept: ${v.detachedScreenTags.join(', ')}` : 'goal no screen alive: met',
      );
      // Null means the cycles did not finish and is reported as such. A negative growth, where the
      // heap shrank, meets the goal.
      row(
        `${v.cycles} open/close cycles: heap growth`,
        v.cycleGrowth === null ? 'n/a' : mb(v.cycleGrowth),
        '',
        '',
        v.cycleGrowth === null ? 'cycles did not complete' : goal(v.cycleGrowth <= 1_000_000, '≤ 1 MB'),
      );
      if (v.skipped.length) row('screens that did not open', v.skipped.join(', '));
    } else row('memory walk', 'n/a', '', '', memory.reason);
  } finally {
    // The browser goes first because `close` on a Node server calls back only after its open
    // connections have ended, and a live page could hold one. The callback resolves the promise
    // even when it receives an error, so one server cannot block the end of the others.
    await browser.close();
    await Promise.all(servers.map((srv) => new Promise((r) => srv.close(r))));
  }
}

async function lighthouse(): Promise<void> {
  log('Lighthouse');
  const figures = await lighthouseFigures({
    wwwDir: options.appDir,
    port: PORTS.site,
    runs: options.lighthouseRuns,
    log,
  });
  results['lighthouse'] = figures;
  const m = figures.median;
  const measured = figures.runs.filter((r) => r.ok).length;
  section(
    `Lighthouse ${figures.lighthouseVersion ?? ''} mobile (simulated slow 4G, 4× CPU) of the app served by the reference server, median of ${measured} runs (${figures.runs.length - measured} failed), machine benchmark index ${num(figures.benchmarkIndex)}`,
  );
  // With no successful run there are no medians worth a row, so one line with the first failure
  // replaces all the score rows.
  if (measured === 0) {
    const failure = figures.runs.find((r) => !r.ok);
    row('Lighthouse', 'n/a', '', '', failure && !failure.ok ? failure.reason : 'no run');
    return;
  }
  // A null score is passed on as not measured. The label is derived from the minimum unless given:
  // 98 becomes `≥ 98`, while 100 is written without the sign because nothing higher exists.
  const score = (v: number | null, min: number, text = min === 100 ? '100' : `≥ ${min}`) =>
    goal(v === null ? null : v >= min, text);
  const perf = m.scores['performance'];
  row('performance score', num(perf), '', '', score(perf, 98));
  // Both scores are shown, but the goal is judged on the one that leaves the zoom audit out.
  row(
    'accessibility score',
    `${num(m.scores['accessibility'])} (${num(m.accessibilityWithoutZoom)} without ${ZOOM_AUDIT})`,
    '',
    '',
    `${score(m.accessibilityWithoutZoom, 95, `≥ 95 without ${ZOOM_AUDIT}`)} (zoom stays off by design)`,
  );
  const practices = m.scores['best-practices'];
  row('best practices score', num(practices), '', '', score(practices, 100));
  row('first contentful paint', ms(m.fcp));
  row('largest contentful paint', ms(m.lcp), '', '', goal(m.lcp === null ? null : m.lcp <= 1500, '≤ 1.5 s'));
  row('total blocking time', ms(m.tbt));
  // Every audit that lost points in some run, with what the first such run says of it.
  const lost = new Map<string, string>();
  for (const r of figures.runs) {
    if (!r.ok) continue;
    for (const list of Object.values(r.value.failed))
      for (const a of list) if (!lost.has(a.id)) lost.set(a.id, a.display ? `${a.id} (${a.display})` : a.id);
  }
  row(
    'audits below full score',
    lost.size ? [...lost.values()].join(', ') : 'none',
    '',
    '',
    `reports in bench/.work/lighthouse/`,
  );
}

async function server(): Promise<void> {
  log('server figures');
  const figures = await serverFigures({
    providers: options.providers,
    seconds: options.serverSeconds,
    port: PORTS.server,
    log,
    endpoints: value('endpoints')?.split(',') ?? null,
  });
  results['server'] = figures;
  // One section for each database. An entry that carries an error gets a single n/a row, and the
  // loop goes on to the next database.
  for (const [name, f] of Object.entries(figures)) {
    section(
      `server on ${name === 'sqlite' ? 'SQLite (WAL)' : 'PostgreSQL'}, loopback, ${options.serverSeconds} s per run, ${options.providers} providers`,
    );
    if ('error' in f) {
      row('server', 'n/a', '', '', f.error);
      continue;
    }
    for (const fig of f.figures) {
      const write = fig.kind === 'write';
      const fixed = fig.mode.startsWith('fixed');
      // autocannon's fixed rate sends each connection's share of a second in one burst: its p99
      // measures the bursts (a bare server answering from memory shows 50–70 ms in it), so the
      // latency goals are read off the evenly spread run, printed beside it.
      const bursty = fixed && fig.mode.includes('autocannon');
      const saturationGoal = fig.saturationGoal ?? (write ? 6000 : 8000);
      // The limits appear twice, here as text and on the next line as the test, and have to be
      // changed together. For example, a p99 of 12 ms at a fixed rate meets the goal for a write
      // (15) but not for a read (10).
      const target = fixed ? (write ? 'p99 ≤ 15 ms' : 'p99 ≤ 10 ms') : `≥ ${saturationGoal}/s`;
      const met = fixed ? fig.p99 <= (write ? 15 : 10) : fig.rps >= saturationGoal;
      // Failed requests are added to the note and do not change the verdict, so a goal can read as
      // met with errors listed beside it.
      const bad = fig.non2xx || fig.errors ? `; ${fig.non2xx} non-2xx, ${fig.errors} errors` : '';
      // The rate is rounded for display only: 7999.6 requests per second prints as 8000/s and
      // still misses a goal of 8000.
      row(
        `${fig.endpoint} — ${fig.mode}`,
        `${Math.round(fig.rps)}/s p50 ${fig.p50} ms p99 ${fig.p99} ms`,
        '',
        '',
        `${bursty ? 'bursts, for comparison with earlier runs' : goal(met, target)}${bad}`,
      );
    }
    // The pattern covers both databases: SQLite's plan writes `SCAN providers` for a full scan,
    // PostgreSQL's writes `Seq Scan`. The word boundary keeps a longer table name that merely
    // begins with `providers` from matching.
    if (f.nearestPlan)
      row(
        'nearest: plan of the box search',
        f.nearestPlan.join(' | '),
        '',
        '',
        /SCAN providers\b|Seq Scan/.test(f.nearestPlan.join(' '))
          ? 'full scan'
          : 'index search, no full scan',
      );
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // The order matters: builds come first because the bundle figures and the servers read their
  // output. The browser, Lighthouse and server stages each have their own catch, so one that
  // throws leaves a row with its reason and the others still run.
  fs.mkdirSync(WORK, { recursive: true });
  // A directory given with `--app-dir` is measured as it is, so no build is started for it.
  if (options.build && !value('app-dir')) {
    log('building the app (ng build --stats-json)');
    const b = buildApp();
    results['appBuild'] = b;
    if (!b.ok) log(`app build failed:\n${b.error}`);
  }
  // Stays null when the peer is not built or its build fails, and the later steps then leave the
  // peer column empty or n/a.
  let peerDir: string | null = null;
  if ((options.browser || options.build) && !lighthouseAlone) {
    log('building the peer app');
    const p = buildPeer();
    results['peerBuild'] = p;
    if (p.ok) peerDir = p.dir;
    else log(`peer build failed:\n${p.error}`);
  }
  const limitDir = writeLimit();
  bundles(peerDir);
  if (browserSuite) {
    try {
      await browserFigures(peerDir, limitDir);
    } catch (error) {
      // Only the first line of the message is kept, because a multi-line one would break the
      // single-line table row.
      row(
        'browser figures',
        'n/a',
        '',
        '',
        `stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    }
  }
  if (options.browser && options.lighthouse && want('lighthouse')) {
    try {
      await lighthouse();
    } catch (error) {
      row(
        'Lighthouse',
        'n/a',
        '',
        '',
        `stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    }
  }
  if (options.server && !lighthouseAlone) {
    try {
      await server();
    } catch (error) {
      row(
        'server figures',
        'n/a',
        '',
        '',
        `stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    }
  }
  results['seconds'] = (Date.now() - startedAt) / 1000;
  const m = machine();
  console.log(
    `\nTolmira benchmark${options.label ? ` (${options.label})` : ''} — ${m.cpu}, ${m.cores} cores, ${m.memoryGB} GB, ${m.platform}, Node ${m.node}; ${options.quick ? 'quick' : 'full'} run, ${Math.round((Date.now() - startedAt) / 1000)} s\n`,
  );
  printTable();
  // A given path is resolved against the current directory, while the default lies under the
  // repository wherever the command is started. The file is replaced on each run, so use `--out`
  // to keep earlier results for comparison.
  const out = value('out') ? path.resolve(value('out')!) : path.join(REPO, 'bench', 'results.json');
  fs.writeFileSync(out, JSON.stringify(results, null, 2));
  console.log(`\nwritten: ${path.relative(process.cwd(), out)}`);
}

await main();
