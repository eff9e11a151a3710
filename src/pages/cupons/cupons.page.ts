/*
 * Loads the signed-in user's coupons, shows one as a QR code in a dialog and deletes one after a
 * confirmation. The page's state is held in signals: `obter` fills the list, `verCupom` sets the
 * code and opens the dialog before it draws, and `excluirCupom` replaces the list once the server
 * confirms. The user is read from `Global` both at load and at deletion, and without one no
 * request is sent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { deletionConfirmed, listAfterDeletion } from '../../app/http/deletion-answers';
import { asList } from '../../app/http/answer-readers';
import { Dialogs } from '../../app/ui/dialogs.service';
import { FadeDialog } from '../../app/ui/fade-dialog.component';
import { formatDate } from '../../app/format/dates';
import { Global } from '../../app/global.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Cupom, Id, UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SignedOut } from '../../app/ui/signed-out.component';
import { codigoText, drawQr, drawWithQrcode, isOne, type QrDrawer } from './cupons.rules';
import { ScreenContent } from '../../app/screen-kit';

/** The coupons the user has taken, each shown as a QR code on demand. */
@Component({
  selector: 'page-cupons',
  templateUrl: './cupons.page.html',
  styleUrl: './cupons.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonCard, IonButton, IonIcon, ScreenHeader, SignedOut, FadeDialog],
})
export class CuponsPage implements Screen, OnInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};
  /** Swapped in tests; the library itself is loaded only when a coupon is shown. */
  drawer: QrDrawer = drawWithQrcode;

  protected readonly usuario = signal<UserRecord | null>(null);
  protected readonly cupons = signal<Cupom[]>([]);
  /** The first answer (or failure) has come; until then the empty text stays away. */
  protected readonly carregado = signal(false);
  protected readonly dialogoAberto = signal(false);
  protected readonly codigo = signal('');

  /**
   * The query is required, so reading it before the view exists throws. `verCupom` reads it in the
   * same turn that sets the dialog open, before that change is rendered, so the `#qr` element has
   * to be in the view while the dialog is still closed.
   */
  private readonly qrHolder = viewChild.required<ElementRef<HTMLElement>>('qr');

  protected readonly formatDate = formatDate;
  protected readonly isOne = isOne;

  constructor() {
    // Registers the icon under its name, so that `ion-icon` can draw it without fetching an SVG
    // file.
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    this.usuario.set(user);
    if (!user) {
      // The overlay is hidden on this early return too; `carregado` stays false, since no answer
      // is awaited.
      this.overlay.hide();
      return;
    }
    const result = await this.api.get<Cupom[]>(['api', 'cupons', user.id]);
    // A failed request leaves the list as it was, while `carregado` below turns true either way.
    if (result.ok) {
      this.cupons.set(asList<Cupom>(result.data));
      this.global.themeInit();
    }
    this.carregado.set(true);
    this.overlay.hide();
  }

  foto(cupom: Cupom): string {
    // `??` steps in for null and undefined only; an empty string from `fotoProduto` would be
    // returned as it is.
    return this.global.fotoProduto(cupom.produto_foto) ?? 'assets/imgs/noimage.png';
  }

  async verCupom(cupom: Cupom): Promise<void> {
    const codigo = codigoText(cupom.codigo);
    this.codigo.set(codigo);
    this.dialogoAberto.set(true);
    await drawQr(this.qrHolder().nativeElement, codigo, this.drawer);
  }

  fecharCupom(): void {
    this.dialogoAberto.set(false);
  }

  async excluirCupom(id: Id): Promise<void> {
    const confirmado = await this.dialogs.confirm(
      'Atenção!',
      'Você realmente deseja excluir o cupom?',
      'Excluir',
    );
    if (!confirmado) return;
    // The user is read after the dialog has closed, so a session that ended meanwhile sends
    // nothing.
    const user = this.global.userData();
    if (!user) return;
    const result = await this.api.post(['api', 'excluir-cupom'], { user_id: user.id, id });
    this.overlay.hide();
    // A failed request leaves here with the list unchanged; the error dialog below is for an
    // answer that arrived without confirming the deletion.
    if (!result.ok) return;
    if (deletionConfirmed(result.data)) {
      // `this.cupons()` is read after the awaits, so the helper gets the list as it is now, not as
      // it was when the deletion was asked for.
      this.cupons.set(listAfterDeletion<Cupom>(result.data['cupons'], this.cupons(), id));
      await this.dialogs.alert(null, 'O cupom foi excluído com sucesso.');
    } else {
      await this.dialogs.alert(null, 'Erro ao excluir o cupom. Tente novamente mais tarde.');
    }
  }
}
