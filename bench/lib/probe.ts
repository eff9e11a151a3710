/**
 * The in-page side of the browser figures, installed before any script of the page runs.
 * It records paints, long tasks, layout shifts, event timings and the arrival of every answer, and
 * watches for conditions ("this element is visible and a tap would reach it") checked once
 * per frame while any is pending, so an idle page costs nothing.
 */

export interface WatchSpec {
  /** CSS selector of candidates. */
  css: string;
  /** Text the candidate's textContent must contain (after trimming). */
  text?: string;
  /** Require a tap at the element's centre to land on it (nothing covers it). */
  tappable?: boolean;
  /** Require at least this many matches (for rows). */
  count?: number;
  /** The condition holds when NO visible match exists (e.g. the overlay has gone). */
  absent?: boolean;
}

export interface ProbeState {
  marks: Record<string, number>;
  fcp: number | null;
  longTasks: { start: number; duration: number }[];
  cls: number;
  events: { name: string; start: number; duration: number }[];
  fetchEnds: { url: string; at: number }[];
}

declare global {
  interface Window {
    __bench: ProbeState & {
      watch: (name: string, spec: WatchSpec) => void;
      find: (spec: WatchSpec) => Element | null;
      /** Stops recording and empties the logs (for figures that read none of them). */
      stopRecording: () => void;
    };
  }
}

/** Runs in the page (serialised by Playwright): keep it self-contained. */
export function installProbe(): void {
  const state: ProbeState = { marks: {}, fcp: null, longTasks: [], cls: 0, events: [], fetchEnds: [] };
  const observers: PerformanceObserver[] = [];
  const observe = (
    type: string,
    handle: (entry: PerformanceEntry) => void,
    extra: Record<string, unknown> = {},
  ) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(handle));
      observer.observe({ type, buffered: true, ...extra } as PerformanceObserverInit);
      observers.push(observer);
    } catch {
      /* entry type not supported */
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  });
  observe('longtask', (e) => state.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('layout-shift', (e) => {
    const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!shift.hadRecentInput) state.cls += shift.value;
  });
  observe('event', (e) => state.events.push({ name: e.name, start: e.startTime, duration: e.duration }), {
    durationThreshold: 16,
  });

  // When each answer's last byte arrived, from resource timing (whatever client made the call).
  observe('resource', (e) => {
    const r = e as PerformanceResourceTiming;
    state.fetchEnds.push({ url: r.name, at: r.responseEnd });
  });

  const find = (spec: WatchSpec): Element | null => {
    const candidates = Array.from(document.querySelectorAll(spec.css));
    const has = (el: Element) => (el.textContent ?? '').includes(spec.text!);
    // With a text, only the innermost elements holding it count (not every ancestor).
    const matching =
      spec.text === undefined
        ? candidates
        : candidates.filter((el) => has(el) && !Array.from(el.children).some(has));
    if (spec.count !== undefined) return matching.length >= spec.count ? (matching[0] ?? null) : null;
    for (const el of matching) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth) continue;
      if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) continue;
      if (spec.tappable) {
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      }
      return el;
    }
    return null;
  };

  const pending = new Map<string, WatchSpec>();
  let scheduled = false;
  const check = () => {
    scheduled = false;
    const now = performance.now();
    for (const [name, spec] of pending) {
      const found = find(spec) !== null;
      if (spec.absent ? !found : found) {
        state.marks[name] = now;
        pending.delete(name);
      }
    }
    if (pending.size > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  const watch = (name: string, spec: WatchSpec) => {
    delete state.marks[name];
    pending.set(name, spec);
    schedule();
  };
  const stopRecording = () => {
    for (const observer of observers) observer.disconnect();
    state.longTasks = [];
    state.events = [];
    state.fetchEnds = [];
  };
  window.__bench = Object.assign(state, { watch, find, stopRecording });
}
