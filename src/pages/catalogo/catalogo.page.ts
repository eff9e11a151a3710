/*
 * Loads one provider's offers and shows them as categories that fold. ngOnInit takes the id from
 * params, so params must be filled before the component initialises; ngAfterViewInit then starts
 * obter, which fills the name and offers signals and at the end lets the loading overlay fade.
 * Folding is kept apart from the offers, as a set of closed ids, and the title follows from the
 * name. Navigation and directory actions are passed on to their services.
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { isRecord } from '../../app/http/answer-readers';
import { DirectoryDialogs } from '../../app/ui/directory-dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { CategoriaOferta, Id, Loja, Produto } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { Store } from '../../app/store.service';
import { tituloLoja } from '../../app/format/provider-title';
import { precoCatalogo } from './catalogo.rules';
import { ScreenContent } from '../../app/screen-kit';

const DATA_FADE_DELAY_MS = 700;
const EMPTY_CATALOG_TEXT =
  'Opa! Em breve você poderá conferir nossos produtos e promoções, enquanto isso saiba mais sobre nós na aba informações.';

/**
 * Both fields are optional because the answer is only known to be a record; obter checks each
 * before using it.
 */
interface LojaOfertas {
  loja?: Loja;
  ofertas?: CategoriaOferta[];
}

/** A provider's offers by category; each category folds in and out on its own. */
@Component({
  selector: 'page-catalogo',
  templateUrl: './catalogo.page.html',
  styleUrl: './catalogo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonIcon, ScreenHeader],
})
export class CatalogoPage implements Screen, OnInit, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly store = inject(Store);
  private readonly directory = inject(DirectoryDialogs);

  params: ScreenParams = {};
  id: Id | undefined;
  /**
   * Undefined both before the first answer and when an answer holds no list; an empty array means
   * a list came without categories.
   */
  protected readonly ofertas = signal<CategoriaOferta[] | undefined>(undefined);
  protected readonly nome = signal('');
  /** Ids of the categories folded in; every category starts shown. */
  protected readonly fechadas = signal<ReadonlySet<Id>>(new Set());
  protected readonly titulo = computed(() => tituloLoja(this.nome()));
  protected readonly emptyText = EMPTY_CATALOG_TEXT;
  protected readonly precoCatalogo = precoCatalogo;

  constructor() {
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    this.id = this.params['id'] as Id | undefined;
    // Shared through Global; when the screen was opened without an id, this replaces an earlier
    // provider's id with undefined.
    this.global.loja_id.set(this.id);
  }

  ngAfterViewInit(): void {
    void this.obter();
  }

  /**
   * A result that is not ok, or not a record, leaves name and offers as they were, but the overlay
   * still fades, so the screen does not stay covered. With no stored user the request carries 0 as
   * the user id.
   */
  async obter(): Promise<void> {
    const user = this.global.userData();
    const result = await this.api.get<LojaOfertas>([
      'api',
      'loja-ofertas',
      String(this.id ?? ''),
      user?.id ?? 0,
    ]);
    if (result.ok && isRecord(result.data)) {
      const data = result.data as LojaOfertas;
      this.nome.set(typeof data.loja?.name === 'string' ? data.loja.name : '');
      this.ofertas.set(Array.isArray(data.ofertas) ? data.ofertas : undefined);
      // Removed only after a usable answer, so a failed load keeps the entry.
      if (this.store.get('VodoDare') !== null) this.store.remove('VodoDare');
    }
    this.global.themeInit();
    this.overlay.hide({ delayMs: DATA_FADE_DELAY_MS });
  }

  collapse(id: Id): void {
    this.fechadas.update((set) => {
      // A signal compares by reference, so changing the old set in place would not redraw the
      // screen. With category 3 folded in, the set {3} becomes empty, and a second call gives {3}
      // again.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  protected aberta(id: Id): boolean {
    return !this.fechadas().has(id);
  }

  protected fotoOferta(produto: Produto): string {
    return this.global.fotoProduto(produto.foto) ?? 'assets/imgs/noimage.png';
  }

  back(route: RouteName): Promise<void> {
    return this.navigation.back(route);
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

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }
}
