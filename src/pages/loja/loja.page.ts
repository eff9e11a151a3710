/*
 * Shows one provider's page from a single load. The id comes from the params and is shared through
 * Global; once the view exists, the record, banners and offers are fetched into signals, from
 * which the title, address and contact links are computed. The map needs both an element of the
 * view and the loaded coordinates, so its drawing starts from the load. Toggling the favorite
 * replaces the record with the server's answer, and the computed values follow.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, heart, heartOutline, logoWhatsapp } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { isWebAddress } from '../../app/format/web-address';
import { asList, isRecord, refusal } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { ImageSlider, type SliderPicture } from '../../app/ui/image-slider.component';
import { drawMap, mapPoint } from '../../app/ui/maps';
import { BrowserControl } from '../../app/native/browser';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { CategoriaOferta, Id, Loja } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { Store } from '../../app/store.service';
import { enderecoLinha, favoritoLojaTexto, telLink, whatsappLink } from './loja.rules';
import { isOne, presente } from '../../app/http/answer-readers';
import { tituloLoja } from '../../app/format/provider-title';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;
const CREDIT_DELAY_MS = 500;
const DEBIT_TEXT = 'Pagamento no débito ainda não está disponível. Use Crédito $.';
const DIAS = ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'] as const;

export interface Banner {
  id: Id;
  foto?: string | null;
}

/**
 * Each part is optional because the load only checks that the answer is a record; obter puts an
 * empty record or empty lists in place of what is missing.
 */
interface LojaOfertas {
  loja?: Loja;
  banners?: Banner[];
  ofertas?: CategoriaOferta[];
}

/** A contact row that holds an address: opened only when it is a web address. */
interface LinkRow {
  readonly label: string;
  readonly value: string;
  readonly web: boolean;
}

