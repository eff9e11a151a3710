/** Which rows of a list are drawn: `start` included, `end` excluded. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** Where the list stands in its scroller, in pixels. */
export interface ListViewport {
  /** The scroller's scroll offset minus the list's own offset inside the scrolled content. */
  readonly top: number;
  readonly height: number;
}

export interface WindowSizes {
  readonly rowHeight: number;
  /** Rows beyond each visible edge that must be drawn; fewer and the window moves. */
  readonly minBufferRows: number;
  /** Rows drawn beyond each visible edge when the window moves. */
  readonly maxBufferRows: number;
}

/**
 * The rows to draw for a viewport. The current window is kept while it still covers the visible
 * rows with `minBufferRows` to spare on both sides (so a scroll of a few pixels changes nothing);
 * otherwise the window is centred on the visible rows with `maxBufferRows` on each side.
 */
export function rowWindow(
  current: RowWindow,
  length: number,
  viewport: ListViewport,
  sizes: WindowSizes,
): RowWindow {
  const { rowHeight, minBufferRows, maxBufferRows } = sizes;
  const clamp = (n: number) => Math.min(length, Math.max(0, n));
  const first = clamp(Math.floor(viewport.top / rowHeight));
  const last = Math.max(first, clamp(Math.ceil((viewport.top + viewport.height) / rowHeight)));
  const needStart = clamp(first - minBufferRows);
  const needEnd = clamp(last + minBufferRows);
  const end = Math.min(current.end, length);
  if (current.start <= needStart && end >= needEnd && current.start < end)
    return { start: current.start, end };
  return { start: clamp(first - maxBufferRows), end: clamp(last + maxBufferRows) };
}

/** What one provider row shows. */
export interface RowContent {
  readonly name: unknown;
  /** Kilometres as text, or null when the phone's position is not known. */
  readonly distance: string | null;
  readonly cidade: unknown;
  /** The council registration shown after "CRM:"; absent on servers that do not send it. */
  readonly crm?: unknown;
  readonly open: boolean;
  /** The picture's address (already checked), or null for none. */
  readonly photo: string | null;
}

/** Text of a bound value, as a template interpolation writes it. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

interface DrawnRow {
  readonly element: HTMLButtonElement;
  readonly photo: HTMLElement;
  readonly name: HTMLElement;
  readonly crm: HTMLElement;
  readonly cidade: HTMLElement;
  readonly badge: HTMLElement;
  img: HTMLImageElement | null;
  distance: HTMLElement | null;
  /** What the row was last filled from, so an unchanged row is left alone. */
  item: unknown;
  stamp: unknown;
  shown: {
    distance: string | null;
    photo: string | null;
    name: string;
    crm: string;
    cidade: string;
    open: boolean;
  } | null;
}

export interface ProviderRowsOptions<T> {
  /** The list's box: its height is the whole list's; it holds the drawn rows. */
  readonly host: HTMLElement;
  readonly sizes: WindowSizes;
  readonly content: (item: T) => RowContent;
  readonly open: (item: T) => void;
}

/** An element maker for plain elements drawn inside a screen's template. */
export type ScopedMaker = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
) => HTMLElementTagNameMap[K];

/**
 * Makes elements that carry `host`'s attributes for the screen's scoped styles, so that the
 * screen's stylesheet applies to them as to its template's own elements.
 */
export function scopedMaker(host: Element): ScopedMaker {
  const doc = host.ownerDocument;
  const styleAttrs = Array.from(host.attributes)
    .map((a) => a.name)
    .filter((name) => name.startsWith('_ngcontent-'));
  return (tag, className = '') => {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    for (const name of styleAttrs) el.setAttribute(name, '');
    return el;
  };
}

/**
 * A fixed-height virtual list of provider rows drawn as plain elements: only the rows near the
 * viewport exist, each a `button.row` with the same markup the listing always had, reused as the
 * window moves. A tap on a row calls `open` with its item (one listener for the whole list).
 * Every element gets the attributes of the host that carry the screen's scoped styles.
 */
