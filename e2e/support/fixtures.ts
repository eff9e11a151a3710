import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { FakeServer } from './fake-server';
import { testSettings } from './serve-www';

export { expect };
export type { RecordedRequest, Reply } from './fake-server';

export type StoreKey = 'DaveVEVE' | 'pushToken' | 'VodoDare' | 'RaziDOZAVO';

export interface OpenOptions {
  /** Signed-in user record stored under DaveVEVE before start (an object is stored as its JSON). */
  readonly user?: Record<string, unknown> | null;
  /** Other keys to store before start, as raw texts. */
  readonly store?: Partial<Record<StoreKey, string>>;
  /** Settings overrides merged into the test config.json. */
  readonly settings?: Record<string, unknown>;
  /** Faked position; null denies the permission. Default: denied. */
  readonly position?: { latitude: number; longitude: number } | null;
}

export const DEMO_USER = {
  id: 7,
  name: 'Ana',
  sobrenome: 'Souza',
  email: 'ana@example.com',
  foto: null,
  cpf: '123.456.789-09',
  contato: '(11)98765-4321',
  sexo: 1,
  nascimento: '1990-11-05',
  cidade: 'São Paulo',
  estado: 'SP',
  tipo: 1,
  notificacao: 1,
  token: 'tok-ana-7',
} as const;

/** Drives the built app in one page. */
export class AppDriver {
  readonly overlay: Locator;

  constructor(
    readonly page: Page,
    readonly server: FakeServer,
  ) {
    this.overlay = page.locator('#loading');
  }

  /** Seeds the store (once, before the first load) and opens the app. */
  async open(options: OpenOptions = {}): Promise<void> {
    const seed: Record<string, string> = { ...(options.store ?? {}) };
    if (options.user) seed['DaveVEVE'] = JSON.stringify(options.user);
    await this.page.addInitScript((values) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
    if (options.settings) {
      const overrides = options.settings;
      await this.page.route('**/config.json', async (route) => {
        const origin = new URL(route.request().url()).origin;
        await route.fulfill({ json: { ...testSettings(origin), ...overrides } });
      });
    }
    if (options.position) {
      await this.page.context().grantPermissions(['geolocation']);
      await this.page.context().setGeolocation(options.position);
    }
    await this.page.goto('./');
  }

  /** The store's four keys as they are now (absent keys are null). */
  async stored(): Promise<Record<StoreKey, string | null>> {
    return this.page.evaluate(() => ({
      DaveVEVE: localStorage.getItem('DaveVEVE'),
      pushToken: localStorage.getItem('pushToken'),
      VodoDare: localStorage.getItem('VodoDare'),
      RaziDOZAVO: localStorage.getItem('RaziDOZAVO'),
    }));
  }

  /** The screen on top of the navigation stack (its host element, e.g. page-login). */
  screen(name: string): Locator {
    return this.page.locator(`ion-nav > page-${name}`);
  }

  /** Screens on the navigation stack, bottom first, by their folder name. */
  async stack(): Promise<string[]> {
    return this.page
      .locator('ion-nav > [class*="ion-page"]')
      .evaluateAll((els) => els.map((el) => el.tagName.toLowerCase().replace(/^page-/, '')));
  }

  /** The open alert or confirm dialog. */
  get dialog(): Locator {
    return this.page.locator('ion-alert').last();
  }

  async openMenu(): Promise<void> {
    await this.page.locator('ion-nav > *:last-child').getByRole('button', { name: 'Abrir menu' }).click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  get menu(): Locator {
    return this.page.locator('ion-menu');
  }

  /** The phone's back key, as Ionic delivers it: the handler registered with the highest priority runs. */
  async backKey(): Promise<void> {
    await this.page.evaluate(() => {
      const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
    });
  }
}

interface Fixtures {
  server: FakeServer;
  app: AppDriver;
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await use(errors);
  },
  server: async ({ page }, use) => {
    const server = new FakeServer(page);
    await server.install();
    await use(server);
  },
  app: async ({ page, server }, use) => {
    await use(new AppDriver(page, server));
  },
});
