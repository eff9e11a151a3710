import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  SecurityContext,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Api, type ApiResult } from '../../app/http/api.service';
import { DeepLinks } from '../../app/native/deep-links';
import { DirectoryDialogs } from '../../app/ui/directory-dialogs.service';
import { hasField, isRecord } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import { Position } from '../../app/native/geolocation';
import { SplashControl } from '../../app/native/splash-screen';
import type { Loja, Produto } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SideMenu } from '../../app/shell/side-menu.service';
import { EarlyAnswers } from '../../app/http/early-answers';
import { ProviderRows, type RowContent, scopedMaker } from './provider-rows';
import {
  atBottom,
  calcularDistancia,
  isOpen,
  orderBody,
  pagingQuery,
  showsDistance,
  type Coordinates,
} from './home.rules';
import { listingMode, type ListingMode } from '../../app/http/listing-request';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;
/** Every row has this height, so the virtual list can place thousands of rows without measuring. */
const ROW_HEIGHT_PX = 112;
/** Rows kept drawn beyond each edge of the viewport (`min`), and drawn there when the window moves (`max`). */
const ROW_BUFFER = { min: 3, max: 6 } as const;

function listOf<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** The doctors of a specialty, a search, an order or the general listing, page by page. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, IonIcon, ScreenHeader],
})
export class HomePage implements Screen, OnInit, AfterViewInit, OnDestroy {
  private readonly api = inject(Api);
  protected readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly menu = inject(SideMenu);
  private readonly splash = inject(SplashControl);
  private readonly position = inject(Position);
  private readonly deepLinks = inject(DeepLinks);
  private readonly directory = inject(DirectoryDialogs);
  private readonly answers = inject(EarlyAnswers);
  private readonly sanitizer = inject(DomSanitizer);

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly rowsHost = viewChild<ElementRef<HTMLElement>>('rows');
  /** The "Processando..." block, made at its first showing and kept for the next ones. */
  private processingBlock: HTMLElement | null = null;
  private rows: ProviderRows<Loja> | null = null;
  /** The phone's position the rows' distances are measured from. */
  private readonly rowPosition = computed(() => ({ lat: this.global.lat(), lng: this.global.lng() }));

  params: ScreenParams = {};

  /** 1: the paging extends the offers; otherwise the providers. */
  active: unknown = 0;
  mode: ListingMode = { kind: 'geral' };
  protected readonly categoriaNome = signal<unknown>(undefined);
  readonly ofertas = signal<Produto[] | null>([]);
  readonly banners = signal<unknown[]>([]);
  /**
   * The "Processando..." indicator under the rows. Its block is put in and taken out directly
   * (showProcessando), so a page asked for at the bottom costs no change detection of the screen.
   */
  readonly processando = signal(false);

  pageOfertas = 1;
  pageLojas = 1;
  semaforoOfertas = false;
  semaforoLojas = false;
  fim_ofertas = false;
  fim_lojas = false;

  /** The position the order request carried; its pages are asked for with the same one. */
  private orderPosition: Coordinates = { lat: undefined, lng: undefined };
  private followedLink = false;
  private watchingBottom = false;
  /** Everything a scroll reads is read before anything is written, so layout is computed once. */
  private readonly onScroll = (): void => {
    const bottom = this.watchingBottom && this.atListBottom();
    this.measureRows();
    if (bottom) this.bottomReached();
  };
  private readonly onResize = (): void => this.measureRows();

  constructor() {
    addIcons({ search });
    this.menu.enable(true);
    this.overlay.show();
    // The rows follow the list and the position wherever they change; the listing's own
    // answers draw them at once (drawRows) rather than at the next change detection.
    effect(() => this.drawRows());
  }

  ngOnInit(): void {
    this.readParams();
    void this.splash.hide();
    this.followedLink = this.deepLinks.followPending();
  }

  ngAfterViewInit(): void {
    this.startRows();
    this.global.run.set(1);
    this.global.sendToken();
    // The listing is already on its way out to the linked screen: nothing more to load.
    if (this.followedLink) return;
    void this.obterPosicao();
    void this.obter();
    if (this.global.userData()) void this.qtd_mensagens();
    this.startBottomWatcher();
  }

  ngOnDestroy(): void {
    this.scroller()?.nativeElement.removeEventListener('scroll', this.onScroll);
    removeEventListener('resize', this.onResize);
    this.rows?.destroy();
    this.rows = null;
  }

