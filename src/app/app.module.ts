import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  ErrorHandler,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { bearerInterceptor } from './api.service';
import { parseUserRecord } from './global.service';
import type { ScreenEntry, ScreenKey } from './routes';
import { SETTINGS, type Settings } from './settings';
import { AppMenuController } from './side-menu.service';
import { StartAnswers } from './start-answers';
import { Store } from './store.service';

registerLocaleData(localePt, 'pt-BR');

/**
 * The route table, in registration order. Every screen is its own lazily loaded chunk.
 * `Show` and `Sobre` have no route name of their own; they are opened by class.
 */
export const ROUTES: readonly ScreenEntry[] = [
  { key: 'Home', segment: 'Home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { key: 'Pagar', segment: 'Pagar', load: () => import('../pages/payment-form/payment-form.page').then((m) => m.PaymentFormPage) },
  {
    key: 'Pagamento Concluído',
    segment: 'PagamentoConcluido',
    load: () => import('../pages/payment-finished/payment-finished.page').then((m) => m.PaymentFinishedPage),
  },
  { key: 'Loja', segment: 'Loja', load: () => import('../pages/loja/loja.page').then((m) => m.LojaPage) },
  { key: 'Produto', segment: 'Produto', load: () => import('../pages/produto/produto.page').then((m) => m.ProdutoPage) },
  { key: 'Login', segment: 'Login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { key: 'Favoritos', segment: 'Favoritos', load: () => import('../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage) },
  { key: 'Cupons', segment: 'Cupons', load: () => import('../pages/cupons/cupons.page').then((m) => m.CuponsPage) },
  { key: 'Categorias', segment: 'Categorias', load: () => import('../pages/categorias/categorias.page').then((m) => m.CategoriasPage) },
  { key: 'Perfil', segment: 'Perfil', load: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage) },
  { key: 'Fidelidade', segment: 'Fidelidade', load: () => import('../pages/fidelidade/fidelidade.page').then((m) => m.FidelidadePage) },
  { key: 'Mensagens', segment: 'Mensagens', load: () => import('../pages/mensagens/mensagens.page').then((m) => m.MensagensPage) },
  { key: 'Bemvindo', segment: 'Bemvindo', load: () => import('../pages/bemvindo/bemvindo.page').then((m) => m.BemvindoPage) },
  { key: 'Cadastro', segment: 'Cadastro', load: () => import('../pages/cadastro/cadastro.page').then((m) => m.CadastroPage) },
  { key: 'Saldo', segment: 'Saldo', load: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
  { key: 'Recuperar', segment: 'Recuperar', load: () => import('../pages/recuperar/recuperar.page').then((m) => m.RecuperarPage) },
  { key: 'Foto', segment: 'Foto', load: () => import('../pages/foto/foto.page').then((m) => m.FotoPage) },
  { key: 'Catalogo', segment: 'Catalogo', load: () => import('../pages/catalogo/catalogo.page').then((m) => m.CatalogoPage) },
  { key: 'Inicio', segment: 'Inicio', load: () => import('../pages/inicio/inicio.page').then((m) => m.InicioPage) },
  { key: 'Indicar', segment: 'Indicar', load: () => import('../pages/indicar/indicar.page').then((m) => m.IndicarPage) },
  { key: 'Historico', segment: 'Historico', load: () => import('../pages/historico/historico.page').then((m) => m.HistoricoPage) },
  { key: 'Show', segment: 'Show', load: () => import('../pages/show/show.page').then((m) => m.ShowPage) },
  { key: 'Sobre', segment: 'Sobre', load: () => import('../pages/sobre/sobre.page').then((m) => m.SobrePage) },
];

/** The first screen: the specialties for a signed-in user, the intro slides otherwise. */
export function firstScreen(storedUser: string | null): ScreenKey {
  return parseUserRecord(storedUser) ? 'Categorias' : 'Show';
}

export function screenEntry(key: ScreenKey): ScreenEntry {
  const entry = ROUTES.find((r) => r.key === key);
  if (!entry) throw new Error(`Tela desconhecida: ${key}`);
  return entry;
}

/** Uncaught errors end here; the app keeps running on the screen it is on. */
class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Erro não tratado:', error instanceof Error ? error.message : error);
  }
}

/**
 * Ionic's setup as the app uses it: its configuration, the delegate that lets ion-nav
 * draw Angular screens, and the custom-element start. Ionic's own provider also registers
 * the modal and popover controllers, which no screen uses and which would cost every start.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Elements are defined on use; without this class Ionic would hide them until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** What the module provides: one instance of each service for the life of the app. */
export function AppModule(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonic({ mode: 'md', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
      provideHttpClient(withFetch(), withInterceptors([bearerInterceptor])),
      { provide: SETTINGS, useValue: settings },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: ErrorHandler, useClass: AppErrorHandler },
      // The menu's code loads after the first screen; opening it before that waits for it.
      { provide: MenuController, useExisting: AppMenuController },
      // A signed-in start opens on the specialties: their answer travels while the app starts.
      provideEnvironmentInitializer(() => {
        if (firstScreen(inject(Store).get('DaveVEVE')) === 'Categorias') inject(StartAnswers).requestCategorias();
      }),
    ],
  };
}
