import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, funnel, search } from 'ionicons/icons';
import { DirectoryDialogs } from './directory-dialogs.service';
import { Navigation } from './navigation.service';
import type { RouteName, ScreenParams } from './routes';

/**
 * The header most screens carry: the menu button or a back arrow that names its target,
 * the title, and optionally the order and search buttons.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (backTo(); as route) {
            <ion-button aria-label="Voltar" (click)="goBack(route)">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
            </ion-button>
          } @else if (menu()) {
            <ion-menu-button aria-label="Abrir menu" [autoHide]="false" />
          }
        </ion-buttons>
        <ion-title>
          {{ title() }}
          @if (subtitle()) {
            <span class="subtitle">{{ subtitle() }}</span>
          }
        </ion-title>
        @if (tools()) {
          <ion-buttons slot="end">
            <ion-button aria-label="Ordenar" (click)="directory.ordenar()">
              <ion-icon slot="icon-only" name="funnel" aria-hidden="true" />
            </ion-button>
            <ion-button aria-label="Buscar" (click)="directory.buscar()">
              <ion-icon slot="icon-only" name="search" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .subtitle {
      display: block;
      font-size: 13px;
      font-weight: 400;
      opacity: 0.9;
    }
  `,
})
export class ScreenHeader {
  private readonly navigation = inject(Navigation);
  protected readonly directory = inject(DirectoryDialogs);

  readonly title = input('');
  /** A second, smaller line under the title. */
  readonly subtitle = input('');
  /** Route the back arrow opens; without one the menu button shows. */
  readonly backTo = input<RouteName | null>(null);
  readonly backParams = input<ScreenParams>({});
  readonly menu = input(true);
  /** Show the order and search buttons. */
  readonly tools = input(false);
  /** Emitted instead of navigating when the screen handles its own back arrow. */
  readonly back = output<void>();
  readonly handlesBack = input(false);

  constructor() {
    addIcons({ arrowBack, funnel, search });
  }

  /**
   * The route comes from the template's "as route" alias, which exists only inside the branch
   * where backTo() is set, so no null check is needed here. For example, backTo 'Home' with the
   * default backParams ends in pushPageParams('Home', {}).
   */
  protected goBack(route: RouteName): void {
    // The two outcomes exclude each other. Without the return below, a screen that handles its own
    // arrow would run its handler and have a page pushed on top of that.
    if (this.handlesBack()) {
      this.back.emit();
      return;
    }
    // Goes forward to a named route with its own record instead of undoing the last step, so the
    // target does not depend on how the user reached this screen.
    void this.navigation.pushPageParams(route, this.backParams());
  }
}
