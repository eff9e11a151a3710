/*
 * Crosses each entry of ROWS with each reply in MODES and runs the same test body on every pair.
 * The body installs the row's good answers, starts the app, sets a one-time failure on the row's
 * call, triggers that call and checks that the app settles with no overlay, open alert, store
 * write or console error. The row's control step then uses the screen again, now against the good
 * answers. A mode that the row accepts ends the test earlier, at the success check. The shared
 * helpers reach the app, page and server through the Ctx built for each test.
 */
import type { Locator, Page } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect, type Reply, test } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { FAKE_MARKETPLACE } from '../support/serve-www';
import { appErrors, installProbes, openScreen, quietStart, start, takeWrites, toLogin } from './support';

/**
 * Every server call of every screen, failed four ways. One row per (screen, call): how the
 * screen is reached, what sends the call (absent: reaching the screen sends it), what the
 * screen's failure step shows, and how its main control is used again afterwards.
 */

interface Ctx {
  readonly app: AppDriver;
  readonly page: Page;
  readonly server: FakeServer;
}

interface Row {
  readonly screen: string;
  readonly method: 'GET' | 'POST';
  readonly path: string | RegExp;
  /** Signed in (the default) or nobody. */
  readonly user?: Record<string, unknown> | null;
  /** Good answers for the screen's calls; the failing call answers well after its one failure. */
  readonly answers?: (server: FakeServer) => void;
  /**
   * When send is present, open runs before the failure is set, so it must leave the screen ready
   * without making the call under test. When send is absent, open runs after the failure is set
   * and must make that call itself.
   */
  readonly open: (ctx: Ctx) => Promise<void>;
  readonly send?: (ctx: Ctx) => Promise<void>;
  /** The alert the screen shows on a failure, when its rules say it shows one. */
  readonly alert?: {
    readonly title: string;
    readonly text: string;
    /** Where the text depends on how the call failed (connection or answer). */
    readonly textByMode?: Readonly<Record<string, string>>;
  };
  /** Uses the screen's main control and waits for what it does. */
  readonly control: (ctx: Ctx) => Promise<void>;
  /** Modes that the call's rules count as success (its answer is not read), and what follows. */
  readonly accepts?: { readonly modes: readonly string[]; readonly then: (ctx: Ctx) => Promise<void> };
}

/**
 * Shared as a constant because MODES, textByMode and accepts are matched by this exact string. A
 * key that differs in one place raises no error: the lookup just falls back to the default text,
 * or the mode is no longer accepted.
 */
const NOT_JSON = 'status 200, not JSON';
/**
 * The keys appear in the test titles and select entries in textByMode and accepts, so renaming one
 * means changing the rows that mention it.
 */
const MODES: Record<string, Reply> = {
  'no answer (aborted)': { abort: true },
  'status 500 with erro': { status: 500, json: { erro: 'Falha interna do servidor.' } },
  [NOT_JSON]: { body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
  'no answer within the time-out': { hang: true },
};

/**
 * The id 3 matches the path in lojaAnswers and the id that the Loja and Catálogo rows open with.
 * The favorito of 0 is the starting state that the favourite row changes.
 */
const LOJA = { id: 3, name: 'Dra. Helena', latitude: -22.9, longitude: -47.06, favorito: 0 };
const PRODUTO = {
  id: 11,
  nome: 'Consulta',
  valor: 10,
  desconto: 0,
  cupom: 1,
  favorito: 0,
  likes: 0,
  visualizacoes: 0,
  user_id: 3,
};
/**
 * Held in memory so that pickPhoto can upload an image without a file on disk.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used both for the good answers and for the payment rows' paths, so the failure lands on the same
 * address that otherwise succeeds.
 */
const GATEWAY = `/gateway/v1/marketplaces/${FAKE_MARKETPLACE}`;
/**
 * The spread comes first so that id and name replace those of LOJA. lojas(2) gives ids 1 and 2,
 * named 'Dra. Médica 1' and 'Dra. Médica 2'.
 */
const lojas = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...LOJA, id: i + 1, name: `Dra. Médica ${i + 1}` }));