  /**
   * Draws the first screenful of rows without measuring anything: until the first scroll, the
   * viewport is taken as the window's height from the list's top, which covers at least what
   * shows.
   */
  private startRows(): void {
    const host = this.rowsHost()?.nativeElement;
    if (!host) return;
    this.rows = new ProviderRows<Loja>(
      {
        host,
        sizes: { rowHeight: ROW_HEIGHT_PX, minBufferRows: ROW_BUFFER.min, maxBufferRows: ROW_BUFFER.max },
        content: (loja) => this.rowContent(loja),
        open: (loja) => this.abrirLoja(loja),
      },
      host.ownerDocument.defaultView?.innerHeight ?? 0,
    );
    this.scroller()?.nativeElement.addEventListener('scroll', this.onScroll, { passive: true });
    addEventListener('resize', this.onResize, { passive: true });
    this.drawRows();
  }

  private drawRows(): void {
    const lojas = this.global.lojas() ?? [];
    const position = this.rowPosition();
    this.rows?.setItems(lojas, position);
  }

  /** Where the list stands in the scroller; read on scrolls and resizes only, before any write. */
  private measureRows(): void {
    const scroller = this.scroller()?.nativeElement;
    const host = this.rowsHost()?.nativeElement;
    if (!scroller || !host || !this.rows) return;
    const top = scroller.getBoundingClientRect().top - host.getBoundingClientRect().top;
    this.rows.setViewport({ top, height: scroller.clientHeight });
  }

  private rowContent(loja: Loja): RowContent {
    const src = this.foto(loja);
    return {
      name: loja.name,
      distance: this.showsDistance() ? this.calcularDistancia(loja) : null,
      cidade: loja.cidade,
      open: this.isOpen(loja),
      photo: src ? this.sanitizer.sanitize(SecurityContext.URL, src) : null,
    };
  }

  private readParams(): void {
    this.active = this.params['indice'] ?? 0;
    this.mode = listingMode(this.params);
    this.categoriaNome.set(this.params['categoria_nome']);
  }

  /** The header block (search for a specialty) is left out in the specialty mode. */
  protected showHeaderBlock(): boolean {
    const nome = this.categoriaNome();
    return nome === undefined || nome === null;
  }

