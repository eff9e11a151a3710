/*
 * Shows one appointment as four lines of text, taking the wording from the label functions of
 * `appointments.ts` and keeping no state beyond its input.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type Agendamento, enderecoRotulo, precoRotulo, quandoRotulo } from './appointments';

/** Doctor, date and time, address and price of an appointment. */
@Component({
  selector: 'app-appointment-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="appointment-summary">
      <b class="doctor">{{ agendamento().loja.name }}</b>
      <span class="when">{{ quando() }}</span>
      <span class="address">{{ endereco() }}</span>
      <span class="price">{{ preco() }}</span>
    </div>
  `,
  styles: `
    .appointment-summary {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      text-align: left;
    }
    .doctor {
      font-size: 1.05em;
    }
  `,
})
export class AppointmentSummary {
  readonly agendamento = input.required<Agendamento>();
  /**
   * Recomputed when the input receives another object; changing a field of the same object would
   * not refresh the text.
   */
  protected readonly quando = computed(() => quandoRotulo(this.agendamento()));
  /**
   * Without a street the label is just city and state, such as "Campinas-SP".
   */
  protected readonly endereco = computed(() => enderecoRotulo(this.agendamento().loja));
  /**
   * `valor` is in centavos: 20000 is shown as R$ 200,00.
   */
  protected readonly preco = computed(() => precoRotulo(this.agendamento().valor));
}