const screen = (ctx: Ctx, folder: string): Locator => ctx.app.screen(folder);
/**
 * With exact, the name must match as a whole and in case. Without it, Playwright accepts any part
 * of the name in any case, so 'EXCLUIR' on a card would also match 'Excluir' in a dialog.
 */
const button = (ctx: Ctx, folder: string, name: string): Locator =>
  screen(ctx, folder).getByRole('button', { name, exact: true });

/**
 * Checks the text, closes the alert and waits until no alert is left, so that it cannot cover the
 * next step. The default pattern accepts just a button named OK or Fechar; an alert with other
 * buttons needs its own close argument.
 */
async function alertSays(ctx: Ctx, text: string | RegExp, close = /^(OK|Fechar)$/): Promise<void> {
  await expect(ctx.app.dialog.locator('.alert-message')).toHaveText(text);
  await ctx.app.dialog.getByRole('button', { name: close }).click();
  await expect(ctx.page.locator('ion-alert')).toHaveCount(0);
}

/** The header's "Ordenar" opens its dialog: the screen answers taps. */
function orderDialog(folder: string) {
  // Returns the step instead of running it, so a row can use it directly as its control with the
  // folder already bound.
  return async (ctx: Ctx): Promise<void> => {
    await button(ctx, folder, 'Ordenar').click();
    await expect(ctx.app.dialog.locator('.alert-title')).toHaveText('Ordenar');
    await ctx.app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(ctx.page.locator('ion-alert')).toHaveCount(0);
  };
}

/** The header's menu button opens the side menu. */
async function menuOpens(ctx: Ctx): Promise<void> {
  await ctx.app.openMenu();
  await expect(ctx.app.menu.getByText('Início', { exact: true })).toBeVisible();
}

const lojaAnswers = (server: FakeServer): void => {
  server.get('/api/loja-ofertas/3/7', { json: { loja: LOJA, banners: [], ofertas: [] } });
};
const produtoAnswers = (server: FakeServer): void => {
  server.get('/api/produto/11/7', { json: { produto: PRODUTO, fotos: [], avaliacoes: [], config: {} } });
  // The Produto row's control goes back to home, and home opened without parameters asks for
  // /api/index.
  server.get('/api/index', { json: { lojas: [], ofertas: [], banners: [] } });
};
const CUPOM = {
  id: 11,
  codigo: 'TOL-1',
  produto_nome: 'Consulta',
  produto_foto: '',
  empresa_nome: 'Dr. Paulo',
  validade_promocao: '2026-12-31',
  validado: 0,
};
const CARTAO = {
  id: 21,
  foto: '',
  titulo_cartao: 'Cartão Consultas',
  name: 'Dr. Paulo',
  qtd_assinaturas: 10,
  qtd: 3,
  regulamento: 'Regras.',
};
const MENSAGEM = { id: 11, name: 'Consulta confirmada', texto: 'Sua consulta foi confirmada.' };

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // fillRegistration calls this twice in one form. A first dialog that is still closing would be
  // matched by the locator of the second call.
  await expect(dialog).toHaveCount(0);
}

async function fillRegistration(ctx: Ctx): Promise<void> {
  const cadastro = screen(ctx, 'cadastro');
  // 'Nome' needs exact because a loose match would also find 'Sobrenome'. In the same way, 'Senha'
  // below would also find 'Confirme a Senha'.
  await cadastro.getByLabel('Nome', { exact: true }).fill('Bia');
  await cadastro.getByLabel('Sobrenome').fill('Lima');
  await cadastro.getByLabel('Email').fill('bia@example.com');
  // Sends one key event per character, where fill sets the whole value at once, so the field's
  // handling of each key runs as it does under real typing. The phone and birth date are typed the
  // same way.
  await cadastro.getByLabel('CPF').pressSequentially('52998224725');
  await cadastro.getByLabel('Telefone').pressSequentially('21998765432');
  await choose(ctx.page, cadastro.locator('ion-select', { hasText: 'Sexo' }), 'Feminino');
  await cadastro.getByLabel('Data de Nascimento').pressSequentially('05111990');
  await cadastro.getByLabel('Cidade', { exact: true }).fill('Niterói');
  await choose(ctx.page, cadastro.locator('ion-select', { hasText: 'Estado' }), 'Rio de Janeiro');
  await cadastro.getByLabel('Senha', { exact: true }).fill('segredo1');
  await cadastro.getByLabel('Confirme a Senha').fill('segredo1');
  await cadastro.locator('ion-checkbox').click();
}

