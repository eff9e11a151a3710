import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
import type { UserRecord } from './records';
import type { ScreenKey } from './routes';

export interface MenuEntry {
  readonly title: string;
  readonly screen: ScreenKey;
  readonly icon: string;
}

/**
 * What the side menu shows: the user's header and the entries. The root component loads it
 * after the first screen (it is nowhere to be seen before the menu opens), so neither its
 * Ionic items nor its icons weigh on the start.
 */
@Component({
  selector: 'app-menu-content',
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle],
})
export class MenuContentComponent {
  readonly usuario = input<UserRecord | null>(null);
  readonly photo = input.required<string>();
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly memberPages = input.required<readonly MenuEntry[]>();
  /** An entry was chosen. */
  readonly open = output<MenuEntry>();
  readonly sair = output<void>();

  constructor() {
    addIcons({ home, notificationsOutline, person, informationCircle, power, ticket, heart, card, wallet });
  }
}
