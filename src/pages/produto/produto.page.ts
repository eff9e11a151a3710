/*
 * Loads one offer by its id and lets a signed-in user favourite it, download its coupon or review
 * it. ngOnInit takes the id from the params before ngAfterViewInit starts obter, which fills the
 * signals that the computed price, validity, coupon and video values derive from. The actions ask
 * Global for the user again at the moment they run, and check the answer's shape before writing it
 * to a signal or the store. The review dialog is driven by a pair of flags, shown and closing, so
 * that it can fade before it goes.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses, chevronDown, cloudDownload, eye, heart, play, thumbsUp } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { formatDateTime } from '../../app/format/dates';
import { isWebAddress } from '../../app/format/web-address';
import { asList, isRecord, refusal } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { ImageSlider, type SliderPicture } from '../../app/ui/image-slider.component';
import { BrowserControl } from '../../app/native/browser';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Id, Produto } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { Store } from '../../app/store.service';
import { isOne, presente } from '../../app/http/answer-readers';
import { type FotoProduto, fotosDoSlider, precoCheio, precoLinha, validadeLinha } from './produto.rules';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;
/**
 * How long the review dialog stays in its closing state before fecharDialogo takes it away.
 */
const DIALOG_FADE_MS = 200;
const SIGN_IN_TO_COMMENT = 'É necessário estar logado para comentar o produto.';
const SIGN_IN_FOR_COUPON = 'É necessário estar logado para baixar o cupom do produto.';

export interface Avaliacao {
  nome_usuario?: string | null;
  foto_usuario?: string | null;
  mensagem?: string | null;
  created_at?: string | null;
}

/**
 * The server's answer is only cast to this shape, so each part is optional and obter checks it
 * before use.
 */
interface ProdutoAnswer {
  produto?: Produto;
  fotos?: FotoProduto[];
  avaliacoes?: Avaliacao[];
  config?: { politica?: string | null };
}

export type Secao = 'detalhes' | 'politica' | 'avaliacoes';

