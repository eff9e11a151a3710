/**
 * Every selector and fixture text the browser figures depend on, in one place.
 *
 * The screens are found by what they show (the fixture's own texts) wherever possible, so
 * that the figures survive changes of markup; where a count of rows is needed, the row
 * selectors below are used. A screen that does not yet show what is looked for within the
 * wait is reported as "n/a" with the reason, never as a number.
 */
export const SELECTORS = {
  /** The intro screen's button (the app's first screen without a signed-in user), found by its text. */
  introButton: { css: 'ion-nav > page-show *', text: 'ENTRAR AGORA' },
  /** The categories screen (first screen of a signed-in user). */
  categoriesScreen: 'ion-nav > page-categorias',
  /** Listing screen host. */
  listingScreen: 'ion-nav > page-home',
  /**
   * Provider rows of the listing: anything with class `row`, or an `ion-item`, inside the
   * listing's content (the screen header has a `.row` of its own).
   */
  listingRows:
    'ion-nav > page-home app-screen-content .row, ion-nav > page-home ion-content .row, ion-nav > page-home ion-item',
  /** Every element inside the listing, for the DOM-size figure. */
  listingElements: 'ion-nav > page-home *',
  /** The side menu (opened through its open() method; entries are its ion-items, found by text). */
  menu: 'ion-menu',
  /** The loading overlay of the page shell. */
  overlay: '#loading',
  /** The peer's one button, and the static limit page's button. */
  peerButton: { css: 'app-home ion-button', text: 'Começar' },
  limitButton: { css: 'main button', text: 'ENTRAR AGORA' },
} as const;

/**
 * Texts the screens are expected to show. The category and specialty names come from the
 * recorded categories answer (the first group with a specialty, and its first specialty);
 * provider names are generated: row i of page n is "Dra. Bancada n-i".
 */
export const FIXTURE_TEXT = {
  firstProvider: 'Dra. Bancada 1-1',
  /** The name of the first provider of listing page n (n ≥ 1). */
  pageFirstProvider: (n: number): string => `Dra. Bancada ${n}-1`,
} as const;

/**
 * Menu entries walked through for the memory figure, in order: the side menu's own text and
 * the screen host it opens. The walk ends on a screen whose back key leads to the categories.
 */
export const MENU_WALK: readonly { entry: string; screen: string }[] = [
  { entry: 'Início', screen: 'page-inicio' },
  { entry: 'Notificações', screen: 'page-mensagens' },
  { entry: 'Perfil', screen: 'page-perfil' },
  { entry: 'Sobre', screen: 'page-sobre' },
  { entry: 'Cupons', screen: 'page-cupons' },
  { entry: 'Cartão fidelidade', screen: 'page-fidelidade' },
  { entry: 'Saldo', screen: 'page-wallet' },
  { entry: 'Favoritos', screen: 'page-favoritos' },
];

/** The screen opened and left (by the back key) for the open/close cycles. */
export const CYCLE_SCREEN = { entry: 'Favoritos', screen: 'page-favoritos' } as const;
