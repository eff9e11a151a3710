import { Injectable, inject } from '@angular/core';
import { Global } from '../global.service';
import { Navigation } from '../shell/navigation.service';
import type { OpenedNotification } from './push.service';
import { Store } from '../store.service';

/** A screen a notification can lead to, with the id as text. */
export interface DeepLink {
  readonly route: 'Loja' | 'Produto' | 'Historico';
  readonly id: string;
}

/** What to do when a notification is opened. */
export type OpenedDecision =
  | { readonly action: 'open'; readonly link: DeepLink }
  | { readonly action: 'store'; readonly text: string }
  | { readonly action: 'none' };

/** What to do with the text kept under VodoDare when the listing is created. */
export type PendingDecision =
  | { readonly action: 'follow'; readonly link: DeepLink }
  | { readonly action: 'discard' }
  | { readonly action: 'none' };

/** Only these forms are ever followed; ids are integers. */
const PENDING_FORM = /^(Loja|Produto|Historico)-(\d+)$/;

function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  return text === '' ? null : text;
}

/**
 * The link a notification carries: `loja` wins over `produto`. An appointment reminder also
 * names the appointment (`agendamento`), which leads to the history before its doctor's page.
 */
function linkOf(notification: OpenedNotification | null | undefined): DeepLink | null {
  const data = notification?.additionalData;
  if (typeof data !== 'object' || data === null) return null;
  const agendamento = idText(data['agendamento']);
  if (agendamento !== null) return { route: 'Historico', id: agendamento };
  const loja = idText(data['loja']);
  if (loja !== null) return { route: 'Loja', id: loja };
  const produto = idText(data['produto']);
  if (produto !== null) return { route: 'Produto', id: produto };
  return null;
}

/** Once the listing has loaded in this run the link opens at once; before that it waits. */
export function decideOpened(
  notification: OpenedNotification | null | undefined,
  run: number,
): OpenedDecision {
  const link = linkOf(notification);
  if (!link) return { action: 'none' };
  if (run === 1) return { action: 'open', link };
  return { action: 'store', text: `${link.route}-${link.id}` };
}

/**
 * A kept link is followed only in its known forms. Anything else (a damaged value, another
 * screen's name, the listing itself) is dropped, so it can neither open an arbitrary screen
 * nor send the listing round in a loop.
 */
export function decidePending(text: string | null): PendingDecision {
  if (text === null || text === '') return { action: 'none' };
  const match = PENDING_FORM.exec(text);
  if (!match) return { action: 'discard' };
  return { action: 'follow', link: { route: match[1] as DeepLink['route'], id: match[2] } };
}

/** Turns opened notifications and kept links into screens. */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly global = inject(Global);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);

  /** An opened notification: open its screen now, or keep the link (a newer one replaces it). */
  opened(notification: OpenedNotification | null | undefined): void {
    const decision = decideOpened(notification, this.global.run());
    if (decision.action === 'open') this.open(decision.link);
    else if (decision.action === 'store') this.store.set('VodoDare', decision.text);
  }

  /**
   * Follows a kept link; the key stays until the linked screen has its data. Returns true when
   * a screen was opened.
   */
  followPending(): boolean {
    const decision = decidePending(this.store.get('VodoDare'));
    if (decision.action === 'discard') this.store.remove('VodoDare');
    if (decision.action !== 'follow') return false;
    this.open(decision.link);
    return true;
  }

  private open(link: DeepLink): void {
    void this.navigation.pushPageParams(link.route, { id: link.id });
  }
}
