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
import { bearerInterceptor } from '../http/api.service';
import { firstScreen } from './first-screen';
import { ROUTES } from './route-table';
import { SCREEN_ROUTES } from './routes';
import { SETTINGS, type Settings } from '../http/settings';
import { AppMenuController } from './side-menu.service';
import { EarlyAnswers } from '../http/early-answers';
import { Store } from '../store.service';

registerLocaleData(localePt, 'pt-BR');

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
      { provide: SCREEN_ROUTES, useValue: ROUTES },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: ErrorHandler, useClass: AppErrorHandler },
      // The menu's code loads after the first screen; opening it before that waits for it.
      { provide: MenuController, useExisting: AppMenuController },
      // A signed-in start opens on the specialties: their answer travels while the app starts.
      provideEnvironmentInitializer(() => {
        if (firstScreen(inject(Store).get('DaveVEVE')) === 'Categorias')
          inject(EarlyAnswers).requestCategorias();
      }),
    ],
  };
}
