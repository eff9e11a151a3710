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
import { call, heart, heartOutline, logoWhatsapp, mapOutline } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { isWebAddress } from '../../app/format/web-address';
import { asList, isRecord, refusal } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { ImageSlider, type SliderPicture } from '../../app/ui/image-slider.component';
import { drawMap, mapAppAddress, mapPoint } from '../../app/ui/maps';
import { Device } from '../../app/native/device';
import { telefoneLegivel } from '../../app/format/phones';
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
import {
  type Agendamento,
  type FreeDay,
  type SlotChoice,
  erroDaResposta,
  readAgendamento,
  readFreeDays,
  slotChoices,
} from '../../app/booking/appointments';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;
const CREDIT_DELAY_MS = 500;
const DEBIT_TEXT = 'Pagamento no débito ainda não está disponível. Use Crédito $.';
const HOLD_FAILED_TEXT = 'Não foi possível reservar este horário. Tente novamente.';
const DIAS = ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'] as const;

export interface Banner {
  id: Id;
  foto?: string | null;
}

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
  private readonly device = inject(Device);

  params: ScreenParams = {};
  id: Id | undefined;
  protected readonly loja = signal<Partial<Loja>>({});
  protected readonly ofertas = signal<CategoriaOferta[]>([]);
  protected readonly banners = signal<Banner[]>([]);
  protected readonly slides = signal<SliderPicture[]>([]);
  count_mapa = 0;
  /** The map app's address at the doctor, once the map could not be drawn (no key, offline). */
  protected readonly mapaExterno = signal<string | null>(null);

  private readonly mapa = viewChild.required<ElementRef<HTMLElement>>('mapa');
  protected readonly dias = DIAS;
  protected readonly signedIn = signal(false);
  /** The doctor's free times: null until a day is first chosen, then the answer (empty on any failure). */
  protected readonly horarios = signal<readonly FreeDay[] | null>(null);
  protected readonly carregandoHorarios = signal(false);
  protected readonly diaEscolhido = signal<string | null>(null);
  protected readonly horarioEscolhido = signal<SlotChoice | null>(null);
  protected readonly escolhas = computed(() => {
    const dia = this.diaEscolhido();
    return dia === null ? [] : slotChoices(this.horarios() ?? [], dia);
  });
  protected readonly titulo = computed(() => tituloLoja(this.loja().name));
  protected readonly favorito = computed(() => isOne(this.loja().favorito));
  protected readonly presente = presente;
  protected readonly endereco = computed(() => enderecoLinha(this.loja()));
  protected readonly tel = computed(() => telLink(this.loja().contato));
  protected readonly whatsapp = computed(() => whatsappLink(this.settings.whatsappURL, this.loja().whatsapp));
  protected readonly contatoLegivel = computed(() => telefoneLegivel(this.loja().contato));
  protected readonly whatsappLegivel = computed(() => telefoneLegivel(this.loja().whatsapp));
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
    addIcons({ heart, heartOutline, call, logoWhatsapp, mapOutline });
  }

  ngOnInit(): void {
    this.id = this.params['id'] as Id | undefined;
    this.global.loja_id.set(this.id);
    this.signedIn.set(this.global.userData() !== null);
  }

  ngAfterViewInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    const user = this.global.userData();
    const result = await this.api.get<LojaOfertas>([
      'api',
      'loja-ofertas',
      String(this.id ?? ''),
      user?.id ?? 0,
    ]);
    if (!result.ok || !isRecord(result.data)) {
      this.global.themeInit();
      this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
      return;
    }
    const data = result.data as LojaOfertas;
    this.loja.set(data.loja ?? {});
    this.ofertas.set(asList<CategoriaOferta>(data.ofertas));
    this.banners.set(asList<Banner>(data.banners));
    void this.carregaMapa();
    this.slides.set(
      this.banners().map((banner, i) => ({
        src: this.global.fotoUsuario(banner.foto) ?? 'assets/imgs/noimage.png',
        group: `image-${banner.id}`,
        alt: `Foto ${i + 1} de ${this.loja().name ?? 'médico'}`,
      })),
    );
    if (this.store.get('VodoDare') !== null) this.store.remove('VodoDare');
    this.global.themeInit();
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  /** Draws the map once per page, from the record of the load. */
  async carregaMapa(): Promise<void> {
    if (this.count_mapa > 0) return;
    this.count_mapa = 1;
    const loja = this.loja();
    const point = mapPoint(loja.latitude, loja.longitude);
    if (!point) return;
    const name = String(loja.name ?? '');
    // Without a key no script is loaded, so there is nothing to wait for.
    const drawn = this.settings.mapsApiKey !== '' && (await drawMap(this.mapa().nativeElement, point, name));
    if (!drawn) {
      this.mapaExterno.set(mapAppAddress(this.device.platform(), point, name));
    }
  }

  async favoritar(): Promise<void> {
    const user = this.global.userData();
    if (!user) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'favoritar-loja'], { user_id: user.id, loja_id: this.id });
    this.overlay.hide();
    if (!result.ok) return;
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Atenção!', erro);
      return;
    }
    if (!isRecord(result.data)) return;
    const loja = result.data as Partial<Loja>;
    this.loja.set(loja);
    await this.dialogs.alert(null, favoritoLojaTexto(loja), { closeText: 'Fechar' });
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route, { delayMs: CREDIT_DELAY_MS });
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }

  /** A day chosen: the free times are asked for once per page, and the time picker follows the day. */
  protected escolherDia(event: Event): void {
    this.diaEscolhido.set((event.target as HTMLSelectElement).value);
    this.horarioEscolhido.set(null);
    if (this.horarios() === null && !this.carregandoHorarios()) void this.carregarHorarios();
  }

  protected escolherHorario(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.horarioEscolhido.set(this.escolhas().find((c) => c.value === value) ?? null);
  }

  async carregarHorarios(): Promise<void> {
    this.carregandoHorarios.set(true);
    const result = await this.api.get(['api', 'horarios', String(this.id ?? '')]);
    this.horarios.set(result.ok ? readFreeDays(result.data) : []);
    this.carregandoHorarios.set(false);
  }

  /** "Crédito $": with a time chosen it is held first and paid for; without one, the plain form. */
  protected async credito(): Promise<void> {
    if (this.horarioEscolhido() === null) {
      this.pushPage('Pagar');
      return;
    }
    const agendamento = await this.reservar();
    if (agendamento) void this.navigation.pushPageParams('Pagar', { agendamento });
  }

  /** "Pagar no local": the chosen time held and confirmed without payment. */
  protected async pagarNoLocal(): Promise<void> {
    const held = await this.reservar();
    if (!held) return;
    const result = await this.api.post(['api', 'agendamentos', held.id, 'confirmar-no-local'], {});
    const agendamento = result.ok ? readAgendamento(result.data) : null;
    if (agendamento) {
      void this.navigation.pushPageParams('Pagamento Concluído', { agendamento });
      return;
    }
    await this.recusado(erroDaResposta(result));
  }

  /** Holds the chosen time, or says why not and shows the times as they are now. */
  private async reservar(): Promise<Agendamento | null> {
    const slot = this.horarioEscolhido();
    if (!slot) return null;
    this.overlay.show();
    const result = await this.api.post(['api', 'agendamentos'], {
      loja_id: this.id,
      data: slot.data,
      horario: slot.horario,
    });
    const agendamento = result.ok ? readAgendamento(result.data) : null;
    if (agendamento) return agendamento;
    await this.recusado(erroDaResposta(result));
    return null;
  }

  private async recusado(erro: string | null): Promise<void> {
    this.overlay.hide();
    this.horarioEscolhido.set(null);
    // The times are asked for again while the alert is read.
    const refreshed = this.carregarHorarios();
    await this.dialogs.alert('Atenção!', erro ?? HOLD_FAILED_TEXT);
    await refreshed;
  }

  protected debito(): void {
    void this.dialogs.alert(null, DEBIT_TEXT);
  }

  protected abrir(event: Event, row: LinkRow): void {
    event.preventDefault();
    if (row.web) void this.browser.open(row.value.trim());
  }
}
