import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;

interface Tile {
  readonly route: RouteName;
  readonly picture: string;
  /** The picture is the tile's only label, so its text is the tile's name. */
  readonly alt: string;
}

/** Column by column: the first column's upper and lower tile, then the second column's. */
const TILES: readonly Tile[] = [
  { route: 'Home', picture: 'assets/imgs/tile-medicos.png', alt: 'Médicos' },
  { route: 'Historico', picture: 'assets/imgs/tile-historico.png', alt: 'Histórico' },
  { route: 'Perfil', picture: 'assets/imgs/tile-perfil.png', alt: 'Perfil' },
  { route: 'Indicar', picture: 'assets/imgs/tile-indicar.png', alt: 'Indicar' },
];

/** The start dashboard: a greeting and four tiles to the main areas. */
@Component({
  selector: 'page-inicio',
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent],
})
export class InicioPage implements Screen, OnInit {
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);

  params: ScreenParams = {};
  protected readonly usuario = signal<Partial<UserRecord>>({});
  protected readonly tiles = TILES;

  ngOnInit(): void {
    this.global.themeInit();
    this.usuario.set(this.global.userData() ?? {});
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route);
  }
}
