import { Injectable, inject } from '@angular/core';
import { Api } from '../http/api.service';
import { Device } from '../native/device';
import { ShareControl } from '../native/share';

/**
 * "Adicionar ao calendário": the appointment's calendar file from the server. In a browser it
 * is downloaded as a file; in the phone app its text goes to the share sheet, where a calendar
 * app can take it.
 */
@Injectable({ providedIn: 'root' })
export class CalendarFile {
  private readonly api = inject(Api);
  private readonly device = inject(Device);
  private readonly share = inject(ShareControl);

  /** False when the file could not be fetched. */
  async add(appointmentId: number): Promise<boolean> {
    const result = await this.api.getText(['api', 'agendamentos', appointmentId, 'calendario.ics']);
    if (!result.ok || !result.data.startsWith('BEGIN:VCALENDAR')) return false;
    const name = `consulta-${appointmentId}.ics`;
    if (this.device.isNative()) {
      await this.share.share({ title: name, text: result.data });
      return true;
    }
    const url = URL.createObjectURL(new Blob([result.data], { type: 'text/calendar' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
    return true;
  }
}
