/*
 * Signs a user in with an e-mail and a password. Two signals hold what is typed, and submitting
 * posts both in one call. An answer that carries an id counts as success: its raw text is saved as
 * the user and the next screen is pushed. An answer without an id becomes an alert. The overlay is
 * hidden only once the view exists.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Api } from '../../app/http/api.service';
import { firstFieldText } from '../../app/http/answer-readers';
import { Dialogs } from '../../app/ui/dialogs.service';
import { eventText } from '../../app/ui/input-events';
import { hasField } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { SideMenu } from '../../app/shell/side-menu.service';
import { ScreenContent } from '../../app/screen-kit';

const ACCOUNT_SCREEN_FADE_DELAY_MS = 300;

/** Sign-in with e-mail and password. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage implements Screen, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);

  params: ScreenParams = {};
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly eventText = eventText;

  constructor() {
    // Runs at construction, before the view exists; nothing in this class turns the menu back on.
    this.menu.enable(false);
  }

  ngAfterViewInit(): void {
    this.overlay.hide({ delayMs: ACCOUNT_SCREEN_FADE_DELAY_MS });
  }

  /** Sends the fields as typed; the answer decides what the user sees. */
  async LoginSubmit(): Promise<void> {
    const result = await this.api.post(['api', 'login'], { email: this.email(), password: this.password() });
    // A failed call ends here: this method neither navigates nor alerts, and the typed fields stay
    // as they are.
    if (!result.ok) return;
    // A refused sign-in can also arrive as an ok result, so the id field decides success, not the
    // ok flag.
    if (hasField(result.data, 'id')) {
      // Takes the raw response text, not the parsed data, and runs before the navigation, so the
      // user is handed over before the next screen opens.
      this.global.saveUser(result.text);
      void this.navigation.pushPageParams('Bemvindo', { indice: 5 });
      return;
    }
    // The text of the answer's first field is the message; when there is none, the alert opens
    // with an empty text.
    await this.dialogs.alert('Atenção!', firstFieldText(result.text) ?? '');
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route);
  }
}