  async obter(): Promise<void> {
    const mode = this.mode;
    switch (mode.kind) {
      case 'categoria': {
        // A specialty's tap may have sent this request already.
        const result = await this.answers.listingAnswer(mode);
        if (result.ok) this.applyCategoria(result.data);
        break;
      }
      case 'pesquisa': {
        const result = await this.api.get(['api', 'index-pesquisa', mode.pesquisa]);
        if (result.ok) this.applyListing(result, false);
        break;
      }
      case 'ordem': {
        this.orderPosition = { lat: this.global.lat(), lng: this.global.lng() };
        const result = await this.api.post(
          ['api', 'index-ordenar'],
          orderBody(mode.ordem, this.orderPosition),
        );
        if (result.ok) this.applyListing(result, true);
        break;
      }
      case 'geral': {
        const result = await this.api.get(['api', 'index']);
        if (result.ok) this.applyListing(result, true);
        break;
      }
    }
    this.global.themeInit();
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  /** A specialty answers either providers or offers; the other list becomes absent. */
  private applyCategoria(data: unknown): void {
    if (hasField(data, 'lojas')) {
      this.global.lojas.set(listOf<Loja>(data['lojas']) ?? []);
      this.drawRows();
      this.ofertas.set(null);
    } else if (hasField(data, 'ofertas')) {
      this.global.lojas.set(null);
      this.drawRows();
      this.ofertas.set(listOf<Produto>(data['ofertas']) ?? []);
    }
  }

  private applyListing(result: ApiResult & { ok: true }, withBanners: boolean): void {
    const data = result.data;
    const record = isRecord(data) ? data : {};
    this.global.lojas.set(listOf<Loja>(record['lojas']));
    this.drawRows();
    this.ofertas.set(listOf<Produto>(record['ofertas']));
    if (withBanners) this.banners.set(listOf<unknown>(record['banners']) ?? []);
  }

  private async obterPosicao(): Promise<void> {
    const coords = await this.position.current();
    if (!coords) return;
    this.global.lat.set(coords.latitude);
    this.global.lng.set(coords.longitude);
  }

  async qtd_mensagens(): Promise<void> {
    const user = this.global.userData();
    if (!user) return;
    const result = await this.api.get<unknown>(['api', 'quantidade-mensagens', user.id]);
    if (!result.ok) return;
    const count = Number(result.data);
    if (result.data !== null && result.data !== '' && Number.isFinite(count))
      this.global.notificacoes.set(count);
  }

  private startBottomWatcher(): void {
    this.watchingBottom = true;
  }

  /**
   * A scroll that reaches the bottom takes the next page at once (the in-flight mark, the page
   * number, "Processando...") and sends its request in a task of its own, right after the frame
   * that draws the scroll: building the request, `HttpClient` and `fetch` are no part of it.
   */
  private bottomReached(): void {
    const send = this.nextPage();
    if (send) setTimeout(send);
  }

  private atListBottom(): boolean {
    const el = this.scroller()?.nativeElement;
    return !!el && atBottom(el.scrollTop, el.clientHeight, el.scrollHeight);
  }

  /** The bottom of the list was reached: at most one page of the listing's kind in flight. */
  fimDaLista(): void {
    this.nextPage()?.();
  }

  /** Marks the listing's next page as in flight and gives what asks for it; null when none is due. */
  private nextPage(): (() => void) | null {
    const active = this.active;
    if (active === 1 || active === '1') {
      if (this.fim_ofertas || this.semaforoOfertas) return null;
      this.semaforoOfertas = true;
      const page = (this.pageOfertas += 1);
      this.showProcessando(true);
      return () => void this.obterMaisOfertas(page);
    }
    if (active === undefined || active === null || active === 0 || active === '0') {
      if (this.fim_lojas || this.semaforoLojas) return null;
      this.semaforoLojas = true;
      const page = (this.pageLojas += 1);
      this.showProcessando(true);
      return () => void this.obterMaisLojas(page);
    }
    return null;
  }

  async obterMaisLojas(page: number): Promise<void> {
    this.showProcessando(true);
    const result = await this.api.get<unknown>(
      ['api', 'obter-mais-lojas'],
      pagingQuery(this.mode, page, this.orderPosition),
    );
    if (result.ok) {
      const more = listOf<Loja>(result.data) ?? [];
      if (more.length === 0) this.fim_lojas = true;
      else {
        this.global.lojas.update((lojas) => [...(lojas ?? []), ...more]);
        this.drawRows();
      }
      this.semaforoLojas = false;
    }
    // After a failure the in-flight mark stays: this listing asks for no further page.
    this.showProcessando(false);
  }

  async obterMaisOfertas(page: number): Promise<void> {
    this.showProcessando(true);
    const result = await this.api.get<unknown>(
      ['api', 'obter-mais-ofertas'],
      pagingQuery(this.mode, page, this.orderPosition),
    );
    if (result.ok) {
      const more = listOf<Produto>(result.data) ?? [];
      if (more.length === 0) this.fim_ofertas = true;
      else this.ofertas.update((ofertas) => [...(ofertas ?? []), ...more]);
      this.semaforoOfertas = false;
    }
    this.showProcessando(false);
  }

  /** Puts "Processando..." at the end of the scroller, after the rows and the empty-list text, or takes it out. */
  private showProcessando(on: boolean): void {
    this.processando.set(on);
    const scroller = this.scroller()?.nativeElement;
    if (!scroller) return;
    if (!on) {
      this.processingBlock?.remove();
      return;
    }
    const block = (this.processingBlock ??= this.buildProcessing(scroller));
    if (block.parentNode !== scroller) scroller.appendChild(block);
  }

  /** `<div class="processing" role="status">` with the spinner and the text, in the screen's scoped style. */
  private buildProcessing(scroller: HTMLElement): HTMLElement {
    const make = scopedMaker(scroller);
    const block = make('div', 'processing');
    block.setAttribute('role', 'status');
    const img = make('img');
    for (const [name, value] of [
      ['src', 'assets/imgs/loading.svg'],
      ['alt', ''],
      ['width', '28'],
      ['height', '28'],
    ] as const)
      img.setAttribute(name, value);
    const label = make('span');
    label.textContent = 'Processando...';
    block.append(img, label);
    return block;
  }

  /** Distance text of one row, as in 3.27 (the template adds "Km"). */
  calcularDistancia(loja: Loja): string {
    return calcularDistancia(loja, { lat: this.global.lat(), lng: this.global.lng() });
  }

  protected showsDistance(): boolean {
    return showsDistance({ lat: this.global.lat(), lng: this.global.lng() });
  }

  protected isOpen(loja: Loja): boolean {
    return isOpen(loja.aberto);
  }

  protected foto(loja: Loja): string | null {
    return this.global.fotoUsuario(loja.foto);
  }

  abrirLoja(loja: Loja): void {
    this.pushPageParams('Loja', { id: loja.id });
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route);
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }

  ordenar(): Promise<void> {
    return this.directory.ordenar();
  }

  buscar(): Promise<void> {
    return this.directory.buscar();
  }

  pesquisar(text: string): void {
    this.directory.pesquisar(text);
  }
}
