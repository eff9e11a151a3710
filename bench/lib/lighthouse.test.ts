/*
 * Checks how `readReport` turns a Lighthouse JSON result into the bench's figures, using a small
 * in-memory report and no browser or file. The builder varies just the zoom and contrast audit
 * scores, so each expected accessibility figure can be worked out by hand from the weights beside
 * them.
 */
import { describe, expect, it } from 'vitest';
import { readReport } from './lighthouse';

/** A report cut down to what the bench reads: three categories and a few audits. */
function report(zoomScore: number, contrastScore: number | null) {
  // Category scores are fixed and do not follow the two arguments; only the figure without the
  // zoom audit is recomputed from audit scores and weights.
  return {
    categories: {
      performance: {
        score: 0.84,
        auditRefs: [
          { id: 'largest-contentful-paint', weight: 25, group: 'metrics' },
          { id: 'unused-javascript', weight: 0 },
          { id: 'bootup-time', weight: 0 },
        ],
      },
      accessibility: {
        score: 0.94,
        auditRefs: [
          { id: 'meta-viewport', weight: 10 },
          { id: 'color-contrast', weight: 7 },
          { id: 'button-name', weight: 10 },
          { id: 'label', weight: 0 },
        ],
      },
      'best-practices': { score: 1, auditRefs: [{ id: 'errors-in-console', weight: 1 }] },
    },
    audits: {
      'largest-contentful-paint': { score: 0.3, numericValue: 4051.2, title: 'LCP' },
      'first-contentful-paint': { score: 0.9, numericValue: 1554 },
      'total-blocking-time': { score: 1, numericValue: 121 },
      'unused-javascript': {
        score: 0,
        scoreDisplayMode: 'metricSavings',
        title: 'Reduce unused JavaScript',
        displayValue: 'Potential savings of 107 KiB',
      },
      'bootup-time': { score: 0.5, scoreDisplayMode: 'informative', title: 'JS execution time' },
      'meta-viewport': { score: zoomScore, scoreDisplayMode: 'binary', title: 'Zoom' },
      'color-contrast': { score: contrastScore, scoreDisplayMode: 'binary', title: 'Contrast' },
      'button-name': { score: 1, scoreDisplayMode: 'binary', title: 'Buttons' },
      label: { score: null, scoreDisplayMode: 'notApplicable', title: 'Labels' },
      'errors-in-console': { score: 1, scoreDisplayMode: 'binary', title: 'Console' },
    },
  };
}

describe('readReport', () => {
  it('reads the scores, the metrics and the audits that lost points', () => {
    // The second argument is merely stored as the run's `report` label; nothing is opened at that
    // path.
    const run = readReport(report(0, 1), 'r.json');
    expect(run.scores).toEqual({ performance: 84, accessibility: 94, 'best-practices': 100 });
    // Timings come straight from `numericValue`, unrounded, and are looked up by audit id, so two
    // of them need no `auditRefs` entry.
    expect([run.fcp, run.lcp, run.tbt]).toEqual([1554, 4051.2, 121]);
    // Metrics have rows of their own and informative audits count for nothing.
    expect(run.failed.performance.map((a) => a.id)).toEqual(['unused-javascript']);
    // This audit has weight 0 yet is listed: the failed list looks at score and display mode, not
    // weight.
    expect(run.failed.performance[0]!.display).toBe('Potential savings of 107 KiB');
    // The null score of `label` means not applicable, not failed, so it stays out.
    expect(run.failed.accessibility.map((a) => a.id)).toEqual(['meta-viewport']);
    expect(run.failed['best-practices']).toEqual([]);
  });

  // With zoom excluded and `label` at weight 0, contrast (7) and button-name (10) remain: 10 / 17
  // = 0.588, rounded to 59. A null contrast also drops its 7 from the divisor, giving 10 / 10.
  it.each([
    // zoom audit, contrast audit → accessibility without the zoom audit
    [0, 1, 100],
    [1, 0, 59], // 10 of 17 weight points left
    [0, 0, 59],
    [0, null, 100], // an audit without a score is left out, as Lighthouse leaves it out
  ])(
    'weighs accessibility without the zoom audit (zoom %s, contrast %s → %s)',
    (zoom, contrast, expected) => {
      expect(readReport(report(zoom, contrast), 'r.json').accessibilityWithoutZoom).toBe(expected);
    },
  );

  // An object without `categories` and `audits` must throw rather than yield a run full of nulls.
  it('refuses what is not a report', () => {
    expect(() => readReport({ lighthouseVersion: '12.2.3' }, 'r.json')).toThrow('not a Lighthouse report');
  });
});