export class ProviderRows<T> {
  private readonly host: HTMLElement;
  private readonly block: HTMLElement;
  private readonly element: ScopedMaker;
  private readonly sizes: WindowSizes;
  private readonly content: (item: T) => RowContent;
  private readonly open: (item: T) => void;
  private items: readonly T[] = [];
  private stamp: unknown = undefined;
  private window: RowWindow = { start: 0, end: 0 };
  /** The first row the block is moved down to, or -1 before the first draw. */
  private blockStart = -1;
  private viewport: ListViewport;
  private drawn: DrawnRow[] = [];
  private readonly spare: DrawnRow[] = [];
  private readonly byElement = new WeakMap<Element, DrawnRow>();
  private template: HTMLButtonElement | null = null;
  private imgTemplate: HTMLImageElement | null = null;
  private distanceTemplate: HTMLElement | null = null;
  private readonly onClick = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('button.row') : null;
    const row = target ? this.byElement.get(target) : undefined;
    if (row) this.open(row.item as T);
  };

  constructor(options: ProviderRowsOptions<T>, initialHeight: number) {
    this.host = options.host;
    this.sizes = options.sizes;
    this.content = options.content;
    this.open = options.open;
    this.viewport = { top: 0, height: initialHeight };
    this.element = scopedMaker(this.host);
    this.block = this.element('div', 'drawn');
    this.host.appendChild(this.block);
    this.block.addEventListener('click', this.onClick);
  }

  /** Rows now in the document. */
  get rowCount(): number {
    return this.drawn.length;
  }

  /**
   * Shows `items`; `stamp` is whatever else the rows depend on (the phone's position): a new
   * one refills every drawn row. Rows of unchanged items at unchanged positions are left alone.
   */
  setItems(items: readonly T[], stamp: unknown): void {
    if (items === this.items && stamp === this.stamp) return;
    this.items = items;
    this.stamp = stamp;
    this.host.style.height = `${items.length * this.sizes.rowHeight}px`;
    this.draw();
  }

  /** The list's place in its scroller changed (a scroll or a resize). */
  setViewport(viewport: ListViewport): void {
    this.viewport = viewport;
    this.draw();
  }

  destroy(): void {
    this.block.removeEventListener('click', this.onClick);
    this.block.remove();
    this.drawn = [];
    this.spare.length = 0;
  }

  private draw(): void {
    const next = rowWindow(this.window, this.items.length, this.viewport, this.sizes);
    const old = this.window;
    const keepStart = Math.max(next.start, old.start);
    const keepEnd = Math.min(next.end, old.end, old.start + this.drawn.length);
    if (keepStart >= keepEnd) {
      // A jump: the drawn rows take the new items in place (their texts change, no element
      // leaves the document), and only the difference in count is added or removed.
      const count = next.end - next.start;
      for (const row of this.drawn.slice(count)) this.release(row);
      const reused = this.drawn.slice(0, count);
      reused.forEach((row, i) => this.fill(row, next.start + i));
      const added = this.make(next.start + reused.length, next.end);
      if (added.length) this.block.append(...added.map((r) => r.element));
      this.drawn = [...reused, ...added];
    } else {
      const kept = this.drawn.slice(keepStart - old.start, keepEnd - old.start);
      for (const row of this.drawn.slice(0, keepStart - old.start)) this.release(row);
      for (const row of this.drawn.slice(keepEnd - old.start)) this.release(row);
      kept.forEach((row, i) => this.fill(row, keepStart + i));
      const before = this.make(next.start, keepStart);
      const after = this.make(keepEnd, next.end);
      if (before.length) kept[0]!.element.before(...before.map((r) => r.element));
      if (after.length) this.block.append(...after.map((r) => r.element));
      this.drawn = [...before, ...kept, ...after];
    }
    if (next.start !== this.blockStart) {
      this.block.style.transform = `translateY(${next.start * this.sizes.rowHeight}px)`;
      this.blockStart = next.start;
    }
    this.window = next;
  }

  private make(from: number, to: number): DrawnRow[] {
    const rows: DrawnRow[] = [];
    for (let i = from; i < to; i++) {
      const row = this.spare.pop() ?? this.create();
      this.fill(row, i);
      rows.push(row);
    }
    return rows;
  }

  private release(row: DrawnRow): void {
    row.element.remove();
    row.item = undefined;
    this.spare.push(row);
  }

  private fill(row: DrawnRow, index: number): void {
    const item = this.items[index]!;
    if (row.item === item && row.stamp === this.stamp && row.shown) return;
    row.item = item;
    row.stamp = this.stamp;
    const c = this.content(item);
    const next = {
      distance: c.distance,
      photo: c.photo,
      name: text(c.name),
      crm: text(c.crm).trim(),
      cidade: text(c.cidade),
      open: c.open,
    };
    const shown = row.shown;
    if (next.photo !== shown?.photo) {
      if (next.photo === null) {
        row.img?.remove();
        row.img = null;
      } else {
        row.img ??= row.photo.appendChild(this.imgTemplate!.cloneNode() as HTMLImageElement);
        row.img.src = next.photo;
      }
    }
    if (next.name !== shown?.name) row.name.textContent = next.name;
    if (next.distance !== shown?.distance) {
      if (next.distance === null) {
        row.distance?.remove();
        row.distance = null;
      } else {
        if (!row.distance) {
          row.distance = this.distanceTemplate!.cloneNode() as HTMLElement;
          row.name.after(row.distance);
        }
        row.distance.textContent = `${next.distance}Km`;
      }
    }
    if (next.crm !== shown?.crm) row.crm.textContent = next.crm === '' ? 'CRM:' : `CRM: ${next.crm}`;
    if (next.cidade !== shown?.cidade) row.cidade.textContent = next.cidade;
    if (next.open !== shown?.open) {
      row.badge.className = next.open ? 'badge open' : 'badge closed';
      row.badge.textContent = next.open ? 'ABERTO' : 'FECHADO';
    }
    row.shown = next;
  }

  private create(): DrawnRow {
    const template = (this.template ??= this.buildTemplate());
    const element = template.cloneNode(true) as HTMLButtonElement;
    const photo = element.firstElementChild as HTMLElement;
    const textBox = photo.nextElementSibling as HTMLElement;
    const [name, crm, cidade, badge] = Array.from(textBox.children) as HTMLElement[];
    const row: DrawnRow = {
      element,
      photo,
      name: name!,
      crm: crm!,
      cidade: cidade!,
      badge: badge!,
      img: null,
      distance: null,
      item: undefined,
      stamp: undefined,
      shown: null,
    };
    this.byElement.set(element, row);
    return row;
  }

  /** `<button class="row">` with the photo box, the name, "CRM:", the city and the badge. */
  private buildTemplate(): HTMLButtonElement {
    const button = this.element('button', 'row');
    button.setAttribute('type', 'button');
    button.style.height = `${this.sizes.rowHeight}px`;
    const photo = this.element('span', 'photo');
    const textBox = this.element('span', 'text');
    const crm = this.element('span', 'line');
    crm.textContent = 'CRM:';
    textBox.append(
      this.element('strong', 'name'),
      crm,
      this.element('span', 'line'),
      this.element('span', 'badge'),
    );
    button.append(photo, textBox);
    const img = this.element('img');
    const attributes: readonly (readonly [string, string])[] = [
      ['alt', ''],
      ['width', '64'],
      ['height', '64'],
      ['loading', 'lazy'],
    ];
    for (const [name, value] of attributes) img.setAttribute(name, value);
    this.imgTemplate = img;
    this.distanceTemplate = this.element('span', 'distance');
    return button;
  }
}