/** One offer: pictures, price, counts, details, the provider's policy and the reviews. */
@Component({
  selector: 'page-produto',
  templateUrl: './produto.page.html',
  styleUrl: './produto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonIcon, IonButton, ScreenHeader, ImageSlider],
})
export class ProdutoPage implements Screen, OnInit, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(Store);
  private readonly browser = inject(BrowserControl);

  params: ScreenParams = {};
  id: Id | undefined;
  protected readonly produto = signal<Partial<Produto>>({});
  protected readonly config = signal<{ politica?: string | null }>({});
  /**
   * Stays undefined until a load succeeds and is a list from then on, so an offer without extra
   * pictures differs from one that has not arrived.
   */
  protected readonly fotos = signal<FotoProduto[] | undefined>(undefined);
  protected readonly avaliacoes = signal<Avaliacao[]>([]);
  protected readonly likes = signal(0);
  protected readonly slides = signal<SliderPicture[]>([]);

  /**
   * Set once in ngOnInit for the template; the actions do not rely on it.
   */
  protected readonly signedIn = signal(false);
  protected readonly userId = signal<Id | null>(null);
  protected readonly dialogShown = signal(false);
  /**
   * Also serves as the cancel switch for the timer in fecharDialogo: setting it back to false
   * keeps the dialog open.
   */
  protected readonly dialogClosing = signal(false);
  protected readonly texto = signal('');

  /**
   * The empty starting record has no id, so this stays false until an offer with one has been
   * stored.
   */
  protected readonly loaded = computed(() => this.produto().id !== undefined);
  protected readonly preco = computed(() => precoLinha(this.produto()));
  protected readonly precoCheio = computed(() => precoCheio(this.produto()));
  protected readonly validade = computed(() => validadeLinha(this.produto()));
  protected readonly temCupom = computed(() => isOne(this.produto().cupom));
  /**
   * Null when there is no video. Otherwise the address is kept as text even if it is not a web
   * address, and the web flag tells abrirVideo whether it may be opened.
   */
  protected readonly video = computed(() => {
    const video = this.produto().video;
    return presente(video) ? { address: String(video), web: isWebAddress(video) } : null;
  });
  /**
   * Template expressions reach only members of the class, so the imported functions are exposed as
   * fields.
   */
  protected readonly presente = presente;
  protected readonly formatDateTime = formatDateTime;
  /** Sections that are open; any number at once, the details from the start. */
  protected readonly abertas = signal<ReadonlySet<Secao>>(new Set<Secao>(['detalhes']));

  /**
   * Registers the icons under these names, which lets ion-icon find them by name.
   */
  constructor() {
    addIcons({ heart, eye, thumbsUp, cloudDownload, chatbubbleEllipses, play, chevronDown });
  }

  /**
   * The params are still the empty object while the constructor runs, so the id can be read no
   * earlier than here.
   */
  ngOnInit(): void {
    this.id = this.params['id'] as Id | undefined;
    const user = this.global.userData();
    this.signedIn.set(user !== null);
    this.userId.set(user?.id ?? null);
  }

  ngAfterViewInit(): void {
    void this.obter();
  }

  /**
   * Fetches the offer for the current user, with 0 in the user's place in the path when nobody is
   * signed in.
   */
  async obter(): Promise<void> {
    const user = this.global.userData();
    const result = await this.api.get<ProdutoAnswer>([
      'api',
      'produto',
      String(this.id ?? ''),
      user?.id ?? 0,
    ]);
    // A failed load leaves the signals at their starting values, but the overlay must still be
    // hidden or it would go on covering the screen.
    if (!result.ok || !isRecord(result.data)) {
      this.global.themeInit();
      this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
      return;
    }
    const data = result.data as ProdutoAnswer;
    // Without a usable offer the record stays empty, loaded stays false and the header arrow leads
    // to Home.
    const produto = isRecord(data.produto) ? data.produto : ({} as Partial<Produto>);
    const fotos = asList<FotoProduto>(data.fotos);
    this.config.set(isRecord(data.config) ? data.config : {});
    this.produto.set(produto);
    this.fotos.set(fotos);
    this.avaliacoes.set(asList<Avaliacao>(data.avaliacoes));
    // Turns whatever arrives into a number: "12" gives 12, null gives 0, and a text such as "abc"
    // gives NaN, which the final fallback turns into 0.
    this.likes.set(Number(produto.likes ?? 0) || 0);
    // The slides are built once from the loaded values and are not computed, so a later change to
    // the produto signal does not rebuild them.
    this.slides.set(fotosDoSlider(produto, fotos, (file) => this.global.fotoProduto(file)));
    // Reached only after a usable answer; a failed load returns earlier and leaves the entry in
    // place.
    if (this.store.get('VodoDare') !== null) this.store.remove('VodoDare');
    this.global.themeInit();
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  async favoritar(): Promise<void> {
    const user = this.global.userData();
    if (!user) {
      await this.dialogs.alert('Atenção!', SIGN_IN_TO_COMMENT);
      return;
    }
    this.overlay.show();
    const result = await this.api.post(['api', 'favoritar-produto'], {
      user_id: user.id,
      produto_id: this.id,
    });
    this.overlay.hide();
    if (!result.ok) return;
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Atenção!', erro);
      return;
    }
    // The answer is taken as the offer's new record and replaces the old one whole, so the price,
    // coupon and video values are worked out again from it. Likes, pictures and slides keep what
    // obter set.
    if (!isRecord(result.data)) return;
    const produto = result.data as Partial<Produto>;
    this.produto.set(produto);
    const nome = produto.nome ?? '';
    // The wording follows the state the server reports back, not a guess made by flipping the
    // previous one.
    const texto = isOne(produto.favorito)
      ? `${nome} foi adicionado aos seus favoritos.`
      : `${nome} foi removido dos seus favoritos.`;
    await this.dialogs.alert(null, texto, { closeText: 'Fechar' });
  }

  async baixarCupom(): Promise<void> {
    const user = this.global.userData();
    if (!user) {
      await this.dialogs.alert('Atenção!', SIGN_IN_FOR_COUPON);
      return;
    }
    const result = await this.api.post(['api', 'baixar-cupom'], {
      user_id: user.id,
      produto_id: this.produto().id,
    });
    this.overlay.hide();
    if (!result.ok) return;
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Erro!', erro);
      return;
    }
    const cupons = isRecord(result.data) ? result.data['cupons'] : undefined;
    // Only a list may replace the stored coupons; any other answer ends here without a message and
    // leaves the store as it was.
    if (!Array.isArray(cupons)) return;
    this.store.set('RaziDOZAVO', JSON.stringify(cupons));
    await this.dialogs.alert('Sucesso!', 'O Cupom foi baixado.');
  }

  async comentar(): Promise<void> {
    if (!this.global.userData()) {
      await this.dialogs.alert('Atenção!', SIGN_IN_TO_COMMENT);
      return;
    }
    // Clears a close that may still be pending. If the dialog is reopened 100 ms after closing
    // began, the timer fires at 200 ms, finds this flag false and leaves the dialog open.
    this.dialogClosing.set(false);
    this.dialogShown.set(true);
  }

  /**
   * Sends the review and expects the offer's whole review list back. The text is cleared and the
   * dialog closed only once that list has arrived, so after a failure the user can send the same
   * text again.
   */
  async MensagemSubmit(): Promise<void> {
    const user = this.global.userData();
    if (!user) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'avaliar-produto'], {
      texto: this.texto(),
      user_id: user.id,
      produto_id: this.produto().id,
    });
    if (!result.ok) {
      this.overlay.hide();
      return;
    }
    if (!Array.isArray(result.data)) {
      // Only a list is the new review list; a refusal keeps the dialog and its text.
      this.overlay.hide();
      const erro = refusal(result.data);
      if (erro !== null) await this.dialogs.alert('Atenção!', erro);
      return;
    }
    this.avaliacoes.set(result.data as Avaliacao[]);
    this.texto.set('');
    this.fecharDialogo();
    this.overlay.hide();
    await this.dialogs.alert('Sucesso!', 'Sua avaliação foi realizada.');
  }

  /**
   * Closes in two steps: the closing flag goes up at once, and the dialog is removed after the
   * fade unless comentar has reopened it meanwhile.
   */
  protected fecharDialogo(): void {
    this.dialogClosing.set(true);
    setTimeout(() => {
      if (!this.dialogClosing()) return;
      this.dialogShown.set(false);
      this.dialogClosing.set(false);
    }, DIALOG_FADE_MS);
  }

  /** The header arrow: the offer's provider page, or the listing before the offer is known. */
  protected voltar(): void {
    // Only null and undefined count as having no owner, so an owner id of 0 would still open the
    // provider page.
    const owner = this.produto().user_id;
    if (this.loaded() && owner !== undefined && owner !== null) this.pushPageParams('Loja', { id: owner });
    else void this.back('Home');
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }

  back(route: RouteName): Promise<void> {
    return this.navigation.back(route);
  }

  /**
   * Does nothing for a video whose address is not a web address. Spaces around the address are
   * trimmed only here.
   */
  protected abrirVideo(): void {
    const video = this.video();
    if (video?.web) void this.browser.open(video.address.trim());
  }

  protected aberta(secao: Secao): boolean {
    return this.abertas().has(secao);
  }

  protected alternar(secao: Secao): void {
    this.abertas.update((set) => {
      // Changing the current set and returning it would go unnoticed, because a signal compares by
      // reference; a new set is what triggers the redraw.
      const next = new Set(set);
      if (next.has(secao)) next.delete(secao);
      else next.add(secao);
      return next;
    });
  }

  protected valorDe(event: Event): string {
    return (event.target as HTMLTextAreaElement).value;
  }

  protected fotoAvaliador(avaliacao: Avaliacao): string {
    return this.global.fotoUsuario(avaliacao.foto_usuario) ?? 'assets/imgs/nouser.jpg';
  }
}
