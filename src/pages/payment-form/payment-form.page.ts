import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Overlay } from '../../app/overlay.service';
import type { Screen, ScreenParams } from '../../app/routes';
import { ScreenHeader } from '../../app/screen-header.component';

// Placeholder until this screen is built.
@Component({
  selector: 'page-payment-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeader],
  template: '<app-screen-header /><ion-content class="ion-padding"></ion-content>',
})
export class PaymentFormPage implements Screen {
  params: ScreenParams = {};

  constructor() {
    inject(Overlay).hide();
  }
}
