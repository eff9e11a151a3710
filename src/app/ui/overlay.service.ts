import { DOCUMENT, Injectable, inject } from '@angular/core';

export interface HideOptions {
  /** Wait before the fade starts. */
  readonly delayMs?: number;
  /** Length of the fade. */
  readonly fadeMs?: number;
}

export const OVERLAY_FADE_MS = 200;

/**
 * The full-screen loading layer of the page shell (#loading). It lives outside Angular so
 * that it covers the screens and the menu while a screen is still being loaded.
 */
@Injectable({ providedIn: 'root' })
export class Overlay {
  private readonly document = inject(DOCUMENT);
  private timers: ReturnType<typeof setTimeout>[] = [];

  private get element(): HTMLElement | null {
    return this.document.getElementById('loading');
  }

  get shown(): boolean {
    return this.element?.classList.contains('shown') ?? false;
  }

  show(): void {
    this.cancel();
    const el = this.element;
    if (!el) return;
    el.style.transition = 'none';
    el.style.opacity = '1';
    el.classList.add('shown');
    el.setAttribute('aria-hidden', 'false');
  }

  /** Fades the layer out; a later show() cancels a pending hide. */
  hide({ delayMs = 0, fadeMs = OVERLAY_FADE_MS }: HideOptions = {}): void {
    this.cancel();
    if (!this.shown) return;
    this.later(delayMs, () => {
      const el = this.element;
      if (!el) return;
      el.style.transition = `opacity ${fadeMs}ms ease`;
      el.style.opacity = '0';
      this.later(fadeMs, () => {
        el.classList.remove('shown');
        el.setAttribute('aria-hidden', 'true');
        el.style.opacity = '1';
      });
    });
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      step();
    }, ms);
    this.timers.push(timer);
  }

  private cancel(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}
