import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import {
  card,
  heart,
  home,
  informationCircle,
  notificationsOutline,
  person,
  power,
  ticket,
  wallet,
} from 'ionicons/icons';
import type { UserRecord } from '../http/server-records';
import type { ScreenKey } from './routes';
import { AppMenuController } from './side-menu.service';

export interface MenuEntry {
  readonly title: string;
  readonly screen: ScreenKey;
  readonly icon: string;
}

/**
 * The side menu: Ionic's menu with the user's header and the entries. The root component loads
 * it after the first screen (it is nowhere to be seen before the menu opens), so neither the
 * menu's code nor its Ionic items and icons weigh on the start.
 */
@Component({
  selector: 'app-menu-content',
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle],
})
export class MenuContentComponent {
  /** The screens' choice: a disabled menu neither opens nor follows a swipe. */
  readonly disabled = input(false);
  readonly usuario = input<UserRecord | null>(null);
  readonly photo = input.required<string>();
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly memberPages = input.required<readonly MenuEntry[]>();
  /** The entries shown: the member area's follow the others for a signed-in user. */
  protected readonly entries = computed(() =>
    this.usuario() ? [...this.pages(), ...this.memberPages()] : this.pages(),
  );
  /** An entry was chosen. */
  readonly open = output<MenuEntry>();
  readonly sair = output<void>();
  /** The entries are drawn in the task after the menu element. */
  protected readonly contentShown = signal(false);

  constructor() {
    addIcons({ home, notificationsOutline, person, informationCircle, power, ticket, heart, card, wallet });
    const menus = inject(AppMenuController);
    // The menu element is defined and in the page: an open request made before it existed goes
    // on now (Ionic's controller itself waits for the menu to finish its own start).
    afterNextRender(() => {
      menus.attached();
      setTimeout(() => this.contentShown.set(true));
    });
  }
}