/**
 * Fills the form but does not submit it. The submit belongs to send for the failing try and to
 * pays for the second one.
 */
async function fillPayment(ctx: Ctx): Promise<void> {
  const form = screen(ctx, 'payment-form');
  await form.getByLabel('Número do cartão').fill('4111111111111111');
  await form.getByLabel('Data de expiração').fill('1230');
  await form.getByLabel('Nome igual no cartão').fill('ANA SOUZA');
  await form.getByLabel('Código de segurança').fill('042');
  await form.getByLabel('Valor').fill('150');
  await form.getByRole('checkbox', { name: 'Aceito os termos de uso' }).click();
}

/**
 * Answers all three calls of a payment: card token, gateway transaction and the app's own record.
 * Each payment row fails one of them, so the other two must succeed for the failure to be the only
 * cause, and all three must succeed on the second try.
 */
const paymentAnswers = (server: FakeServer): void => {
  server.post(`${GATEWAY}/cards/tokens`, { json: { id: 'tok-1', resource: 'token' }, status: 201 });
  server.post(`${GATEWAY}/transactions`, {
    json: { id: 'tx-1', resource: 'transaction', status: 'succeeded', amount: '150.00' },
    status: 201,
  });
  server.post('/api/transactions', { json: { id: 1 } });
};

/**
 * Submits without filling anything in again, so as a control it also proves that the form kept its
 * values through the failure.
 */
async function pays(ctx: Ctx): Promise<void> {
  await button(ctx, 'payment-form', 'Próximo passo').click();
  await expect(
    screen(ctx, 'payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
  ).toBeVisible();
}

async function pickPhoto(ctx: Ctx): Promise<void> {
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss an
  // event that the click had already fired.
  const chooser = ctx.page.waitForEvent('filechooser');
  await button(ctx, 'foto', 'Salvar foto').click();
  await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PIXEL });
}

/**
 * Common part of the three payment rows, each of which adds its own path and alert. The 'as const'
 * keeps method as the literal 'POST'; widened to string, it would not fit the Row type.
 */
const PAYMENT_ROW = {
  screen: 'Pagar',
  method: 'POST',
  answers: paymentAnswers,
  open: async (ctx: Ctx) => {
    await openScreen(ctx.app, 'payment-form');
    await fillPayment(ctx);
  },
  send: (ctx: Ctx) => button(ctx, 'payment-form', 'Próximo passo').click(),
  control: pays,
} as const;

/**
 * Screen, method and path must differ as a set between rows, because they form the test title and
 * Playwright rejects duplicate titles. The three payment rows differ by path alone, Loja and
 * Catálogo by screen alone.
 */
