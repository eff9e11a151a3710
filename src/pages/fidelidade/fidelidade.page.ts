/*
 * Loads the signed-in user's loyalty cards, opens one card's rules in a dialog and deletes a card
 * after a confirmation. `obter` starts on init, and the list stays null until a load succeeds,
 * which keeps an unanswered load apart from a user with no cards. The card being read and the
 * dialog's open state are separate signals, set together when the dialog opens.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { deletionConfirmed, listAfterDeletion } from '../../app/http/deletion-answers';
import { asList } from '../../app/http/answer-readers';
import { Dialogs } from '../../app/ui/dialogs.service';
import { FadeDialog } from '../../app/ui/fade-dialog.component';
import { Global } from '../../app/global.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SignedOut } from '../../app/ui/signed-out.component';
import { estrelas, type CartaoFidelidade } from './fidelidade.rules';
import { ScreenContent } from '../../app/screen-kit';

/** The user's loyalty cards: points against the card's size, its rules, and deletion. */
@Component({
  selector: 'page-fidelidade',
  templateUrl: './fidelidade.page.html',
  styleUrl: './fidelidade.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonCard, IonButton, IonIcon, ScreenHeader, SignedOut, FadeDialog],
})
export class FidelidadePage implements Screen, OnInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};

  protected readonly usuario = signal<UserRecord | null>(null);
  /** Not set until the first answer; a failed load leaves it so. */
  protected readonly fidelidades = signal<CartaoFidelidade[] | null>(null);
  /** The card whose rules are open. */
  protected readonly cartao = signal<CartaoFidelidade | null>(null);
  protected readonly regrasAbertas = signal(false);

  /**
   * A card with `qtd_assinaturas` 10 and `qtd` 3 gives ten entries, the first three true. A
   * missing or negative size gives an empty row, and a size of 250 is cut to 100 entries.
   */
  protected readonly estrelas = estrelas;

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    this.usuario.set(user);
    if (!user) {
      this.overlay.hide();
      return;
    }
    const result = await this.api.get<CartaoFidelidade[]>(['api', 'fidelidades', user.id]);
    if (result.ok) {
      // From here on the signal holds a list, even an empty one, and no longer null.
      this.fidelidades.set(asList<CartaoFidelidade>(result.data));
      this.global.themeInit();
    }
    this.overlay.hide();
  }

  foto(cartao: CartaoFidelidade): string {
    return this.global.fotoUsuario(cartao.foto) ?? 'assets/imgs/noimage.png';
  }

  /** Opens the rules dialog of this card. */
  verCupom(cartao: CartaoFidelidade): void {
    this.cartao.set(cartao);
    this.regrasAbertas.set(true);
  }

  fecharRegras(): void {
    // `cartao` keeps the last card, so its text is still there while the dialog closes; the next
    // `verCupom` replaces it.
    this.regrasAbertas.set(false);
  }

  async excluirCartao(cartao: CartaoFidelidade): Promise<void> {
    const confirmado = await this.dialogs.confirm(
      'Atenção!',
      'Você realmente deseja excluir o seu cartão fidelidade?',
      'Excluir',
    );
    if (!confirmado) return;
    const user = this.global.userData();
    if (!user) return;
    // The card's `id` is sent as `loja_id`, and the same `id` tells `listAfterDeletion` which card
    // is gone.
    const result = await this.api.post(['api', 'excluir-fidelidade'], {
      user_id: user.id,
      loja_id: cartao.id,
    });
    if (!result.ok) return;
    // An answer that does not confirm the deletion leaves the list untouched and ends after the
    // alert.
    if (!deletionConfirmed(result.data)) {
      await this.dialogs.alert(null, 'Erro ao excluir o cartão fidelidade. Tente novamente mais tarde.');
      return;
    }
    // The signal can still be null, for instance after a failed load, so an empty list stands in
    // for it.
    this.fidelidades.set(listAfterDeletion(result.data['fidelidades'], this.fidelidades() ?? [], cartao.id));
    await this.dialogs.alert(null, 'O seu cartão fidelidade foi excluído com sucesso.');
  }
}
