import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Icon name → the icon set's SVG file as text. */
export type IconSet = Readonly<Record<string, string>>;

/** One shape of an icon: the SVG element's name and its attributes. */
interface IconPart {
  tag: string;
  attributes: readonly (readonly [string, string])[];
}

/** An icon ready to draw: its view box and the shapes it is made of. */
export interface IconShape {
  viewBox: string;
  shapes: readonly IconPart[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** What the set's files are made of; anything else in a file is left out. */
const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect']);
const ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'transform',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
]);

let iconSetLoad: Promise<IconSet> | null = null;

/** The icon set's module, fetched once; its download can start before the answer is in. */
export function loadIconSet(): Promise<IconSet> {
  iconSetLoad ??= import('./categorias.icon-set').then((m) => m.ICON_SET);
  // A failed download is tried again the next time.
  iconSetLoad.catch(() => (iconSetLoad = null));
  return iconSetLoad;
}

/**
 * The icon-set name for a server's `icone`: older icon names carry an "ios-" or "md-" prefix
 * that the current set dropped. Null for a text that cannot be an icon name.
 */
export function iconName(icone: unknown): string | null {
  if (typeof icone !== 'string') return null;
  const name = icone
    .trim()
    .toLowerCase()
    .replace(/^(ios|md)-/, '');
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(name) ? name : null;
}

/**
 * The shapes of one SVG file of the set, drawn as the icon component draws them: the
 * "ionicon-fill-none" and "ionicon-stroke-width" classes become the fill and the 32-unit
 * stroke they stand for. Null for a text that is no SVG.
 */
export function parseIcon(text: string): IconShape | null {
  return readIcon(new DOMParser().parseFromString(text, 'image/svg+xml').documentElement);
}

/**
 * The shapes of several files of the set, read as one document (a document per file costs
 * more than its shapes): the same answer as `parseIcon` for each. When the files do not make
 * one well-formed document together, each is read on its own.
 */
export function parseIcons(texts: readonly string[]): (IconShape | null)[] {
  const doc = new DOMParser().parseFromString(
    `<icons>${texts.map((text) => `<icon>${text}</icon>`).join('')}</icons>`,
    'application/xml',
  );
  const files = Array.from(doc.documentElement.children);
  const whole =
    doc.documentElement.localName === 'icons' &&
    files.length === texts.length &&
    files.every((file) => file.localName === 'icon' && holdsOneElement(file));
  if (!whole) return texts.map(parseIcon);
  return files.map((file) => readIcon(file.firstElementChild!));
}

/** Whether a node holds one element and nothing else but white space. */
function holdsOneElement(node: Element): boolean {
  const element = node.firstElementChild;
  return (
    node.children.length === 1 &&
    Array.from(node.childNodes).every(
      (child) => child === element || (child.nodeType === Node.TEXT_NODE && !child.textContent?.trim()),
    )
  );
}

function readIcon(svg: Element): IconShape | null {
  if (svg.namespaceURI !== SVG_NS || svg.localName !== 'svg') return null;
  const shapes: IconPart[] = [];
  for (const source of Array.from(svg.children)) {
    if (source.namespaceURI !== SVG_NS || !SHAPES.has(source.localName)) continue;
    const attributes = new Map<string, string>();
    for (const { name, value } of Array.from(source.attributes)) {
      if (ATTRIBUTES.has(name)) attributes.set(name, value);
    }
    const classes = source.classList;
    if (classes.contains('ionicon-fill-none')) attributes.set('fill', 'none');
    if (classes.contains('ionicon-stroke-width')) attributes.set('stroke-width', '32px');
    shapes.push({ tag: source.localName, attributes: [...attributes] });
  }
  return shapes.length ? { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', shapes } : null;
}

/**
 * The icons the categories name, from the set, and those that can be drawn. A name the set
 * does not hold, or a set that could not be fetched, leaves that category without an icon
 * rather than with a broken one.
 */
export async function findIcons(
  names: readonly string[],
  load: () => Promise<IconSet> = loadIconSet,
): Promise<Map<string, IconShape>> {
  const found = new Map<string, IconShape>();
  let set: IconSet;
  try {
    set = await load();
  } catch {
    return found;
  }
  const known = [...new Set(names)].filter((name) => Object.hasOwn(set, name));
  parseIcons(known.map((name) => set[name]!)).forEach((shape, i) => {
    if (shape) found.set(known[i]!, shape);
  });
  return found;
}

/** Draws an icon's shapes inside the `svg` element it sits on. */
@Directive({ selector: 'svg[appIcon]' })
export class CategoryIcon {
  private readonly host = inject<ElementRef<SVGSVGElement>>(ElementRef);
  /** Null draws the icon's place empty. */
  readonly appIcon = input.required<IconShape | null>();

  constructor() {
    effect(() => {
      const icon = this.appIcon();
      const svg = this.host.nativeElement;
      if (icon) svg.setAttribute('viewBox', icon.viewBox);
      svg.replaceChildren(
        ...(icon?.shapes ?? []).map(({ tag, attributes }) => {
          const shape = document.createElementNS(SVG_NS, tag);
          for (const [name, value] of attributes) shape.setAttribute(name, value);
          return shape;
        }),
      );
    });
  }
}
