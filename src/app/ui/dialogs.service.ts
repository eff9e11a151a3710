import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AnimationBuilder } from '@ionic/angular';

export interface AlertOptions {
  /** Extra CSS class of the dialog, for the few dialogs with a look of their own. */
  readonly cssClass?: string;
  readonly closeText?: string;
  /** Accessible name of the close button, when its text is only a mark. */
  readonly closeLabel?: string;
  /** Entrance of the dialog in place of the platform's own. */
  readonly enterAnimation?: AnimationBuilder;
}

export interface FormDialog {
  readonly title: string;
  readonly message?: string;
  readonly inputs: AlertInput[];
  /** Primary button; return false from `submit` to keep the dialog open. */
  readonly submitText: string;
  readonly cancelText: string;
  readonly cssClass?: string;
  readonly submit: (values: Record<string, unknown> | string | undefined) => boolean | void;
}

/**
 * Alerts and confirms on Ionic's controller. Texts are set as plain text (Ionic keeps
 * innerHTML templates off), so server texts can never become markup.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);

  /** An alert with a title (or none) and one close button; resolves when it is closed. */
  async alert(title: string | null, text: string, options: AlertOptions = {}): Promise<void> {
    const alert = await this.alerts.create({
      header: title ?? undefined,
      message: text,
      cssClass: options.cssClass,
      enterAnimation: options.enterAnimation,
      buttons: [
        {
          text: options.closeText ?? 'OK',
          role: 'cancel',
          htmlAttributes: options.closeLabel ? { 'aria-label': options.closeLabel } : undefined,
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A question with the confirming button first and the cancelling one second; true when confirmed. */
  async confirm(title: string, text: string, confirmText: string, cancelText = 'Cancelar'): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      message: text,
      buttons: [
        { text: confirmText, role: 'confirm' },
        { text: cancelText, role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** A dialog holding a small form; the keyboard's Enter acts as the primary button. */
  async form(dialog: FormDialog): Promise<void> {
    const submitButton: AlertButton = {
      text: dialog.submitText,
      role: 'confirm',
      cssClass: 'dialog-primary',
      handler: (values: Record<string, unknown> | string | undefined) => dialog.submit(values) !== false,
    };
    const alertEl = await this.alerts.create({
      header: dialog.title,
      message: dialog.message,
      cssClass: dialog.cssClass,
      inputs: dialog.inputs,
      buttons: [submitButton, { text: dialog.cancelText, role: 'cancel' }],
    });
    alertEl.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      alertEl.querySelector<HTMLButtonElement>('button.dialog-primary')?.click();
    });
    await alertEl.present();
  }
}