const ROWS: Row[] = [
  {
    screen: 'Categorias',
    method: 'GET',
    path: '/api/categorias',
    open: (c) => openScreen(c.app, 'categorias'),
    control: orderDialog('categorias'),
  },
  {
    screen: 'Home (especialidade)',
    method: 'GET',
    path: '/api/index/11/0',
    answers: (s) => s.get('/api/index/11/0', { json: { lojas: lojas(2) } }),
    // The parameters decide which request home makes. Here categoria_id 11 and tipo 0 become
    // /api/index/11/0, while pesquisa, ordem or no parameters lead to the paths of the next three
    // rows.
    open: (c) => openScreen(c.app, 'home', { categoria_id: 11, tipo: 0, categoria_nome: 'Clínico geral' }),
    control: orderDialog('home'),
  },
  {
    screen: 'Home (busca)',
    method: 'GET',
    path: '/api/index-pesquisa/dor%20de%20cabe%C3%A7a',
    // The search text travels percent-encoded in the path: each space becomes %20 and the ç
    // becomes its two UTF-8 bytes, %C3%A7.
    open: (c) => openScreen(c.app, 'home', { pesquisa: 'dor de cabeça' }),
    control: orderDialog('home'),
  },
  {
    screen: 'Home (ordem)',
    method: 'POST',
    path: '/api/index-ordenar',
    open: (c) => openScreen(c.app, 'home', { ordem: '0' }),
    control: orderDialog('home'),
  },
  {
    screen: 'Home (geral)',
    method: 'GET',
    path: '/api/index',
    open: (c) => openScreen(c.app, 'home'),
    control: orderDialog('home'),
  },
  {
    screen: 'Home (mensagens)',
    method: 'GET',
    path: '/api/quantidade-mensagens/7',
    // The doctor list succeeds here, so the message count is the call that fails and the list must
    // remain usable without it.
    answers: (s) => s.get('/api/index', { json: { lojas: lojas(1), ofertas: [], banners: [] } }),
    open: (c) => openScreen(c.app, 'home'),
    control: orderDialog('home'),
  },
  {
    screen: 'Home (mais médicos)',
    method: 'GET',
    path: '/api/obter-mais-lojas',
    answers: (s) => {
      // Twenty doctors give the scroller something to scroll, which send depends on.
      s.get('/api/index/11/0', { json: { lojas: lojas(20) } });
      s.get('/api/obter-mais-lojas', { json: [] });
    },
    open: async (c) => {
      await openScreen(c.app, 'home', { categoria_id: 11, tipo: 0, categoria_nome: 'Clínico geral' });
      // Both waits must come before send. Scrolling before the rows are rendered would use a
      // height that is too small and might not trigger the request for more.
      await expect(screen(c, 'home').locator('button.row').first()).toBeVisible();
      await expect(c.app.overlay).toBeHidden();
    },
    send: (c) =>
      c.page.locator('page-home .scroller').evaluate((el) => {
        // The browser limits scrollTop to the largest possible offset, so scrollHeight always
        // means the bottom. With a content height of 2000 and a visible height of 600, it ends at
        // 1400.
        el.scrollTop = el.scrollHeight;
      }),
    control: async (c) => {
      // The loading text must go away after a failed request too; otherwise the list would look
      // busy for good.
      await expect(screen(c, 'home').getByText('Processando...')).toBeHidden();
      await orderDialog('home')(c);
    },
  },
  {
    screen: 'Loja',
    method: 'GET',
    path: '/api/loja-ofertas/3/7',
    answers: lojaAnswers,
    open: (c) => openScreen(c.app, 'loja', { id: 3 }),
    control: async (c) => {
      await button(c, 'loja', 'Débito $').click();
      await alertSays(c, 'Pagamento no débito ainda não está disponível. Use Crédito $.');
    },
  },
  {
    screen: 'Loja (favorito)',
    method: 'POST',
    path: '/api/favoritar-loja',
    answers: (s) => {
      lojaAnswers(s);
      s.post('/api/favoritar-loja', { json: { ...LOJA, favorito: 1 } });
    },
    open: async (c) => {
      await openScreen(c.app, 'loja', { id: 3 });
      // Waits for the doctor to be loaded, because the failure is set right after open returns.
      await expect(button(c, 'loja', 'Adicionar aos favoritos')).toBeVisible();
    },
    send: (c) => button(c, 'loja', 'Adicionar aos favoritos').click(),
    control: async (c) => {
      // Finds the button under its original name, so the failed call must not have marked the
      // doctor as a favourite. This second press gets the good answer with favorito 1.
      await button(c, 'loja', 'Adicionar aos favoritos').click();
      await alertSays(c, 'Dra. Helena foi adicionado aos seus favoritos.');
    },
  },
  {
    screen: 'Produto',
    method: 'GET',
    path: '/api/produto/11/7',
    answers: produtoAnswers,
    open: (c) => openScreen(c.app, 'produto', { id: 11 }),
    control: async (c) => {
      await button(c, 'produto', 'Voltar').click();
      // Asks just for home to be in the DOM, not for it to be visible.
      await expect(c.app.screen('home')).toBeAttached();
    },
  },
  {
    screen: 'Produto (favorito)',
    method: 'POST',
    path: '/api/favoritar-produto',
    answers: (s) => {
      produtoAnswers(s);
      s.post('/api/favoritar-produto', { json: { ...PRODUTO, favorito: 1 } });
    },
    open: async (c) => {
      await openScreen(c.app, 'produto', { id: 11 });
      await expect(screen(c, 'produto').getByRole('heading', { name: 'Consulta' })).toBeVisible();
    },
    send: (c) => button(c, 'produto', 'Favorito').click(),
    control: async (c) => {
      await button(c, 'produto', 'Favorito').click();
      await alertSays(c, 'Consulta foi adicionado aos seus favoritos.');
    },
  },
  {
    screen: 'Produto (cupom)',
    method: 'POST',
    path: '/api/baixar-cupom',
    answers: (s) => {
      produtoAnswers(s);
      s.post('/api/baixar-cupom', { json: { cupons: [CUPOM] } });
    },
    open: async (c) => {
      await openScreen(c.app, 'produto', { id: 11 });
      await expect(button(c, 'produto', 'Baixar Cupom')).toBeVisible();
    },
    send: (c) => button(c, 'produto', 'Baixar Cupom').click(),
    control: async (c) => {
      await button(c, 'produto', 'Baixar Cupom').click();
      await alertSays(c, 'O Cupom foi baixado.');
    },
  },
  {
    screen: 'Produto (avaliação)',
    method: 'POST',
    path: '/api/avaliar-produto',
    answers: (s) => {
      produtoAnswers(s);
      s.post('/api/avaliar-produto', {
        json: [
          { nome_usuario: 'Ana', foto_usuario: '', mensagem: 'Recomendo', created_at: '2026-12-01 18:30:00' },
        ],
      });
    },
    open: async (c) => {
      await openScreen(c.app, 'produto', { id: 11 });
      // The button is pressed only once the loading overlay has gone and can no longer cover it.
      await expect(c.app.overlay).toBeHidden();
      await button(c, 'produto', 'Comentar').click();
      await screen(c, 'produto').getByPlaceholder('Digite sua mensagem...').fill('Recomendo');
    },
    send: (c) =>
      screen(c, 'produto')
        .getByRole('dialog', { name: 'Comentar Produto' })
        .getByRole('button', { name: 'Enviar' })
        .click(),
    control: async (c) => {
      const dialog = screen(c, 'produto').getByRole('dialog', { name: 'Comentar Produto' });
      // The dialog and its text stay for another try.
      await expect(dialog.getByPlaceholder('Digite sua mensagem...')).toHaveValue('Recomendo');
      await dialog.getByRole('button', { name: 'Enviar' }).click();
      await alertSays(c, 'Sua avaliação foi realizada.');
    },
  },
  {
    screen: 'Catálogo',
    method: 'GET',
    path: '/api/loja-ofertas/3/7',
    answers: lojaAnswers,
    open: (c) => openScreen(c.app, 'catalogo', { id: 3 }),
    control: orderDialog('catalogo'),
  },
  {
    screen: 'Cupons',
    method: 'GET',
    path: '/api/cupons/7',
    open: (c) => openScreen(c.app, 'cupons'),
    control: menuOpens,
  },
  {
    screen: 'Cupons (excluir)',
    method: 'POST',
    path: '/api/excluir-cupom',
    answers: (s) => {
      s.get('/api/cupons/7', { json: [CUPOM] });
      s.post('/api/excluir-cupom', { json: { msg: 'ok', cupons: [] } });
    },
    open: async (c) => {
      await openScreen(c.app, 'cupons');
      // With exactly one card, the EXCLUIR button found by name is unique; Playwright refuses to
      // click a locator that matches several elements.
      await expect(screen(c, 'cupons').locator('ion-card')).toHaveCount(1);
    },
    send: async (c) => {
      // Deleting takes two presses: the card's button, then the confirmation in the dialog.
      await button(c, 'cupons', 'EXCLUIR').click();
      await c.app.dialog.getByRole('button', { name: 'Excluir' }).click();
    },
    control: async (c) => {
      // Works only if the card is still listed, so it also proves that a failed delete does not
      // remove the coupon from the screen.
      await button(c, 'cupons', 'EXCLUIR').click();
      await c.app.dialog.getByRole('button', { name: 'Excluir' }).click();
      await alertSays(c, 'O cupom foi excluído com sucesso.');
    },
  },
  {
    screen: 'Saldo',
    method: 'GET',
    path: '/api/wallets/7',
    open: (c) => openScreen(c.app, 'wallet'),
    alert: { title: 'Atenção!', text: 'Houve um erro ao obter o seu saldo, tente novamente.' },
    control: menuOpens,
  },
  {
    screen: 'Favoritos',
    method: 'GET',
    path: '/api/favoritos/7',
    open: (c) => openScreen(c.app, 'favoritos'),
    control: menuOpens,
  },
  {
    screen: 'Fidelidade',
    method: 'GET',
    path: '/api/fidelidades/7',
    open: (c) => openScreen(c.app, 'fidelidade'),
    control: menuOpens,
  },
  {
    screen: 'Fidelidade (excluir)',
    method: 'POST',
    path: '/api/excluir-fidelidade',
    answers: (s) => {
      s.get('/api/fidelidades/7', { json: [CARTAO] });
      s.post('/api/excluir-fidelidade', { json: { msg: 'ok', fidelidades: [] } });
    },
    open: async (c) => {
      await openScreen(c.app, 'fidelidade');
      await expect(screen(c, 'fidelidade').locator('ion-card')).toHaveCount(1);
    },
    send: async (c) => {
      await button(c, 'fidelidade', 'EXCLUIR').click();
      await c.app.dialog.getByRole('button', { name: 'Excluir' }).click();
    },
    control: async (c) => {
      // As with the coupons, the card must have survived the failed delete for this press to find
      // it.
      await button(c, 'fidelidade', 'EXCLUIR').click();
      await c.app.dialog.getByRole('button', { name: 'Excluir' }).click();
      await alertSays(c, 'O seu cartão fidelidade foi excluído com sucesso.');
    },
  },
  {
    screen: 'Mensagens',
    method: 'GET',
    path: '/api/mensagens/7',
    open: (c) => openScreen(c.app, 'mensagens'),
    control: menuOpens,
  },
  {
    screen: 'Mensagens (remover)',
    method: 'POST',
    path: '/api/remover-mensagem',
    answers: (s) => {
      s.get('/api/mensagens/7', { json: [MENSAGEM] });
      s.post('/api/remover-mensagem', { json: [] });
    },
    open: async (c) => {
      await openScreen(c.app, 'mensagens');
      await expect(screen(c, 'mensagens').locator('ion-card')).toHaveCount(1);
    },
    send: (c) => button(c, 'mensagens', 'Remover').click(),
    alert: { title: 'Atenção!', text: 'Não foi possível remover a notificação, tente novamente mais tarde.' },
    control: async (c) => {
      // The message must still be on the screen after the failure. One press is enough here, with
      // no confirmation dialog in between.
      await button(c, 'mensagens', 'Remover').click();
      await alertSays(c, 'Notificação foi removida.');
    },
  },
  {
    screen: 'Login',
    method: 'POST',
    path: '/api/login',
    user: null,
    answers: (s) =>
      s.post('/api/login', { json: { id: 7, name: 'Ana', email: 'ana@example.com', token: 'tok-ana-7' } }),
    open: async (c) => {
      await toLogin(c.app);
      await screen(c, 'login').getByLabel('Email').fill('ana@example.com');
      await screen(c, 'login').getByLabel('Senha').fill('segredo');
    },
    send: (c) => button(c, 'login', 'ENTRAR').click(),
    control: async (c) => {
      // The typed password has to survive the failure, because the second try presses ENTRAR
      // without filling in the form again.
      await expect(screen(c, 'login').getByLabel('Senha')).toHaveValue('segredo');
      await button(c, 'login', 'ENTRAR').click();
      await expect(c.app.screen('bemvindo').getByText('SEJA BEM VINDO')).toBeVisible();
    },
  },
  {
    screen: 'Cadastro',
    method: 'POST',
    path: '/api/registro',
    user: null,
    answers: (s) =>
      s.post('/api/registro', { json: { id: 9, name: 'Bia', email: 'bia@example.com', token: 'tok-bia-9' } }),
    open: async (c) => {
      await toLogin(c.app);
      await screen(c, 'login').getByText('Cadastrar').click();
      await expect(c.app.overlay).toBeHidden();
      await fillRegistration(c);
    },
    send: (c) => button(c, 'cadastro', 'CADASTRAR').click(),
    control: async (c) => {
      // Sends the form again exactly as fillRegistration left it, so losing any required field in
      // the failure would show up here.
      await button(c, 'cadastro', 'CADASTRAR').click();
      await expect(c.app.dialog.locator('.alert-title')).toHaveText('Parabéns!!!');
      // The congratulation alert is still open at this point, so the welcome screen is checked for
      // presence and not for visibility.
      await expect(c.app.screen('bemvindo')).toBeAttached();
    },
  },
  {
    screen: 'Recuperar',
    method: 'POST',
    path: '/api/recuperar-senha',
    user: null,
    answers: (s) =>
      s.post('/api/recuperar-senha', { json: { sucesso: 'Enviamos um link para o seu e-mail.' } }),
    open: async (c) => {
      await toLogin(c.app);
      await screen(c, 'login').getByText('Recuperar').click();
      await expect(c.app.overlay).toBeHidden();
      await screen(c, 'recuperar').getByLabel('Email').fill('ana@example.com');
    },
    send: (c) => button(c, 'recuperar', 'Recuperar Senha').click(),
    control: async (c) => {
      await button(c, 'recuperar', 'Recuperar Senha').click();
      await alertSays(c, 'Enviamos um link para o seu e-mail.');
    },
  },
  {
    screen: 'Perfil',
    method: 'POST',
    path: '/api/update-perfil',
    answers: (s) => s.post('/api/update-perfil', { json: { ...DEMO_USER, name: 'Ana Maria' } }),
    open: async (c) => {
      await openScreen(c.app, 'perfil');
      await expect(c.app.overlay).toBeHidden();
      await screen(c, 'perfil').getByLabel('Nome', { exact: true }).fill('Ana Maria');
    },
    send: (c) => button(c, 'perfil', 'Salvar').click(),
    control: async (c) => {
      // The edited name must stay in the field after the failure, not fall back to the stored one,
      // since the next press saves what is there.
      await expect(screen(c, 'perfil').getByLabel('Nome', { exact: true })).toHaveValue('Ana Maria');
      await button(c, 'perfil', 'Salvar').click();
      await alertSays(c, 'Seus dados foram atualizados.');
    },
  },
  {
    screen: 'Foto',
    method: 'POST',
    path: '/api/update-foto-perfil',
    answers: (s) => s.post('/api/update-foto-perfil', { json: { ...DEMO_USER, foto: 'nova.jpg' } }),
    open: (c) => openScreen(c.app, 'foto'),
    send: pickPhoto,
    alert: {
      title: 'Atenção!',
      text: 'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.',
      // The server answered: the connection is not to blame.
      textByMode: {
        'status 500 with erro': 'Não foi possível enviar a foto. Tente novamente.',
        [NOT_JSON]: 'Não foi possível enviar a foto. Tente novamente.',
      },
    },
    control: async (c) => {
      // Chooses the file a second time, so the button must be able to open the file chooser again
      // after a failed upload.
      await pickPhoto(c);
      await alertSays(c, 'Foto do perfil alterada!');
    },
  },
  {
    ...PAYMENT_ROW,
    path: `${GATEWAY}/cards/tokens`,
    alert: {
      title: 'Erro',
      text: 'Houve um erro ao salvar as informações do seu pagamento, verifique as informações digitadas e tente novamente.',
    },
  },
  {
    ...PAYMENT_ROW,
    path: `${GATEWAY}/transactions`,
    alert: {
      title: 'Erro',
      text: 'Houve um erro ao processar o seu pagamento, verifique as informações digitadas e tente novamente.',
    },
  },
  {
    ...PAYMENT_ROW,
    path: '/api/transactions',
    alert: { title: 'Erro', text: 'Houve um erro ao salvar as informações da transação, tente novamente.' },
    // Any 2xx answer records the payment; its body is not read.
    accepts: {
      modes: [NOT_JSON],
      // The first press already completes the payment in this mode, which is why control, which
      // would press again, is not run.
      then: (c) =>
        expect(
          screen(c, 'payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
        ).toBeVisible(),
    },
  },
];

/**
 * Must stay longer than the app's request time-out. It is 31 seconds on the page's clock, which
 * the test skips through and does not wait for.
 */
const TIME_OUT_PAST_MS = 31_000;

test.describe('every server call fails safely', () => {
  for (const row of ROWS) {
    // One test per pair: 30 rows and 4 modes give 120 tests.
    for (const [mode, reply] of Object.entries(MODES)) {
      test(`${row.screen}: ${row.method} ${String(row.path)} — ${mode}`, async ({
        app,
        page,
        server,
        consoleErrors,
      }) => {
        const ctx: Ctx = { app, page, server };
        const hang = 'hang' in reply;
        await installProbes(page);
        // Installed before the app starts, so that the app's timers are created on the controlled
        // clock. The other modes get a prompt reply and run on real time.
        if (hang) await page.clock.install();
        quietStart(app);
        row.answers?.(server);
        const fail = (): void => {
          // The final 1 limits the failure to one use. Later calls to the same path reach the
          // answers installed before it, which control needs.
          server.on(row.method, row.path, reply, 1);
        };
        // A missing user means DEMO_USER and null means nobody. Writing this with ?? would turn
        // null into DEMO_USER and sign in the rows that start at the login.
        await start(app, { user: row.user === undefined ? DEMO_USER : row.user });
        // Starting the app may already have made this call, so the count is taken here. If it is
        // 1, the wait below is for the second call.
        const before = server.calls(row.method, row.path).length;
        if (row.send) await row.open(ctx);
        // Throws away the writes made by starting and opening, so that the later check sees just
        // those that follow the failure.
        await takeWrites(page);
        fail();
        await (row.send ?? row.open)(ctx);
        // Makes sure that the request was really sent. Without this wait, the checks for hidden
        // and absent elements could pass before anything had failed.
        await server.waitFor(row.method, row.path, before + 1);
        if (hang) {
          // The answer never comes: move the page's clock past the request time-out.
          await expect(page.locator('ion-alert')).toHaveCount(0);
          // Runs the timers that fall due in this span, including the request time-out. It has to
          // follow the wait for the call, since before that the request's timer may not exist yet.
          await page.clock.runFor(TIME_OUT_PAST_MS);
        }

        // An accepted mode must still leave no overlay, store write or console error, but it skips
        // the alert and control steps.
        if (row.accepts?.modes.includes(mode)) {
          await row.accepts.then(ctx);
          await expect(app.overlay).toBeHidden();
          expect(await takeWrites(page)).toEqual([]);
          expect(appErrors(consoleErrors)).toEqual([]);
          return;
        }
        if (row.alert) {
          await expect(app.dialog.locator('.alert-title')).toHaveText(row.alert.title);
          // Uses the text for this mode if the row has one, otherwise the general text. For Foto,
          // an aborted call gets the text about the connection, and a status 500 gets the shorter
          // one.
          await alertSays(ctx, row.alert.textByMode?.[mode] ?? row.alert.text);
        }
        await expect(app.overlay).toBeHidden();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // For a row without an alert entry this proves that the failure stayed silent; for the
        // others, that no second alert followed the closed one.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // The erro of a failed answer is never shown.
        await expect(page.getByText('Falha interna do servidor.')).toHaveCount(0);
        expect(await takeWrites(page), 'store writes after the failure').toEqual([]);
        expect(appErrors(consoleErrors)).toEqual([]);
        // The control step waits for the app in real time, so the page's timers must run by
        // themselves again.
        if (hang) await page.clock.resume();

        await row.control(ctx);
        // Checked once more because the second use of the screen may log errors of its own.
        expect(appErrors(consoleErrors)).toEqual([]);
      });
    }
  }
});
