import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect } from '../support/fixtures';

export const WWW = fileURLToPath(new URL('../../www/', import.meta.url));

const chunks = new Map<string, string>();

/** The built chunk that holds a screen's class, found by the screen's element name. */
function chunkOf(folder: string): string {
  const known = chunks.get(folder);
  if (known) return known;
  const file = readdirSync(WWW).find(
    (f) => f.endsWith('.js') && readFileSync(WWW + f, 'utf8').includes(`selectors:[["page-${folder}"]]`),
  );
  if (!file) throw new Error(`No built chunk for page-${folder}: run npx ng build`);
  chunks.set(folder, file);
  return file;
}

/**
 * Opens a screen as the new root with a parameter record, the way the app's navigation does:
 * the loading overlay is shown first, so the screen has to hide it itself.
 */
export async function openScreen(
  app: AppDriver,
  folder: string,
  params: Record<string, unknown> = {},
  { overlay = true } = {},
): Promise<void> {
  await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await app.page.evaluate(
    async ({ chunk, selector, record, overlay }) => {
      type Cmp = { ɵcmp?: { selectors?: string[][] } };
      const module = (await import(new URL(chunk, document.baseURI).href)) as Record<string, unknown>;
      const screen = Object.values(module).find(
        (value) => (value as Cmp | null)?.ɵcmp?.selectors?.[0]?.[0] === selector,
      );
      if (!screen) throw new Error(`${selector} is not exported by ${chunk}`);
      if (overlay) {
        const layer = document.getElementById('loading');
        layer?.style.setProperty('transition', 'none');
        layer?.style.setProperty('opacity', '1');
        layer?.classList.add('shown');
        layer?.setAttribute('aria-hidden', 'false');
      }
      type Nav = { setRoot(component: unknown, params: object, options: object): Promise<boolean> };
      await (document.querySelector('ion-nav') as unknown as Nav).setRoot(
        screen,
        { params: record },
        { animated: false },
      );
    },
    { chunk: chunkOf(folder), selector: `page-${folder}`, record: params, overlay },
  );
  await expect(app.screen(folder)).toBeAttached();
}

/** Calls every signed-in start makes, answered with empty data. */
export function quietStart(app: AppDriver): void {
  app.server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  app.server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
}

/** Starts the app signed in (on the categories) or signed out (on the intro slides). */
export async function start(
  app: AppDriver,
  { user = DEMO_USER as Record<string, unknown> | null } = {},
): Promise<void> {
  await app.open({ user });
  await expect(app.screen(user ? 'categorias' : 'show')).toBeAttached();
  if (user) await app.server.waitFor('GET', '/api/categorias');
  await expect(app.overlay).toBeHidden();
}

/** From the intro slides to the sign-in screen (pushed on top, as the intro does). */
export async function toLogin(app: AppDriver): Promise<void> {
  await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await expect(app.screen('login').getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await expect(app.overlay).toBeHidden();
}

/** Opens a screen from the side menu, as a user does. */
export async function fromMenu(app: AppDriver, entry: string, folder: string): Promise<void> {
  await app.openMenu();
  await app.menu.getByText(entry, { exact: true }).click();
  await expect(app.menu).not.toHaveClass(/show-menu/);
  await expect(app.screen(folder)).toBeAttached();
}

/**
 * Records, from before the app starts: writes to localStorage (window.__writes), unhandled
 * promise rejections (sent to the console as errors), window.open calls (window.__opened) and
 * calls of the payload trap window.__pwned (window.__pwnedCalls).
 */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const writes: string[] = [];
    const opened: string[] = [];
    const pwned: unknown[] = [];
    w['__writes'] = writes;
    w['__opened'] = opened;
    w['__pwnedCalls'] = pwned;
    w['__pwned'] = (...args: unknown[]) => {
      pwned.push(args);
    };
    const setItem = Storage.prototype.setItem;
    const removeItem = Storage.prototype.removeItem;
    const clear = Storage.prototype.clear;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage) writes.push(`set ${key}`);
      return setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      if (this === localStorage) writes.push(`remove ${key}`);
      return removeItem.call(this, key);
    };
    Storage.prototype.clear = function () {
      if (this === localStorage) writes.push('clear');
      return clear.call(this);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url ?? ''));
      return null;
    };
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandledrejection: ${String((event as PromiseRejectionEvent).reason)}`);
    });
  });
}

/** localStorage writes since the last call (and forgets them). */
export async function takeWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const writes = (window as unknown as { __writes: string[] }).__writes;
    return writes.splice(0, writes.length);
  });
}

/**
 * Console errors that are the app's own: the browser's line for every failed resource load
 * is a report of the faked failure itself, not an error that reached the console from the app.
 */
export function appErrors(consoleErrors: readonly string[]): string[] {
  return consoleErrors.filter((line) => !/^Failed to load resource\b/.test(line));
}

/** Horizontal overflow of the document and of every screen's scroller, at the page's width. */
export async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const root = document.scrollingElement;
    if (root && root.scrollWidth > width) found.push(`document ${root.scrollWidth}px`);
    // Ionic's content, and the plain scrollers that stand in for it (Ionic's scroll-host class).
    for (const content of Array.from(document.querySelectorAll('ion-content, .ion-content-scroll-host'))) {
      const inner =
        content.tagName === 'ION-CONTENT'
          ? (content.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null)
          : (content as HTMLElement);
      const host = content.closest('[class*="ion-page"], ion-menu');
      const name = host?.tagName.toLowerCase() ?? 'ion-content';
      if (inner && inner.scrollWidth > inner.clientWidth + 1)
        found.push(`${name} ${inner.scrollWidth}px > ${inner.clientWidth}px`);
      // Scrollers of the screens' own (lists that scroll inside the content).
      for (const el of Array.from(content.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowX)) continue;
        // Sliders scroll sideways by design, one snapped item at a time.
        if (style.scrollSnapType.startsWith('x')) continue;
        if (el.scrollWidth > el.clientWidth + 1)
          found.push(
            `${name} ${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${el.scrollWidth}px > ${el.clientWidth}px`,
          );
      }
    }
    return found;
  });
}
