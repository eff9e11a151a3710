/*
 * Maps each screen key to a function that imports its page on demand, and looks entries up in that
 * map. Building the table downloads nothing: an `import()` runs when its entry's `load` is called,
 * and `then` picks the page class out of the loaded module. `screenEntry` passes the table to
 * `findScreen`, which goes by the key alone, so the order of the entries does not affect which one
 * is found as long as keys stay unique.
 */
import { type ScreenEntry, type ScreenKey, findScreen } from './routes';

/**
 * The route table, in registration order. Every screen is its own lazily loaded chunk.
 * `Show` and `Sobre` have no route name of their own; they are opened by class.
 */
export const ROUTES: readonly ScreenEntry[] = [
  { key: 'Home', segment: 'Home', load: () => import('../../pages/home/home.page').then((m) => m.HomePage) },
  {
    key: 'Pagar',
    segment: 'Pagar',
    // The route name and the page's own name need not match: 'Pagar' loads `PaymentFormPage`, as
    // 'Saldo' further down loads `WalletPage`. The path stays a literal so that the bundler can
    // split the page into its own chunk.
    load: () => import('../../pages/payment-form/payment-form.page').then((m) => m.PaymentFormPage),
  },
  {
    key: 'Pagamento Concluído',
    segment: 'PagamentoConcluido',
    // This key has a space and an accent that its segment lacks. Lookups compare the key exactly,
    // so 'PagamentoConcluido' would find nothing.
    load: () =>
      import('../../pages/payment-finished/payment-finished.page').then((m) => m.PaymentFinishedPage),
  },
  { key: 'Loja', segment: 'Loja', load: () => import('../../pages/loja/loja.page').then((m) => m.LojaPage) },
  {
    key: 'Produto',
    segment: 'Produto',
    load: () => import('../../pages/produto/produto.page').then((m) => m.ProdutoPage),
  },
  {
    key: 'Login',
    segment: 'Login',
    load: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    key: 'Favoritos',
    segment: 'Favoritos',
    load: () => import('../../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  },
  {
    key: 'Cupons',
    segment: 'Cupons',
    load: () => import('../../pages/cupons/cupons.page').then((m) => m.CuponsPage),
  },
  {
    key: 'Categorias',
    segment: 'Categorias',
    load: () => import('../../pages/categorias/categorias.page').then((m) => m.CategoriasPage),
  },
  {
    key: 'Perfil',
    segment: 'Perfil',
    load: () => import('../../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    key: 'Fidelidade',
    segment: 'Fidelidade',
    load: () => import('../../pages/fidelidade/fidelidade.page').then((m) => m.FidelidadePage),
  },
  {
    key: 'Mensagens',
    segment: 'Mensagens',
    load: () => import('../../pages/mensagens/mensagens.page').then((m) => m.MensagensPage),
  },
  {
    key: 'Bemvindo',
    segment: 'Bemvindo',
    load: () => import('../../pages/bemvindo/bemvindo.page').then((m) => m.BemvindoPage),
  },
  {
    key: 'Cadastro',
    segment: 'Cadastro',
    load: () => import('../../pages/cadastro/cadastro.page').then((m) => m.CadastroPage),
  },
  {
    key: 'Saldo',
    segment: 'Saldo',
    load: () => import('../../pages/wallet/wallet.page').then((m) => m.WalletPage),
  },
  {
    key: 'Recuperar',
    segment: 'Recuperar',
    load: () => import('../../pages/recuperar/recuperar.page').then((m) => m.RecuperarPage),
  },
  { key: 'Foto', segment: 'Foto', load: () => import('../../pages/foto/foto.page').then((m) => m.FotoPage) },
  {
    key: 'Catalogo',
    segment: 'Catalogo',
    load: () => import('../../pages/catalogo/catalogo.page').then((m) => m.CatalogoPage),
  },
  {
    key: 'Inicio',
    segment: 'Inicio',
    load: () => import('../../pages/inicio/inicio.page').then((m) => m.InicioPage),
  },
  {
    key: 'Indicar',
    segment: 'Indicar',
    load: () => import('../../pages/indicar/indicar.page').then((m) => m.IndicarPage),
  },
  {
    key: 'Historico',
    segment: 'Historico',
    load: () => import('../../pages/historico/historico.page').then((m) => m.HistoricoPage),
  },
  { key: 'Show', segment: 'Show', load: () => import('../../pages/show/show.page').then((m) => m.ShowPage) },
  {
    key: 'Sobre',
    segment: 'Sobre',
    load: () => import('../../pages/sobre/sobre.page').then((m) => m.SobrePage),
  },
];

/**
 * The array type checks the keys that are present but does not demand one entry per `ScreenKey`. A
 * key added to the type without an entry here still compiles, and shows up only when this call
 * throws `Tela desconhecida`.
 */
export function screenEntry(key: ScreenKey): ScreenEntry {
  return findScreen(ROUTES, key);
}
