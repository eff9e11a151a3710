import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The system clipboard, behind a wrapper so tests replace it. */
@Injectable({ providedIn: 'root' })
export class ClipboardControl {
  private readonly clipboard = inject(DOCUMENT).defaultView?.navigator.clipboard;

  /** False when the text could not be copied (no clipboard, no permission, not a secure page). */
  async copy(text: string): Promise<boolean> {
    if (typeof this.clipboard?.writeText !== 'function') return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
