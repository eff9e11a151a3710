import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { DirectoryDialogs } from '../../app/ui/directory-dialogs.service';
import { hasField } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Categoria, Id, Subcategoria } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenContent } from '../../app/screen-kit';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { EarlyAnswers } from '../../app/http/early-answers';
import { CategoryIcon, type IconShape, findIcons, iconName, loadIconSet } from './categorias.icons';

// The icon set downloads as soon as this screen's code is in, while the app starts and the
// answer travels.
loadIconSet().catch(() => undefined);

/** The specialties, grouped under collapsible categories; a specialty opens its listing. */
@Component({
  selector: 'page-categorias',
  templateUrl: './categorias.page.html',
  styleUrl: './categorias.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, ScreenHeader, CategoryIcon],
})
export class CategoriasPage implements Screen, AfterViewInit {
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly directory = inject(DirectoryDialogs);
  private readonly answers = inject(EarlyAnswers);
  private readonly injector = inject(Injector);

  /** Read by no one: the record the back key passes from the offer page is ignored. */
  params: ScreenParams = {};

  readonly categorias_empresa = signal<Categoria[]>([]);
  readonly categorias = signal<unknown[]>([]);
  /** Ids of the categories whose sub-list is shown; all start hidden. */
  readonly abertas = signal<ReadonlySet<Id>>(new Set());
  /**
   * Whether the hidden specialties are built: only once the categories have been shown (an
   * opened group builds its own at once), so that the first pass draws what is seen.
   */
  protected readonly especialidades = signal(false);
  /** The icons the categories name that can be drawn, by name; null until the set is read. */
  protected readonly icones = signal<ReadonlyMap<string, IconShape> | null>(null);

  ngAfterViewInit(): void {
    void this.obter();
  }

  async obter(): Promise<void> {
    this.global.themeInit();
    // On a signed-in start the request went out while the app started; otherwise it goes now.
    const result = await this.answers.categoriasAnswer();
    if (result.ok) {
      const data = result.data;
      const grupos =
        hasField(data, 'categorias_empresa') && Array.isArray(data['categorias_empresa'])
          ? (data['categorias_empresa'] as Categoria[])
          : [];
      const ofertas =
        hasField(data, 'categorias') && Array.isArray(data['categorias'])
          ? (data['categorias'] as unknown[])
          : [];
      this.categorias.set(ofertas);
      this.categorias_empresa.set(grupos);
      // The hidden specialties follow in the frame after the one that shows the categories.
      afterNextRender(() => requestAnimationFrame(() => this.especialidades.set(true)), {
        injector: this.injector,
      });
      void this.loadIcons(grupos);
    }
    this.overlay.hide();
  }

  private async loadIcons(grupos: readonly Categoria[]): Promise<void> {
    const names = grupos.map((c) => iconName(c.icone)).filter((n): n is string => n !== null);
    this.icones.set(names.length ? await findIcons(names) : new Map());
  }

  /**
   * The icon drawn before a category's name, when it has one the icon set knows. While the set
   * is still being read, a category that names an icon keeps the icon's place (drawn empty), so
   * its name does not move when the icon comes.
   */
  protected icone(categoria: Categoria): { name: string; shape: IconShape | null } | null {
    const name = iconName(categoria.icone);
    if (!name) return null;
    const icons = this.icones();
    if (!icons) return { name, shape: null };
    const shape = icons.get(name);
    return shape ? { name, shape } : null;
  }

  protected aberta(id: Id): boolean {
    return this.abertas().has(id);
  }

  /** Shows or hides one category's specialties; the others stay as they are. */
  collapse(id: Id): void {
    // A specialty of an opened group is the likely next tap: its listing's code loads meanwhile.
    if (!this.abertas().has(id)) this.navigation.preload('Home');
    this.abertas.update((open) => {
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  filtrarLoja(sub: Subcategoria): void {
    const params = { indice: 0, categoria_id: sub.id, categoria_nome: sub.nome, tipo: 0 };
    // The listing's request travels while the listing is built.
    this.answers.requestListing(params);
    this.pushPageParams('Home', params);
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

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route);
  }

  pushPageParams(route: RouteName, params: ScreenParams): void {
    void this.navigation.pushPageParams(route, params);
  }
}