/** One doctor's page: pictures, favorite, attendance pickers, payment, address, map and contacts. */
@Component({
  selector: 'page-loja',
  templateUrl: './loja.page.html',
  styleUrl: './loja.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, IonIcon, ScreenHeader, ImageSlider],
})
export class LojaPage implements Screen, OnInit, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(Store);
  private readonly browser = inject(BrowserControl);
  private readonly settings = inject(SETTINGS);

  params: ScreenParams = {};
  id: Id | undefined;
  protected readonly loja = signal<Partial<Loja>>({});
  protected readonly ofertas = signal<CategoriaOferta[]>([]);
  protected readonly banners = signal<Banner[]>([]);
  protected readonly slides = signal<SliderPicture[]>([]);
  count_mapa = 0;

  /**
   * Reading a required view child before the view is created throws, so the load that leads to the
   * map starts in ngAfterViewInit and not in ngOnInit.
   */
  private readonly mapa = viewChild.required<ElementRef<HTMLElement>>('mapa');
  protected readonly dias = DIAS;
  protected readonly signedIn = signal(false);
  protected readonly titulo = computed(() => tituloLoja(this.loja().name));
  protected readonly favorito = computed(() => isOne(this.loja().favorito));
  protected readonly presente = presente;
  protected readonly endereco = computed(() => enderecoLinha(this.loja()));
  protected readonly tel = computed(() => telLink(this.loja().contato));
  protected readonly whatsapp = computed(() => whatsappLink(this.settings.whatsappURL, this.loja().whatsapp));
  /**
   * Rows keep the order Site, Facebook, Instagram, and a value that presente rejects gives no row.
   * A value that is not a web address still gets its row, with web set to false, so it is shown
   * but not opened.
   */
  protected readonly links = computed<LinkRow[]>(() => {
    const loja = this.loja();
    const rows: [string, unknown][] = [
      ['Site', loja.site],
      ['Facebook', loja.facebook],
      ['Instagram', loja.instagram],
    ];
    return rows
      .filter(([, value]) => presente(value))
      .map(([label, value]) => ({ label, value: String(value), web: isWebAddress(value) }));
  });

  constructor() {
    addIcons({ heart, heartOutline, call, logoWhatsapp });
  }

  ngOnInit(): void {
    // In the constructor params would still be the empty object of its initialiser, so the id is
    // read here.
    this.id = this.params['id'] as Id | undefined;
    this.global.loja_id.set(this.id);
    this.signedIn.set(this.global.userData() !== null);
  }

  ngAfterViewInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    // The page also loads for a visitor who is not signed in: 0 then takes the place of the user
    // id in the path.
    const result = await this.api.get<LojaOfertas>([
      'api',
      'loja-ofertas',
      String(this.id ?? ''),
      user?.id ?? 0,
    ]);
    // A failed call or an answer that is not a record leaves the signals at their starting values,
    // but the theme and overlay steps still run, so the overlay does not stay up after a failed
    // load.
    if (!result.ok || !isRecord(result.data)) {
      this.global.themeInit();
      this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
      return;
    }
    const data = result.data as LojaOfertas;
    this.loja.set(data.loja ?? {});
    this.ofertas.set(asList<CategoriaOferta>(data.ofertas));
    this.banners.set(asList<Banner>(data.banners));
    // Must follow the setting of loja, from which the map takes its coordinates and name. It is
    // not awaited, so the pictures and the overlay do not wait for the map.
    void this.carregaMapa();
    // Each banner forms its own group, so id 4 gives image-4. When fotoUsuario yields nothing, the
    // placeholder picture is used. The alt text counts from 1 while the index starts at 0.
    this.slides.set(
      this.banners().map((banner, i) => ({
        src: this.global.fotoUsuario(banner.foto) ?? 'assets/imgs/noimage.png',
        group: `image-${banner.id}`,
        alt: `Foto ${i + 1} de ${this.loja().name ?? 'médico'}`,
      })),
    );
    // Reached only after a successful load; the early return above leaves a stored VodoDare in
    // place.
    if (this.store.get('VodoDare') !== null) this.store.remove('VodoDare');
    this.global.themeInit();
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  /** Draws the map once per page, from the record of the load. */
  async carregaMapa(): Promise<void> {
    if (this.count_mapa > 0) return;
    // Set before the point is checked and before the await, so a second call returns at once even
    // while the first is still drawing.
    this.count_mapa = 1;
    const loja = this.loja();
    const point = mapPoint(loja.latitude, loja.longitude);
    if (!point) return;
    await drawMap(this.mapa().nativeElement, point, String(loja.name ?? ''));
  }

  async favoritar(): Promise<void> {
    const user = this.global.userData();
    if (!user) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'favoritar-loja'], { user_id: user.id, loja_id: this.id });
    // Hidden before the answer is examined, so each exit below leaves the overlay down and the
    // alerts are not covered by it.
    this.overlay.hide();
    if (!result.ok) return;
    // A refusal comes inside an ok answer, so it is looked for before the body is taken as the new
    // record; the page then keeps the record it had.
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Atenção!', erro);
      return;
    }
    if (!isRecord(result.data)) return;
    const loja = result.data as Partial<Loja>;
    // The whole record is replaced, not just the flag, and the alert is worded from the same new
    // record, so the heart and the text agree.
    this.loja.set(loja);
    await this.dialogs.alert(null, favoritoLojaTexto(loja), { closeText: 'Fechar' });
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route, { delayMs: CREDIT_DELAY_MS });
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }

  protected debito(): void {
    void this.dialogs.alert(null, DEBIT_TEXT);
  }

  protected abrir(event: Event, row: LinkRow): void {
    // Stops the link's own navigation in both cases: a row that is not a web address does nothing
    // when pressed, and the others open only through BrowserControl.
    event.preventDefault();
    // The row keeps the value as stored, so blanks at its ends are removed only here.
    if (row.web) void this.browser.open(row.value.trim());
  }
}
