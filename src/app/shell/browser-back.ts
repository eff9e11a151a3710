import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Marks the history entry the app keeps above the one it was opened on. */
const ABOVE_KEY = 'tolmiraAbove';

function isAboveEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ABOVE_KEY] === true
  );
}

/**
 * A browser's Back as the phone's back key. The app keeps one history entry above the one it
 * was opened on; Back lands on the lower one, counts as one press of the key, and the entry
 * above is put back at once. The address never changes, so a reload or a shared link opens the
 * app as before, and navigation between screens keeps replacing the stack without touching
 * history. Chromium lets Back skip a page that added entries without the user touching it, so
 * someone who wants to leave without using the app still can.
 */
@Injectable({ providedIn: 'root' })
export class BrowserBackButton {
  private readonly window = inject(DOCUMENT).defaultView;
  private started = false;

  /** Turns each Back into `onBack`; only for a browser, the phone's web view has its own key. */
  start(onBack: () => void): void {
    const win = this.window;
    if (!win || this.started) return;
    this.started = true;
    // A reload on the entry above keeps it: pushing again would stack a second one.
    if (!isAboveEntry(win.history.state)) this.pushAbove(win.history);
    win.addEventListener('popstate', (event) => {
      if (isAboveEntry(event.state)) return;
      this.pushAbove(win.history);
      onBack();
    });
  }

  private pushAbove(history: History): void {
    const current: unknown = history.state;
    const kept = typeof current === 'object' && current !== null ? current : {};
    history.pushState({ ...kept, [ABOVE_KEY]: true }, '');
  }
}
