import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notificationsOffOutline, trashOutline } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Id } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { ScreenContent } from '../../app/screen-kit';

/** A message the server keeps for the user. */
export interface Mensagem {
  id: Id;
  name?: string;
  texto?: string;
}

const REMOVED_TITLE = 'Sucesso!';
const REMOVED_TEXT = 'Notificação foi removida.';
const REMOVE_FAILED_TITLE = 'Atenção!';
const REMOVE_FAILED_TEXT = 'Não foi possível remover a notificação, tente novamente mais tarde.';

/**
 * The server answers the list and the removal with the user's whole list. Anything that is not
 * a list of records is read as an empty list, so an odd answer cannot break the screen.
 */
export function readMensagens(data: unknown): Mensagem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (item): item is Mensagem => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The user's messages, removed one by one. */
@Component({
  selector: 'page-mensagens',
  templateUrl: './mensagens.page.html',
  styleUrl: './mensagens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonCard, IonCardContent, IonButton, IonIcon, ScreenHeader],
})
export class MensagensPage implements Screen, OnInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};
  /** Not set until the first answer: a failed load shows neither messages nor the empty text. */
  protected readonly mensagens = signal<Mensagem[] | undefined>(undefined);
  protected readonly signedOut = signal(false);

  constructor() {
    addIcons({ trashOutline, notificationsOffOutline });
  }

  ngOnInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    if (!user) {
      this.signedOut.set(true);
      this.overlay.hide();
      return;
    }
    const result = await this.api.get(['api', 'mensagens', user.id]);
    if (result.ok) {
      this.show(readMensagens(result.data));
      this.global.themeInit();
    }
    this.overlay.hide();
  }

  /** Removes at once, without asking; the answer is the list that remains on the server. */
  async remover(mensagem: Mensagem): Promise<void> {
    const user = this.global.userData();
    if (!user) {
      this.signedOut.set(true);
      return;
    }
    this.overlay.show();
    const result = await this.api.post(['api', 'remover-mensagem'], { id: mensagem.id, user_id: user.id });
    if (result.ok) {
      this.show(readMensagens(result.data));
      void this.dialogs.alert(REMOVED_TITLE, REMOVED_TEXT);
    } else {
      void this.dialogs.alert(REMOVE_FAILED_TITLE, REMOVE_FAILED_TEXT);
    }
    this.overlay.hide();
  }

  entrar(): void {
    void this.navigation.pushPage('Login');
  }

  private show(list: Mensagem[]): void {
    this.mensagens.set(list);
    this.global.notificacoes.set(list.length);
  }
}
