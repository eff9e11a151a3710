import { Injectable, inject } from '@angular/core';
import { Api } from '../http/api.service';
import { CacheFiles } from '../native/cache-files';
import { Device } from '../native/device';
import { ShareControl, type SharePayload } from '../native/share';

/**
 * "Adicionar ao calendário": the appointment's calendar file from the server. In a browser it
 * is downloaded as a file; in the phone app it is written to the cache folder and handed to the
 * share sheet as a file, so the phone offers its calendar apps (its text, when the file cannot
 * be written).
 */
@Injectable({ providedIn: 'root' })
export class CalendarFile {
  private readonly api = inject(Api);
  private readonly device = inject(Device);
  private readonly share = inject(ShareControl);
  private readonly files = inject(CacheFiles);

  /** False when the file could not be fetched. */
  async add(appointmentId: number): Promise<boolean> {
    const result = await this.api.getText(['api', 'agendamentos', appointmentId, 'calendario.ics']);
    if (!result.ok || !result.data.startsWith('BEGIN:VCALENDAR')) return false;
    const name = `consulta-${appointmentId}.ics`;
    if (this.device.isNative()) {
      await this.share.share(await this.sharedFile(name, result.data));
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

  private async sharedFile(name: string, text: string): Promise<SharePayload> {
    try {
      return { title: name, files: [await this.files.writeText(name, text)] };
    } catch {
      return { title: name, text };
    }
  }
}
