/*
 * Confirms a finished purchase; the page loads nothing and sends nothing. Its step bar is
 * constant, the overlay goes away once the view is set up, and the only way on from this class is
 * the button's navigation.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { type PaymentStep, PaymentStepsComponent } from '../../app/ui/payment-steps.component';
import { ScreenContent } from '../../app/screen-kit';

/** The confirmation after an approved and recorded payment. */
@Component({
  selector: 'page-payment-finished',
  templateUrl: './payment-finished.page.html',
  styleUrl: './payment-finished.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonIcon, IonButton, PaymentStepsComponent],
})
export class PaymentFinishedPage implements Screen, AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);

  params: ScreenParams = {};
  /**
   * Reached and current are separate flags: all three steps are done, but only the last one is
   * marked as the present step.
   */
  protected readonly steps: readonly PaymentStep[] = [
    { label: 'Comprar', reached: true },
    { label: 'Pagar', reached: true },
    { label: 'Finalizar', reached: true, current: true },
  ];

  constructor() {
    // Registered before the template is rendered, so that ion-icon can find the picture by its
    // name.
    addIcons({ checkmarkCircle });
  }

  ngAfterViewInit(): void {
    this.overlay.hide();
  }

  /** "Continuar": back to the specialties, the usual start of a signed-in user. */
  continue(): void {
    void this.navigation.pushPage('Categorias');
  }
}
