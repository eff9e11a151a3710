/*
 * Draws a row of numbered dots from a list of steps handed in by the parent, keeping no state of
 * its own. A step's number is its position in the list plus one, and each step after the first
 * draws the line that leads to it from its neighbour. That line takes the colour of the later
 * step: with the first two of three steps reached, the line between 1 and 2 is green and the line
 * between 2 and 3 is black.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export interface PaymentStep {
  /**
   * Also the key the list is tracked by, so labels must differ within one bar.
   */
  readonly label: string;
  /** Reached steps (done or current) are drawn green, the others black. */
  readonly reached: boolean;
  /**
   * Adds the bold label, the halo and aria-current, but not the green: a current step needs
   * reached set as well.
   */
  readonly current?: boolean;
}

/** The step bar over the payment screens: numbered steps joined by lines. */
@Component({
  selector: 'app-payment-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ol class="steps">
      @for (step of steps(); track step.label; let i = $index) {
        <li
          class="step"
          [class.reached]="step.reached"
          [class.current]="step.current"
          [attr.aria-current]="step.current ? 'step' : null"
        >
          @if (i > 0) {
            <span class="line" aria-hidden="true"></span>
          }
          <span class="dot" aria-hidden="true">{{ i + 1 }}</span>
          <span class="label">{{ step.label }}</span>
        </li>
      }
    </ol>
  `,
  styles: `
    :host {
      display: block;
      --step-reached: #17823f;
      --step-open: #111;
    }
    .steps {
      display: flex;
      list-style: none;
      margin: 0;
      padding: 18px 8px 8px;
    }
    .step {
      position: relative;
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      color: var(--step-open);
      font-size: 0.85rem;
    }
    .step.reached {
      color: var(--step-reached);
    }
    .dot {
      position: relative;
      z-index: 1;
      width: 30px;
      height: 30px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      border: 2px solid currentColor;
      background: #fff;
      font-weight: 600;
      font-size: 0.85rem;
    }
    .reached .dot {
      background: var(--step-reached);
      color: #fff;
      border-color: var(--step-reached);
    }
    .line {
      position: absolute;
      top: 14px;
      right: calc(50% + 15px);
      left: calc(-50% + 15px);
      height: 2px;
      background: var(--step-open);
    }
    .reached .line {
      background: var(--step-reached);
    }
    .current .label {
      font-weight: 800;
    }
    .current .dot {
      box-shadow: 0 0 0 4px rgba(30, 158, 85, 0.22);
    }
  `,
})
export class PaymentStepsComponent {
  /**
   * The bar redraws when it is given a new array; a change made inside the old one goes unnoticed.
   */
  readonly steps = input.required<readonly PaymentStep[]>();
}
