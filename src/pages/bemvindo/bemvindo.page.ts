/*
 * Shows the stored user's data and photo, then lets the loading overlay fade. The constructor
 * turns the side menu on; once the view exists the theme is set up, the user record goes into its
 * signal, from which the photo follows, and the fade is scheduled.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Global } from '../../app/global.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SideMenu } from '../../app/shell/side-menu.service';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;

/** Greets the user who has just signed in or registered. */
@Component({
  selector: 'page-bemvindo',
  templateUrl: './bemvindo.page.html',
  styleUrl: './bemvindo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, ScreenHeader],
})
export class BemvindoPage implements Screen, AfterViewInit {
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly menu = inject(SideMenu);

  params: ScreenParams = {};
  protected readonly usuario = signal<Partial<UserRecord>>({});
  /**
   * Falls back to the stock picture when Global gives no photo for the user.
   */
  protected readonly photo = computed(
    () => this.global.fotoUsuario(this.usuario().foto) ?? 'assets/imgs/nouser.jpg',
  );

  constructor() {
    this.menu.enable(true);
  }

  ngAfterViewInit(): void {
    this.global.themeInit();
    this.usuario.set(this.global.userData() ?? {});
    // The fade starts after 700 ms and takes the overlay's default 200 ms, so the layer is gone
    // after about 900 ms.
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }
}
