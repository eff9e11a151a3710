import type { Page } from '@playwright/test';
import { DEMO_USER, expect, test, type AppDriver } from './support/fixtures';

const SITE = 'https://tolmira.example/';

/** Opens the app signed in (or with a given record) on the categories screen. */
async function start(app: AppDriver, user: Record<string, unknown> = DEMO_USER): Promise<void> {
  app.server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  await app.open({ user });
  await expect(app.screen('categorias')).toBeAttached();
}

async function fromMenu(app: AppDriver, title: string): Promise<void> {
  await app.openMenu();
  await app.menu.getByText(title, { exact: true }).click();
  await expect(app.menu).not.toHaveClass(/show-menu/);
}

test.describe('notifications', () => {
  const cards = (app: AppDriver) => app.screen('mensagens').locator('ion-card');

  test('removing replaces the whole list with the answer; the last removal leaves the empty text', async ({
    app,
    server,
  }) => {
    server.get('/api/mensagens/7', {
      json: [
        { id: 11, name: 'Consulta confirmada', texto: 'Sua consulta foi confirmada.' },
        { id: 12, name: 'Promoção', texto: 'Exames com desconto.' },
      ],
    });
    server.post(
      '/api/remover-mensagem',
      {
        json: [
          { id: 12, name: 'Promoção', texto: 'Exames com desconto.' },
          { id: 13, name: 'Nova', texto: 'Chegou agora.' },
        ],
      },
      1,
    );
    await start(app);
    await fromMenu(app, 'Notificações');
    const screen = app.screen('mensagens');
    await expect(screen.getByText('MENSAGENS')).toBeVisible();
    await expect(cards(app).getByRole('heading')).toHaveText(['Consulta confirmada', 'Promoção']);
    await expect(cards(app).first()).toContainText('Sua consulta foi confirmada.');

    await cards(app).first().getByRole('button', { name: 'Remover' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Notificação foi removida.');
    const sent = await server.waitFor('POST', '/api/remover-mensagem');
    expect(sent.body).toEqual({ id: 11, user_id: 7 });
    expect(sent.headers['authorization']).toBe('Bearer tok-ana-7');
    await expect(cards(app).getByRole('heading')).toHaveText(['Promoção', 'Nova']);
    await expect(app.overlay).toBeHidden();
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    server.post('/api/remover-mensagem', { json: [] }, 1);
    await cards(app).first().getByRole('button', { name: 'Remover' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByText('Você não possui notificações.')).toBeVisible();
    await expect(cards(app)).toHaveCount(0);
    // Nothing asks before removing: one tap, one request.
    expect(server.calls('POST', '/api/remover-mensagem')).toHaveLength(2);
  });

  test('a failed removal alerts and keeps the list as it was', async ({ app, server }) => {
    server.get('/api/mensagens/7', {
      json: [{ id: 11, name: 'Consulta confirmada', texto: 'Sua consulta foi confirmada.' }],
    });
    server.post('/api/remover-mensagem', { status: 500, json: [] }, 1);
    await start(app);
    await fromMenu(app, 'Notificações');
    await cards(app).getByRole('button', { name: 'Remover' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Não foi possível remover a notificação, tente novamente mais tarde.',
    );
    await expect(app.overlay).toBeHidden();
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(cards(app).getByRole('heading')).toHaveText(['Consulta confirmada']);

    server.post('/api/remover-mensagem', { abort: true }, 1);
    await cards(app).getByRole('button', { name: 'Remover' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(cards(app)).toHaveCount(1);
  });

  test('an empty list shows the empty text; a failed list shows neither cards nor the empty text', async ({
    app,
    server,
    page,
  }) => {
    server.get('/api/mensagens/7', { json: [] }, 1);
    await start(app);
    await fromMenu(app, 'Notificações');
    await expect(app.screen('mensagens').getByText('Você não possui notificações.')).toBeVisible();

    server.get('/api/mensagens/7', { status: 500, body: 'falhou' }, 1);
    await fromMenu(app, 'Notificações');
    await server.waitFor('GET', '/api/mensagens/7', 2);
    await expect(app.screen('mensagens').getByText('MENSAGENS')).toBeVisible();
    await expect(app.screen('mensagens').getByText('Você não possui notificações.')).toHaveCount(0);
    await expect(cards(app)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('signed out in another window: nothing is called, the screen asks to sign in and Entrar opens Login', async ({
    app,
    server,
    page,
  }) => {
    await start(app);
    await page.evaluate(() => localStorage.removeItem('DaveVEVE'));
    await fromMenu(app, 'Notificações');
    const screen = app.screen('mensagens');
    await expect(screen.getByText('Entre para ver esta tela.')).toBeVisible();
    expect(server.calls('GET', /^\/api\/mensagens/)).toHaveLength(0);
    await screen.getByRole('button', { name: 'Entrar' }).click();
    await expect(app.screen('login')).toBeAttached();
    await expect.poll(() => app.stack()).toEqual(['login']);
    await expect(app.overlay).toBeHidden();
  });
});

test.describe('start dashboard', () => {
  test('greets the user and lays the four tiles out in two columns; each opens its screen as the only one', async ({
    app,
    page,
  }) => {
    await start(app);
    await fromMenu(app, 'Início');
    const inicio = app.screen('inicio');
    await expect(inicio.getByText('TOLMIRA', { exact: true })).toBeVisible();
    await expect(inicio.getByText('Olá, Ana')).toBeVisible();
    await expect(inicio.locator('app-screen-header')).toHaveCount(0);
    await expect(inicio.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);
    // Opened from the menu: the overlay never shows.
    await expect(app.overlay).toBeHidden();

    const box = async (name: string) =>
      (await inicio.getByRole('button', { name, exact: true }).boundingBox())!;
    const [medicos, historico, perfil, indicar] = await Promise.all(
      ['Médicos', 'Histórico', 'Perfil', 'Indicar'].map(box),
    );
    expect(medicos.x).toBeLessThan(perfil.x);
    expect(historico.x).toBe(medicos.x);
    expect(indicar.x).toBe(perfil.x);
    expect(medicos.y).toBeLessThan(historico.y);
    expect(perfil.y).toBe(medicos.y);
    expect(indicar.y).toBe(historico.y);

    const targets: [string, string][] = [
      ['Médicos', 'home'],
      ['Histórico', 'historico'],
      ['Perfil', 'perfil'],
      ['Indicar', 'indicar'],
    ];
    for (const [tile, screen] of targets) {
      if ((await app.stack())[0] !== 'inicio') await fromMenu(app, 'Início');
      await expect(app.screen('inicio')).toBeAttached();
      await page.locator('ion-nav > page-inicio').getByRole('button', { name: tile, exact: true }).click();
      await expect(app.screen(screen)).toBeAttached();
      await expect.poll(() => app.stack()).toEqual([screen]);
    }
  });

  test('a record without a name greets with "Olá, " alone', async ({ app }) => {
    await start(app, { id: 8, email: 'semnome@example.com' });
    await fromMenu(app, 'Início');
    await expect(app.screen('inicio').locator('.greeting')).toHaveText('Olá,');
  });

  test('the history tile leaves no overlay on the history text', async ({ app }) => {
    await start(app);
    await fromMenu(app, 'Início');
    await app.screen('inicio').getByRole('button', { name: 'Histórico' }).click();
    const historico = app.screen('historico');
    await expect(historico.getByText('HISTÓRICO')).toBeVisible();
    await expect(historico.getByText('Você ainda não possui agendamentos.')).toBeVisible();
    await expect(app.overlay).toBeHidden();
  });
});

test.describe('refer a friend', () => {
  for (const [label, user, expected] of [
    ['name and site link, no subject without a description', DEMO_USER, { text: 'Ana', url: SITE }],
    [
      'the description travels as the subject',
      { ...DEMO_USER, description: 'Convite da Ana' },
      { text: 'Ana', title: 'Convite da Ana', url: SITE },
    ],
    ['a record without a name shares an empty message with the link', { id: 8 }, { text: '', url: SITE }],
  ] as const) {
    test(label, async ({ app, page }) => {
      await page.addInitScript(() => {
        const calls: unknown[] = [];
        (window as unknown as { __shared: unknown[] }).__shared = calls;
        // The sheet is "cancelled": the screen must not care.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: unknown) => {
            calls.push(JSON.parse(JSON.stringify(data)));
            return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          },
        });
      });
      await start(app, user);
      await fromMenu(app, 'Início');
      await app.screen('inicio').getByRole('button', { name: 'Indicar' }).click();
      const indicar = app.screen('indicar');
      await expect(indicar.getByText('INDICAR AMIGOS')).toBeVisible();
      await expect(indicar.getByRole('heading', { level: 1 })).toHaveText(
        ('name' in user ? user.name : '') as string,
      );
      await expect(
        indicar.getByText(
          'Indique seus amigos para o Tolmira e ganhe pontos no nosso sistema de fidelidade.',
        ),
      ).toBeVisible();
      await expect(app.overlay).toBeHidden();
      await indicar.getByRole('button', { name: 'INDICAR' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([expected]);
      await expect(indicar.getByRole('button', { name: 'INDICAR' })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  /** Opens the invitation screen and taps INDICAR. */
  async function indicar(app: AppDriver, user: Record<string, unknown> = DEMO_USER): Promise<void> {
    await start(app, user);
    await fromMenu(app, 'Início');
    await app.screen('inicio').getByRole('button', { name: 'Indicar' }).click();
    await expect(app.overlay).toBeHidden();
    await app.screen('indicar').getByRole('button', { name: 'INDICAR' }).click();
  }

  const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

  for (const [label, sheet] of [
    ['a browser without a share sheet', 'none'],
    ['a share sheet that cannot take the invitation', 'refuses'],
  ] as const) {
    test(`${label}: INDICAR copies the message and link and says so`, async ({ app, page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript((kind) => {
        const calls: unknown[] = [];
        (window as unknown as { __shared: unknown[] }).__shared = calls;
        const share = kind === 'none' ? undefined : (data: unknown) => Promise.resolve(void calls.push(data));
        Object.defineProperty(navigator, 'share', { configurable: true, value: share });
        Object.defineProperty(navigator, 'canShare', {
          configurable: true,
          value: kind === 'none' ? undefined : () => false,
        });
      }, sheet);
      await indicar(app);
      await expect(app.dialog.locator('.alert-message')).toHaveText(
        'Convite copiado. Cole onde quiser para enviar.',
      );
      await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
      expect(await clipboardText(page)).toBe(`Ana\n${SITE}`);
      expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([]);
      await app.dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(app.screen('indicar').getByRole('button', { name: 'INDICAR' })).toBeVisible();
    });
  }

  test('without a name only the link is copied', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await indicar(app, { id: 8 });
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Convite copiado. Cole onde quiser para enviar.',
    );
    expect(await clipboardText(page)).toBe(SITE);
  });

  test('when the clipboard refuses too, the invitation is shown to copy by hand', async ({ app, page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Denied', 'NotAllowedError'));
    });
    await indicar(app);
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    const message = app.dialog.locator('.alert-message');
    await expect(message).toHaveText(
      `Não foi possível copiar o convite. Copie o texto abaixo e envie a quem quiser:\n\nAna\n${SITE}`,
    );
    // Its lines stay lines, and the text can be selected.
    await expect(message).toHaveCSS('white-space', 'pre-line');
    await expect(message).toHaveCSS('user-select', 'text');
  });
});

test.describe('about', () => {
  test('shows the texts and opens terms and privacy in the browser', async ({ app, page }) => {
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      (window as unknown as { __opened: unknown[][] }).__opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await start(app);
    await fromMenu(app, 'Sobre');
    const sobre = app.screen('sobre');
    await expect(sobre.getByText('QUEM SOMOS')).toBeVisible();
    await expect(sobre.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await expect(sobre.locator('p')).toHaveText([
      'O Tolmira é um aplicativo de agendamentos de consultas e exames de profissionais da área da saúde.',
      'Você escolhe a especialidade, escolhe seu médico, agenda o horário e pronto é só escolher a forma de pagamento, cartão de crédito, débito, boleto ou pagamento à vista no local da consulta, simples assim. A sua saúde na palma da mão.',
    ]);
    await sobre.getByRole('link', { name: 'Termos de Uso' }).click();
    await sobre.getByRole('link', { name: 'Política de Privacidade.' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened.map((args) => args[0])),
      )
      .toEqual(['https://tolmira.example/termos', 'https://tolmira.example/privacidade']);
    // The app stays where it was.
    expect(await app.stack()).toEqual(['sobre']);
  });
});
