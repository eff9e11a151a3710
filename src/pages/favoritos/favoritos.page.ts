/*
 * Loads the signed-in user's favorite providers and offers with one request and lets the screen
 * open others from them. `obter` starts on init and splits the answer into two signals, so one
 * list can be empty while the other is not. Photos are turned into addresses through `Global`,
 * with one shared placeholder for records that have none.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { Api } from '../../app/http/api.service';
import { asList } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Loja, Produto, UserRecord } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SignedOut } from '../../app/ui/signed-out.component';
import { ScreenContent } from '../../app/screen-kit';

const PLACEHOLDER = 'assets/imgs/noimage.png';

/** The providers and offers the user marked as favorites. */
@Component({
  selector: 'page-favoritos',
  templateUrl: './favoritos.page.html',
  styleUrl: './favoritos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonCard, IonButton, ScreenHeader, SignedOut],
})
export class FavoritosPage implements Screen, OnInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);

  params: ScreenParams = {};

  protected readonly usuario = signal<UserRecord | null>(null);
  protected readonly favoritos = signal<Loja[]>([]);
  protected readonly ofertas = signal<Produto[]>([]);
  /** The first answer (or failure) has come; until then the empty texts stay away. */
  protected readonly carregado = signal(false);

  ngOnInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    this.usuario.set(user);
    if (!user) {
      // Signed out, no request goes out and `carregado` stays false, but the overlay still has to
      // be hidden.
      this.overlay.hide();
      return;
    }
    this.global.themeInit();
    const result = await this.api.get<{ lojas?: unknown; ofertas?: unknown }>(['api', 'favoritos', user.id]);
    // `typeof null` is also 'object', so null needs its own test; without it, reading `lojas`
    // would throw. When the condition fails, both lists keep their earlier values.
    if (result.ok && typeof result.data === 'object' && result.data !== null) {
      this.favoritos.set(asList<Loja>(result.data.lojas));
      this.ofertas.set(asList<Produto>(result.data.ofertas));
    }
    this.carregado.set(true);
    this.overlay.hide();
  }

  fotoLoja(loja: Loja): string {
    // A provider's photo goes through `fotoUsuario` and an offer's through `fotoProduto`, so the
    // two methods are not interchangeable.
    return this.global.fotoUsuario(loja.foto) ?? PLACEHOLDER;
  }

  fotoOferta(oferta: Produto): string {
    return this.global.fotoProduto(oferta.foto) ?? PLACEHOLDER;
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    // Returns without waiting for the navigation to finish.
    void this.navigation.pushPageParams(route, params);
  }
}
