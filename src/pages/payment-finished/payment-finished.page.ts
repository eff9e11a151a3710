import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { AppointmentSummary } from '../../app/booking/appointment-summary.component';
import { type Agendamento, readAgendamento } from '../../app/booking/appointments';
import { CalendarFile } from '../../app/booking/calendar-file';
import { Dialogs } from '../../app/ui/dialogs.service';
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
  imports: [ScreenContent, IonIcon, IonButton, PaymentStepsComponent, AppointmentSummary],
})
export class PaymentFinishedPage implements Screen, OnInit, AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly calendar = inject(CalendarFile);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};
  /** The appointment booked, when the payment was for one (or it is paid at the clinic). */
  protected readonly agendamento = signal<Agendamento | null>(null);
  protected readonly steps: readonly PaymentStep[] = [
    { label: 'Comprar', reached: true },
    { label: 'Pagar', reached: true },
    { label: 'Finalizar', reached: true, current: true },
  ];

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    this.agendamento.set(readAgendamento(this.params['agendamento']));
  }

  async adicionarAoCalendario(): Promise<void> {
    const agendamento = this.agendamento();
    if (agendamento && !(await this.calendar.add(agendamento.id))) {
      await this.dialogs.alert(
        'Atenção!',
        'Não foi possível obter o arquivo do calendário. Tente novamente.',
      );
    }
  }

  ngAfterViewInit(): void {
    this.overlay.hide();
  }

  /** "Continuar": back to the specialties, the usual start of a signed-in user. */
  continue(): void {
    void this.navigation.pushPage('Categorias');
  }
}
