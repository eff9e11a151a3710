import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { Global } from '../../app/global.service';
import { ShareControl } from '../../app/native/share';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { convite } from './indicar.rules';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;

/** Invites friends through the phone's share sheet. */
@Component({
  selector: 'page-indicar',
  templateUrl: './indicar.page.html',
  styleUrl: './indicar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, IonIcon, ScreenHeader],
})
export class IndicarPage implements Screen, OnInit {
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly sharing = inject(ShareControl);
  private readonly settings = inject(SETTINGS);

  params: ScreenParams = {};
  protected readonly usuario = signal<Partial<UserRecord>>({});

  constructor() {
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    this.global.themeInit();
    this.usuario.set(this.global.userData() ?? {});
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  /** Whatever the sheet answers (sent, cancelled, failed) changes nothing here. */
  async share(usuario: Partial<UserRecord>): Promise<void> {
    await this.sharing.share(convite(usuario, this.settings.siteURL));
  }
}
