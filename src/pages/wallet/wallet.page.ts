/*
 * Loads the signed-in user's cashback wallet and turns it into figures for one selected network.
 * Networks, figures and the current selection sit together in one signal, from which the
 * template's values are computed. A successful answer replaces the lists, while choosing a network
 * swaps only the selection, so no new request is needed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Global } from '../../app/global.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { aplicarCarteira, carteiraInicial, figurasDe, redePorId, type Rede } from './wallet.rules';
import { ScreenContent } from '../../app/screen-kit';

const SEM_USUARIO: UserRecord = { id: 0 };

/** The cashback per affiliated network: blocked total and available amount. */
@Component({
  selector: 'page-wallet',
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, ScreenHeader],
})
export class WalletPage implements Screen, OnInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};

  /**
   * Must stay below `global`, since field initialisers run in order and getUser() reads it. The
   * fallback keeps the value non-null, with id 0.
   */
  protected readonly user = signal<UserRecord>(this.getUser() ?? SEM_USUARIO);
  private readonly carteira = signal(carteiraInicial());
  protected readonly stores = computed(() => this.carteira().stores);
  protected readonly currentStore = computed(() => this.carteira().currentStore);
  protected readonly figuras = computed(() =>
    figurasDe(this.carteira().points, this.carteira().currentStore),
  );

  ngOnInit(): void {
    this.obter();
  }

  obter(): void {
    this.global.themeInit();
    this.overlay.hide();
    void this.getWallet();
  }

  async getWallet(): Promise<void> {
    const result = await this.api.get<{ data?: unknown }>(['api', 'wallets', this.user().id]);
    // On failure the wallet signal is left untouched, so earlier figures stay behind the alert.
    if (!result.ok) {
      await this.dialogs.alert('Atenção!', 'Houve um erro ao obter o seu saldo, tente novamente.');
      return;
    }
    const answer = result.data;
    const data = typeof answer === 'object' && answer !== null ? answer.data : undefined;
    // Undefined data empties both lists but keeps the current network, whose figures then read 0.
    // Otherwise the first network is selected, so calling obter() again drops the user's choice.
    this.carteira.update((atual) => aplicarCarteira(atual, data));
  }

  /** The signed-in user as stored, or null when nobody is. */
  getUser(): UserRecord | null {
    return this.global.userData();
  }

  protected escolherRede(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    // The select gives a string; ids are compared as strings, so "7" finds id 7.
    const rede: Rede | undefined = redePorId(this.carteira().stores, value);
    if (rede) this.carteira.update((atual) => ({ ...atual, currentStore: rede }));
  }
}
