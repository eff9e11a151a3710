/*
 * Shows a user's appointment history and lets them cancel an appointment or add it to the
 * calendar. The list is loaded once on opening and held in a signal; a cancellation swaps in the
 * single record the server answers with instead of loading again. Both actions start from one
 * appointment and report failure in a dialog, while a failed load only leaves the list empty.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppointmentSummary } from '../../app/booking/appointment-summary.component';
import {
  type Agendamento,
  cancelavel,
  erroDaResposta,
  readAgendamento,
  readAgendamentos,
  statusRotulo,
} from '../../app/booking/appointments';
import { CalendarFile } from '../../app/booking/calendar-file';
import { Api } from '../../app/http/api.service';
import { Global } from '../../app/global.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { ScreenContent } from '../../app/screen-kit';
import { Overlay } from '../../app/ui/overlay.service';
import { Store } from '../../app/store.service';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';

const CANCEL_FAILED_TEXT = 'Não foi possível cancelar o agendamento. Tente novamente.';
const CALENDAR_FAILED_TEXT = 'Não foi possível obter o arquivo do calendário. Tente novamente.';

/**
 * Appointment history: the signed-in user's appointments when the server keeps them; with
 * none, without a user or on any failure, the same text for everyone.
 */
@Component({
  selector: 'page-historico',
  templateUrl: './historico.page.html',
  styleUrl: './historico.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, ScreenHeader, AppointmentSummary],
})
export class HistoricoPage implements Screen, OnInit {
  private readonly overlay = inject(Overlay);
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly dialogs = inject(Dialogs);
  private readonly calendar = inject(CalendarFile);
  private readonly store = inject(Store);

  params: ScreenParams = {};
  protected readonly agendamentos = signal<readonly Agendamento[]>([]);
  /**
   * Starts true and is cleared at the end of obter; nothing sets it back, so calling obter again
   * reloads without the loading state.
   */
  protected readonly carregando = signal(true);
  /**
   * Angular templates reach imported functions only through members of the class, hence these two
   * fields.
   */
  protected readonly statusRotulo = statusRotulo;
  protected readonly cancelavel = cancelavel;

  ngOnInit(): void {
    this.overlay.hide();
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    if (user) {
      const result = await this.api.get(['api', 'agendamentos', user.id]);
      this.agendamentos.set(result.ok ? readAgendamentos(result.data) : []);
      // A reminder's link kept until this screen had its data; other kept links are not its own.
      if (result.ok && this.store.get('VodoDare')?.startsWith('Historico-')) this.store.remove('VodoDare');
    }
    // Placed after the branch so that loading also ends when no user is signed in and no request
    // was sent.
    this.carregando.set(false);
  }

  async cancelar(agendamento: Agendamento): Promise<void> {
    const sure = await this.dialogs.confirm(
      'Cancelar agendamento',
      `Deseja cancelar a consulta com ${agendamento.loja.name}?`,
      'Sim, cancelar',
      'Voltar',
    );
    if (!sure) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'agendamentos', agendamento.id, 'cancelar'], {});
    this.overlay.hide();
    // A successful status is not enough: the body must also read as an appointment, or the failure
    // branch runs and the row stays as it was.
    const cancelled = result.ok ? readAgendamento(result.data) : null;
    if (!cancelled) {
      await this.dialogs.alert('Atenção!', erroDaResposta(result) ?? CANCEL_FAILED_TEXT);
      return;
    }
    // Matches by the id in the answer and keeps the order: with ids 4, 7, 9 and an answer for 7,
    // only the middle row is replaced. An id not in the list changes nothing.
    this.agendamentos.update((list) => list.map((a) => (a.id === cancelled.id ? cancelled : a)));
  }

  async adicionarAoCalendario(agendamento: Agendamento): Promise<void> {
    if (!(await this.calendar.add(agendamento.id)))
      await this.dialogs.alert('Atenção!', CALENDAR_FAILED_TEXT);
  }
}
