/**
 * The browser figures. Every run gets a new browser context (a fresh profile: no cache, no
 * storage, no compiled-code cache), 4× CPU throttling through the DevTools protocol, and
 * the API answers from the fixtures. Nothing here asserts a time: a flow that cannot run
 * (a screen not built yet, a selector that finds nothing) returns the reason instead.
 */
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../../e2e/support/chromium';
import { type Fixtures, LAST_PAGE, serveFixtures } from './fixtures';
import { type ProbeState, type WatchSpec, installProbe } from './probe';
import { CYCLE_SCREEN, FIXTURE_TEXT, MENU_WALK, SELECTORS } from './selectors';

export const CPU_RATE = 4;
const WAIT_MS = 15_000;

/** A figure, or why there is none. */
export type Measured<T> = { ok: true; value: T } | { ok: false; reason: string };
const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info'],
  });
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface SessionOptions {
  user?: Record<string, unknown>;
  fixtures?: Fixtures;
  firstPageSize?: number;
  /** Conditions watched from the very first frame. */
  watches?: Record<string, WatchSpec>;
  throttle?: boolean;
}

async function open(browser: Browser, options: SessionOptions): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttle !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  // tsx keeps function names with a __name helper that pages do not have.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await page.addInitScript(installProbe);
  if (options.watches) {
    await page.addInitScript((watches) => {
      for (const [name, spec] of Object.entries(watches)) window.__bench.watch(name, spec);
    }, options.watches);
  }
  if (options.user) {
    await page.addInitScript((record) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.setItem('DaveVEVE', record);
    }, JSON.stringify(options.user));
  }
  if (options.fixtures) await serveFixtures(page, options.fixtures, { firstPageSize: options.firstPageSize });
  return { context, page, cdp };
}

const state = (page: Page): Promise<ProbeState> =>
  page.evaluate(() => {
    const { marks, fcp, longTasks, cls, events, fetchEnds } = window.__bench;
    return { marks, fcp, longTasks, cls, events, fetchEnds };
  });

/**
 * The same wait through the DevTools protocol alone, for the cold start. Playwright's
 * `waitForFunction` first installs its own script in the page: a 50–70 ms task at 4× in the
 * middle of the start (between the document's parsing and the app's first module), which
 * delayed every target by a different amount (the blank peer, busy without a break, more than
 * the app, whose start has gaps that absorbed part of it). Nothing of Playwright runs in the
 * page now until the start has been measured.
 */
