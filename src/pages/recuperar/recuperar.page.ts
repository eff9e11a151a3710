/*
 * Collects an e-mail address and posts it to the server's password recovery endpoint, then shows
 * the server's own refusal or success text. The side menu is switched off on creation, and the
 * overlay is hidden shortly after the view is ready. During a request the overlay is raised again
 * and lowered before any dialog opens.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { eventText } from '../../app/ui/input-events';
import { hasField, refusal } from '../../app/http/answer-readers';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SideMenu } from '../../app/shell/side-menu.service';
import { ScreenContent } from '../../app/screen-kit';

/** The account screens fade the overlay this long after their view has loaded. */
const ACCOUNT_SCREEN_FADE_DELAY_MS = 300;

/** Asks the server to e-mail a password-reset link. */
@Component({
  selector: 'page-recuperar',
  templateUrl: './recuperar.page.html',
  styleUrl: './recuperar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonList, IonItem, IonInput, IonButton, ScreenHeader],
})
export class RecuperarPage implements Screen, AfterViewInit {
  private readonly api = inject(Api);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);

  params: ScreenParams = {};
  protected readonly email = signal('');
  /**
   * Exposed so that the template can read the typed text from an input event.
   */
  protected readonly eventText = eventText;

  constructor() {
    this.menu.enable(false);
  }

  ngAfterViewInit(): void {
    this.overlay.hide({ delayMs: ACCOUNT_SCREEN_FADE_DELAY_MS });
  }

  /** Runs once the form's own validation has let the address through. */
  async RecuperarSenhaSubmit(): Promise<void> {
    // Covers the form while the request runs. The hide comes straight after the await, ahead of
    // the checks, so each early return below leaves the screen uncovered.
    this.overlay.show();
    const result = await this.api.post(['api', 'recuperar-senha'], { email: this.email() });
    this.overlay.hide();
    // A failed request ends here with no dialog from this method, and the typed address stays in
    // the signal.
    if (!result.ok) return;
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Atenção!', erro);
      return;
    }
    // An answer without the field, or with null in it, still counts as success and opens the
    // dialog with an empty message.
    const sucesso = hasField(result.data, 'sucesso') ? result.data['sucesso'] : '';
    await this.dialogs.alert('Sucesso!', sucesso === null || sucesso === undefined ? '' : String(sucesso));
  }

  back(route: RouteName): void {
    void this.navigation.back(route);
  }
}
