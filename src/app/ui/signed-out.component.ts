/*
 * Shows a lock, a line of text and a button that opens the login screen. It checks no sign-in
 * state itself: the template that places it decides when it appears.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { Navigation } from '../shell/navigation.service';

/** Stands in for a member screen's content when nobody is signed in. */
@Component({
  selector: 'app-signed-out',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="signed-out">
      <ion-icon name="lock-closed-outline" aria-hidden="true" />
      <p>Entre para ver esta tela.</p>
      <ion-button (click)="entrar()">Entrar</ion-button>
    </div>
  `,
  styles: `
    .signed-out {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 64px 24px;
      text-align: center;
      color: #4a5a60;
    }
    ion-icon {
      font-size: 48px;
      color: var(--ion-color-primary);
    }
    p {
      margin: 0 0 8px;
      font-size: 16px;
    }
    ion-button {
      text-transform: none;
      min-width: 140px;
    }
  `,
})
export class SignedOut {
  private readonly navigation = inject(Navigation);

  constructor() {
    // Ionic's icon element finds icons by registered name, and this key is registered as
    // lock-closed-outline too, the name the template uses. Without it the icon would be looked up
    // as an asset file.
    addIcons({ lockClosedOutline });
  }

  protected entrar(): void {
    void this.navigation.pushPage('Login');
  }
}