async function waitMarkQuietly(cdp: CDPSession, name: string, timeout = WAIT_MS): Promise<number | null> {
  const expression = `(() => { const m = window.__bench && window.__bench.marks; return m && ${JSON.stringify(name)} in m ? m[${JSON.stringify(name)}] : null; })()`;
  const deadline = Date.now() + timeout;
  for (;;) {
    // While the page is still being committed there may be no context to ask yet.
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (typeof answer?.result.value === 'number') return answer.result.value;
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitMark(page: Page, name: string, timeout = WAIT_MS): Promise<number | null> {
  try {
    await page.waitForFunction((n) => n in window.__bench.marks, name, { timeout, polling: 50 });
    return await page.evaluate((n) => window.__bench.marks[n]!, name);
  } catch {
    return null;
  }
}

async function watch(page: Page, name: string, spec: WatchSpec): Promise<void> {
  await page.evaluate(([n, s]) => window.__bench.watch(n, s), [name, spec] as const);
}

/** JS heap after a full collection, in bytes, and the renderer's live DOM node count. */
async function heap(cdp: CDPSession): Promise<{ used: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Elements still held in memory but no longer in the document, and how many of them are screens. */
async function detached(
  cdp: CDPSession,
): Promise<{ elements: number; screens: number; screenTags: string[] }> {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' });
  const objects = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId!,
    functionDeclaration: `function () {
      // The query also returns prototype objects, on which these getters throw.
      const gone = this.filter((el) => { try { return !el.isConnected && typeof el.tagName === 'string'; } catch { return false; } });
      const screens = gone.filter((el) => /^PAGE-/.test(el.tagName)).map((el) => el.tagName.toLowerCase());
      return { elements: gone.length, screens: screens.length, screenTags: [...new Set(screens)] };
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objects.objectId! });
  if (counted.exceptionDetails)
    throw new Error(
      `detached count: ${counted.exceptionDetails.exception?.description ?? counted.exceptionDetails.text}`,
    );
  return counted.result.value as { elements: number; screens: number; screenTags: string[] };
}

// ---------------------------------------------------------------------------------------------
// Cold start

export interface Target {
  name: 'app' | 'peer' | 'limit';
  url: string;
  /** The first screen's control that must be visible and reachable by a tap. */
  ready: WatchSpec;
}

export interface ColdRun {
  fcp: number | null;
  interactive: number;
  longestTask: number;
  cls: number;
}

export async function coldStart(
  browser: Browser,
  target: Target,
  extra: SessionOptions = {},
): Promise<Measured<ColdRun>> {
  const s = await open(browser, { ...extra, watches: { ready: { ...target.ready, tappable: true } } });
  try {
    await s.page.goto(target.url, { waitUntil: 'commit' });
    const interactive = await waitMarkQuietly(s.cdp, 'ready');
    if (interactive === null)
      return fail(`"${target.ready.text ?? target.ready.css}" never became visible and tappable`);
    // Let tasks started by the first screen finish so they are counted.
    await s.page.waitForTimeout(500);
    const st = await state(s.page);
    const startup = st.longTasks.filter((t) => t.start <= interactive + 500);
    return {
      ok: true,
      value: {
        fcp: st.fcp,
        interactive,
        longestTask: Math.max(0, ...startup.map((t) => t.duration)),
        cls: st.cls,
      },
    };
  } catch (error) {
    return fail(error instanceof Error ? error.message.split('\n')[0]! : String(error));
  } finally {
    await s.context.close();
  }
}

/** Measured slowdown of a fixed piece of work under the throttle, as a check that it is applied. */
export async function throttleCheck(browser: Browser, url: string): Promise<number | null> {
  const work = async (throttle: boolean) => {
    const s = await open(browser, { throttle });
    try {
      await s.page.goto(url);
      return await s.page.evaluate(() => {
        const t0 = performance.now();
        let x = 0;
        for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
        return performance.now() - t0 + (x < 0 ? 1 : 0);
      });
    } finally {
      await s.context.close();
    }
  };
  // The quickest of three, each way: a busy machine only ever makes a run slower.
  const plain = Math.min(await work(false), await work(false), await work(false));
  const slow = Math.min(await work(true), await work(true), await work(true));
  return plain > 0 ? slow / plain : null;
}

// ---------------------------------------------------------------------------------------------
// Signed-in flows: categories → listing

const inListing = (text: string): WatchSpec => ({ css: `${SELECTORS.listingScreen} *`, text });
const inCategories = (text: string): WatchSpec => ({ css: `${SELECTORS.categoriesScreen} *`, text });

/** Opens the app signed in and waits for the categories to be shown and tappable. */
async function openCategories(
  browser: Browser,
  url: string,
  fixtures: Fixtures,
  extra: SessionOptions = {},
): Promise<Measured<Session>> {
  const s = await open(browser, {
    ...extra,
    user: fixtures.user,
    fixtures,
    watches: { categories: { ...inCategories(fixtures.firstCategory), tappable: true } },
  });
  await s.page.goto(url, { waitUntil: 'commit' });
  const at = await waitMark(s.page, 'categories');
  if (at === null) {
    await s.context.close();
    return fail(`the categories screen did not show "${fixtures.firstCategory}" (screen not built yet?)`);
  }
  return { ok: true, value: s };
}

/** Makes the specialty visible (opening its group when the screen collapses groups) and gives its locator. */
async function specialtyLocator(s: Session, fixtures: Fixtures) {
  const screen = s.page.locator(SELECTORS.categoriesScreen);
  const specialty = screen.getByText(fixtures.specialty.nome, { exact: true }).first();
  if (!(await specialty.isVisible())) {
    await screen.getByText(fixtures.firstCategory, { exact: true }).first().click();
    await specialty.waitFor({ state: 'visible', timeout: 5_000 });
  }
  return specialty;
}

export interface TapRun {
  /** Tap → first provider row in the DOM and laid out. */
  tapToRows: number;
  /** Tap → the loading overlay gone (includes the screen's fixed 700 ms wait and 200 ms fade). */
  tapToOverlayGone: number | null;
  /** Longest event-timing entry of the tap (null when under the 16 ms reporting threshold). */
  eventDuration: number | null;
  rows: number;
  listElements: number;
}

async function tapSpecialty(
  s: Session,
  fixtures: Fixtures,
): Promise<Measured<{ tap: number; rows: number }>> {
  let specialty;
  try {
    specialty = await specialtyLocator(s, fixtures);
  } catch {
    return fail(`the specialty "${fixtures.specialty.nome}" could not be shown`);
  }
  await s.page.evaluate(() => {
    addEventListener('pointerdown', (e) => (window.__bench.marks['tap'] = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await watch(s.page, 'rows', inListing(FIXTURE_TEXT.firstProvider));
  await specialty.click();
  const rows = await waitMark(s.page, 'rows');
  const tap = await s.page.evaluate(() => window.__bench.marks['tap'] ?? null);
  if (rows === null || tap === null)
    return fail('no provider row appeared in the listing (screen not built yet?)');
  return { ok: true, value: { tap, rows } };
}

export async function tapToData(
  browser: Browser,
  url: string,
  fixtures: Fixtures,
): Promise<Measured<TapRun>> {
  const opened = await openCategories(browser, url, fixtures);
  if (!opened.ok) return opened;
  const s = opened.value;
  try {
    const tapped = await tapSpecialty(s, fixtures);
    if (!tapped.ok) return tapped;
    const { tap, rows } = tapped.value;
    await watch(s.page, 'overlayGone', { css: SELECTORS.overlay + '.shown', absent: true });
    const gone = await waitMark(s.page, 'overlayGone', 5_000);
    const st = await state(s.page);
    const tapEvents = st.events.filter(
      (e) => e.start >= tap - 1 && e.start <= tap + 1000 && /pointer|mouse|click/.test(e.name),
    );
    const counts = await s.page.evaluate(
      (sel) => ({
        rows: document.querySelectorAll(sel.listingRows).length,
        elements: document.querySelectorAll(sel.listingElements).length,
      }),
      SELECTORS,
    );
    return {
      ok: true,
      value: {
        tapToRows: rows - tap,
        tapToOverlayGone: gone === null ? null : gone - tap,
        eventDuration: tapEvents.length ? Math.max(...tapEvents.map((e) => e.duration)) : null,
        rows: counts.rows,
        listElements: counts.elements,
      },
    };
  } finally {
    await s.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Long list

export interface LongListRun {
  pages: number;
  appendMs: number[];
  /**
   * Per page: from the answer's arrival to the first frame whose DOM holds the page's first
   * provider row (watched in every frame from the scroll on, so the time the loop takes to see
   * the answer's timing entry is not in it).
   */
  firstRowMs: number[];
  longTasksWhileScrolling: number;
  longestTaskWhileScrolling: number;
  heapAfter: number;
  rowsInDom: number;
  listElements: number;
}

/**
 * Finds the listing's scroller once and keeps it in the page for `appendPage`. Searching it
 * styles every element of the listing, work the app does not do, so it runs before the window
 * in which the scrolling's long tasks are counted.
 */
async function findScroller(page: Page): Promise<string | null> {
  return page.evaluate(async (sel) => {
    const host = document.querySelector(sel.listingScreen);
    if (!host) return 'listing gone';
    const candidates: Element[] = Array.from(host.querySelectorAll('*'));
    for (const content of Array.from(host.querySelectorAll('ion-content'))) {
      const inner = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      candidates.push(inner);
    }
    const scroller = candidates
      .filter((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden')
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) return 'nothing to scroll';
    (window as Window & { __benchScroller?: Element }).__benchScroller = scroller;
    return null;
  }, SELECTORS);
}

/** One bottom reach: scroll the listing's scroller to its end, wait for the page's answer and its paint. */
async function appendPage(
  page: Page,
  pageNo: number,
): Promise<Measured<{ append: number; firstRow: number }>> {
  const result = await page.evaluate(
    async ({ pageNo, sel, firstName }) => {
      if (!document.querySelector(sel.listingScreen)) return { error: 'listing gone' };
      // Found by findScroller before the figure's window opens, and kept.
      const scroller = (window as Window & { __benchScroller?: Element }).__benchScroller;
      if (!scroller || !scroller.isConnected) return { error: 'nothing to scroll' };
      const rowCount = () => document.querySelectorAll(sel.listingRows).length;
      const before = { height: scroller.scrollHeight, rows: rowCount() };
      const isWanted = (address: string) => {
        const u = new URL(address, location.href);
        return u.pathname.endsWith('/api/obter-mais-lojas') && u.searchParams.get('page') === String(pageNo);
      };
      // The answers recorded so far are looked at once: this runs in the frames being measured,
      // and parsing every address of the page on every frame grew with the pages reached.
      let scanned = 0;
      const arrival = (): number | undefined => {
        const ends = window.__bench.fetchEnds;
        for (; scanned < ends.length; scanned++) {
          const f = ends[scanned]!;
          if (f.url.includes('obter-mais-lojas') && isWanted(f.url)) return f.at;
        }
        return undefined;
      };
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      // The page's first row (its name, followed by the row's other texts).
      const rowShown = () =>
        Array.from(document.querySelectorAll(sel.listingRows)).some((el) =>
          (el.textContent ?? '').trimStart().startsWith(firstName),
        );
      let shownAt: number | undefined;
      const seen = (now: number) => {
        if (shownAt === undefined && rowShown()) shownAt = now;
      };
      scroller.scrollTop = scroller.scrollHeight;
      const deadline = performance.now() + 10_000;
      let data: number | undefined;
      while (data === undefined) {
        data = arrival();
        if (performance.now() > deadline) return { error: `no request for page ${pageNo}` };
        if (data === undefined) seen(await frame());
      }
      let ms: number | undefined;
      for (;;) {
        const now = await frame();
        seen(now);
        if (ms === undefined && (scroller.scrollHeight > before.height || rowCount() > before.rows))
          ms = now - data;
        if (ms !== undefined && shownAt !== undefined) return { ms, firstRow: shownAt - data };
        if (now > deadline)
          return {
            error: `page ${pageNo} arrived but ${ms === undefined ? 'nothing was appended' : `"${firstName}" never showed`}`,
          };
      }
    },
    { pageNo, sel: SELECTORS, firstName: FIXTURE_TEXT.pageFirstProvider(pageNo) },
  );
  return 'ms' in result && typeof result.ms === 'number' && typeof result.firstRow === 'number'
    ? { ok: true, value: { append: result.ms, firstRow: result.firstRow } }
    : fail(result.error ?? 'unknown');
}

export async function longList(
  browser: Browser,
  url: string,
  fixtures: Fixtures,
  pages: number,
): Promise<Measured<LongListRun>> {
  const opened = await openCategories(browser, url, fixtures);
  if (!opened.ok) return opened;
  const s = opened.value;
  try {
    const tapped = await tapSpecialty(s, fixtures);
    if (!tapped.ok) return tapped;
    await watch(s.page, 'overlayGone', { css: SELECTORS.overlay + '.shown', absent: true });
    await waitMark(s.page, 'overlayGone', 5_000);
    // A finger lifts after the tap; the bench's mouse would stay over the listing, and Chromium
    // would then hit-test the rows under it after every scroll (0.3–2.5 ms each at 4×), which a
    // phone without a hovering pointer never does. The pointer leaves the page as a finger
    // would: the same hit tests then find nothing and cost ~0.02 ms.
    await s.page.mouse.move(-1, -1);
    const notFound = await findScroller(s.page);
    if (notFound) return fail(`bottom-of-list paging: ${notFound}`);
    const startedAt = await s.page.evaluate(() => performance.now());
    const appendMs: number[] = [];
    const firstRowMs: number[] = [];
    for (let n = 2; n <= Math.min(pages, LAST_PAGE); n++) {
      const one = await appendPage(s.page, n);
      if (!one.ok) {
        if (appendMs.length === 0) return fail(`bottom-of-list paging: ${one.reason}`);
        break;
      }
      appendMs.push(one.value.append);
      firstRowMs.push(one.value.firstRow);
    }
    const st = await state(s.page);
    const during = st.longTasks.filter((t) => t.start >= startedAt);
    const counts = await s.page.evaluate(
      (sel) => ({
        rows: document.querySelectorAll(sel.listingRows).length,
        elements: document.querySelectorAll(sel.listingElements).length,
      }),
      SELECTORS,
    );
    const memory = await heap(s.cdp);
    return {
      ok: true,
      value: {
        pages: appendMs.length + 1,
        appendMs,
        firstRowMs,
        longTasksWhileScrolling: during.filter((t) => t.duration > 50).length,
        longestTaskWhileScrolling: Math.max(0, ...during.map((t) => t.duration)),
        heapAfter: memory.used,
        rowsInDom: counts.rows,
        listElements: counts.elements,
      },
    };
  } finally {
    await s.context.close();
  }
}

export interface BigListRun {
  dataToRows: number;
  rowsInDom: number;
  listElements: number;
  heap: number;
}

/** A first answer of `size` providers: from the answer's arrival to the first row laid out. */
export async function bigList(
  browser: Browser,
  url: string,
  fixtures: Fixtures,
  size: number,
): Promise<Measured<BigListRun>> {
  const opened = await openCategories(browser, url, fixtures, { firstPageSize: size });
  if (!opened.ok) return opened;
  const s = opened.value;
  try {
    const tapped = await tapSpecialty(s, fixtures);
    if (!tapped.ok) return tapped;
    const st = await state(s.page);
    const data = st.fetchEnds.find((f) => /\/api\/index\/\d+\/0$/.test(f.url))?.at;
    if (data === undefined) return fail('the listing did not ask GET /api/index/{id}/0');
    const counts = await s.page.evaluate(
      (sel) => ({
        rows: document.querySelectorAll(sel.listingRows).length,
        elements: document.querySelectorAll(sel.listingElements).length,
      }),
      SELECTORS,
    );
    const memory = await heap(s.cdp);
    return {
      ok: true,
      value: {
        dataToRows: tapped.value.rows - data,
        rowsInDom: counts.rows,
        listElements: counts.elements,
        heap: memory.used,
      },
    };
  } finally {
    await s.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Memory

export interface MemoryRun {
  firstScreenHeap: number;
  afterWalkHeap: number;
  domNodesFirst: number;
  domNodesAfter: number;
  detachedElements: number;
  detachedScreens: number;
  detachedScreenTags: string[];
  cycles: number;
  cycleGrowth: number | null;
  /** Screens of the walk that did not open within the wait (placeholders open fine). */
  skipped: string[];
}

async function screenOnTop(page: Page, tag: string, timeout = 8_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      ({ tag, overlay }) =>
        document.querySelector('ion-nav')?.lastElementChild?.tagName.toLowerCase() === tag &&
        !document.querySelector(overlay + '.shown'),
      { tag, overlay: SELECTORS.overlay },
      { timeout, polling: 50 },
    );
    return true;
  } catch {
    return false;
  }
}

async function viaMenu(page: Page, entry: string, screen: string): Promise<boolean> {
  try {
    // Opened through the menu's own API: some screens (the dashboard) carry no menu button.
    await page.evaluate(
      (sel) => (document.querySelector(sel) as (HTMLElement & { open(): Promise<boolean> }) | null)?.open(),
      SELECTORS.menu,
    );
    const item = page.locator(SELECTORS.menu).locator('ion-item').filter({ hasText: entry }).first();
    await item.click({ timeout: 5_000 });
    const ok = await screenOnTop(page, screen);
    await page
      .waitForFunction(
        (sel) => !document.querySelector(sel)?.classList.contains('show-menu'),
        SELECTORS.menu,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    return ok;
  } catch {
    return false;
  }
}

/** The phone's back key, as Ionic delivers it: every registered handler by priority. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => {
      if (i < handlers.length) handlers[i]!.handler(() => run(i + 1));
    };
    run(0);
  });
}

export async function memoryWalk(
  browser: Browser,
  url: string,
  fixtures: Fixtures,
  cycles: number,
): Promise<Measured<MemoryRun>> {
  const opened = await openCategories(browser, url, fixtures);
  if (!opened.ok) return opened;
  const s = opened.value;
  try {
    await s.page.waitForTimeout(1_000);
    // Playwright's own page script (about 0.5 MB of heap once compiled) is injected on the
    // first locator call. The walk makes such calls, so the script is loaded here, before the
    // first figure, and the growth is the app's alone. The query only reads the menu.
    await s.page.locator(SELECTORS.menu).locator('ion-item').first().isVisible();
    // The probe logs every event of 16 ms or more and every resource; the walk reads none of
    // them, and its clicks would add some 1 300 records (~60 kB) to the heap after the walk.
    await s.page.evaluate(() => window.__bench.stopRecording());
    const first = await heap(s.cdp);
    const skipped = new Set<string>();
    for (let round = 0; round < 2; round++) {
      for (const step of MENU_WALK)
        if (!(await viaMenu(s.page, step.entry, step.screen))) skipped.add(step.entry);
    }
    await backKey(s.page);
    if (!(await screenOnTop(s.page, 'page-categorias')))
      return fail('the back key on the last screen of the walk did not lead to the categories');
    await s.page.waitForTimeout(1_000);
    const after = await heap(s.cdp);
    const gone = await detached(s.cdp);

    let cycleGrowth: number | null = null;
    if (cycles > 0) {
      const before = await heap(s.cdp);
      let done = 0;
      for (; done < cycles; done++) {
        if (!(await viaMenu(s.page, CYCLE_SCREEN.entry, CYCLE_SCREEN.screen))) break;
        await backKey(s.page);
        if (!(await screenOnTop(s.page, 'page-categorias'))) break;
      }
      if (done === cycles) {
        await s.page.waitForTimeout(500);
        cycleGrowth = (await heap(s.cdp)).used - before.used;
      }
    }
    return {
      ok: true,
      value: {
        firstScreenHeap: first.used,
        afterWalkHeap: after.used,
        domNodesFirst: first.nodes,
        domNodesAfter: after.nodes,
        detachedElements: gone.elements,
        detachedScreens: gone.screens,
        detachedScreenTags: gone.screenTags,
        cycles,
        cycleGrowth,
        skipped: [...skipped],
      },
    };
  } finally {
    await s.context.close();
  }
}
