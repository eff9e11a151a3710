/*
 * Shows the invitation screen and sends the invitation by the first way that works. On opening, it
 * applies the theme, loads the stored user into a signal for the template and hides the overlay
 * after a delay. Sharing then tries the share sheet, the clipboard and finally a dialog with the
 * text, each step running only when the one before did not succeed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { Global } from '../../app/global.service';
import { ShareControl } from '../../app/native/share';
import { ClipboardControl } from '../../app/native/clipboard';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { convite, conviteTexto } from './indicar.rules';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;

const COPIED_TEXT = 'Convite copiado. Cole onde quiser para enviar.';
const NOT_COPIED_TEXT = 'Não foi possível copiar o convite. Copie o texto abaixo e envie a quem quiser:';

/** Invites friends through the phone's share sheet. */
@Component({
  selector: 'page-indicar',
  templateUrl: './indicar.page.html',
  styleUrl: './indicar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, IonIcon, ScreenHeader],
})
export class IndicarPage implements Screen, OnInit {
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly sharing = inject(ShareControl);
  private readonly clipboard = inject(ClipboardControl);
  private readonly dialogs = inject(Dialogs);
  private readonly settings = inject(SETTINGS);

  params: ScreenParams = {};
  protected readonly usuario = signal<Partial<UserRecord>>({});

  constructor() {
    // Registers the icon with ionicons so that the template can refer to it by name.
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    this.global.themeInit();
    // With no stored user the signal holds an empty object, so the template can read fields
    // without a null check.
    this.usuario.set(this.global.userData() ?? {});
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  /**
   * Whatever the sheet answers (sent, cancelled, failed) changes nothing here. A browser with
   * no share sheet gets the invitation on the clipboard instead, or shown to copy by hand.
   */
  async share(usuario: Partial<UserRecord>): Promise<void> {
    const payload = convite(usuario, this.settings.siteURL);
    // Only 'handed' ends the method here; any other answer moves on to the clipboard.
    if ((await this.sharing.share(payload)) === 'handed') return;
    const texto = conviteTexto(payload);
    if (await this.clipboard.copy(texto)) {
      await this.dialogs.alert(null, COPIED_TEXT);
      return;
    }
    // The full text goes into the message because this dialog is the last way left for the user to
    // get it.
    await this.dialogs.alert('Atenção!', `${NOT_COPIED_TEXT}\n\n${texto}`, { cssClass: 'dialog-convite' });
  }
}
