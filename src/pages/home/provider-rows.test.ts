/*
 * Checks the virtual list in two layers: first the arithmetic that picks which rows to draw, then
 * the DOM that results from it. The second group builds a real list on a host element, drives it
 * through setItems and setViewport, and reads back the buttons found under the host. Rows are 100
 * pixels high throughout, so scroll offsets convert to row indexes by dividing by 100. Several
 * cases compare element identity, because reusing rows is part of the behaviour being kept.
 */
import { ProviderRows, type RowContent, rowWindow } from './provider-rows';

/**
 * A window is kept while 3 spare rows remain on each side, and a new one is drawn with 6; the gap
 * between the two stops small scrolls from redrawing.
 */
const sizes = { rowHeight: 100, minBufferRows: 3, maxBufferRows: 6 };

describe('rowWindow', () => {
  // Columns are the current window, list length, top, height and expected window. For top 350,
  // rows 3 to 12 are visible, so row 15 is needed as the end; the current end of 14 falls short
  // and the window becomes 0 to 12 + 6 = 18. For top 250 the needed end is exactly 14, so nothing
  // moves.
  it.each([
    ['first draw: the visible rows and 6 more', { start: 0, end: 0 }, 100, 0, 800, { start: 0, end: 14 }],
    ['a short scroll keeps the window', { start: 0, end: 14 }, 100, 250, 800, { start: 0, end: 14 }],
    ['fewer than 3 rows to spare below: moves', { start: 0, end: 14 }, 100, 350, 800, { start: 0, end: 18 }],
    [
      'a jump far down: centred on the visible rows',
      { start: 0, end: 14 },
      100,
      5000,
      800,
      { start: 44, end: 64 },
    ],
    ['the end of the list', { start: 44, end: 64 }, 60, 5200, 800, { start: 44, end: 60 }],
    ['a list shorter than the viewport', { start: 0, end: 0 }, 5, 0, 800, { start: 0, end: 5 }],
    ['the list shrank under the window', { start: 0, end: 14 }, 4, 0, 800, { start: 0, end: 4 }],
    ['an empty list', { start: 0, end: 14 }, 0, 0, 800, { start: 0, end: 0 }],
    ['the list starts below the viewport top', { start: 0, end: 0 }, 100, -300, 800, { start: 0, end: 11 }],
  ])('%s', (_, current, length, top, height, expected) => {
    expect(rowWindow(current, length, { top, height }, sizes)).toEqual(expected);
  });
});

describe('ProviderRows', () => {
  interface Item {
    id: number;
    name: unknown;
    foto?: string;
  }
  const items = (from: number, count: number): Item[] =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Dra. ${from + i}`, foto: 'a.png' }));

  function make(height = 800) {
    const host = document.createElement('div');
    // Must be set before ProviderRows is constructed, since the host's attributes are read once
    // there and copied to every element made later.
    host.setAttribute('_ngcontent-ng-c1', '');
    document.body.appendChild(host);
    const open = vi.fn();
    // Read by content at each fill, so flipping it changes nothing on screen until a row is
    // refilled.
    let withDistance = false;
    const rows = new ProviderRows<Item>(
      {
        host,
        sizes,
        content: (item): RowContent => ({
          name: item.name,
          distance: withDistance ? `${item.id}.00` : null,
          cidade: 'São Paulo',
          crm: item.id % 3 === 2 ? `CRM-SP ${100000 + item.id}` : null,
          open: item.id % 2 === 0,
          photo: item.foto ? `https://srv.test/usuarios/${item.foto}` : null,
        }),
        open,
      },
      height,
    );
    // Queries the document afresh on each call, so the result follows document order and shows
    // rows added or removed since.
    const drawn = () => Array.from(host.querySelectorAll<HTMLButtonElement>('button.row'));
    return { host, rows, open, drawn, showDistance: () => (withDistance = true) };
  }

  afterEach(() => document.body.replaceChildren());

  it('draws the first screenful with the listing row markup and the scoped style attribute', () => {
    const { host, rows, drawn } = make();
    rows.setItems(items(1, 100), 'p0');
    // 800 pixels show 8 rows, plus 6 below; there is nothing above to buffer.
    expect(drawn()).toHaveLength(14);
    expect(host.style.height).toBe('10000px');
    const first = drawn()[0]!;
    expect(first.type).toBe('button');
    expect(first.style.height).toBe('100px');
    expect(first.textContent).toBe('Dra. 1CRM:São PauloFECHADO');
    expect(first.querySelector('.badge')!.className).toBe('badge closed');
    expect(drawn()[1]!.querySelector('.badge')!.textContent).toBe('ABERTO');
    expect(drawn()[1]!.textContent).toBe('Dra. 2CRM: CRM-SP 100002São PauloABERTO');
    const img = first.querySelector('.photo > img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://srv.test/usuarios/a.png');
    expect([img.alt, img.width, img.height, img.getAttribute('loading')]).toEqual(['', 64, 64, 'lazy']);
    expect(Array.from(first.querySelectorAll('*')).every((el) => el.hasAttribute('_ngcontent-ng-c1'))).toBe(
      true,
    );
    // querySelectorAll('*') returns only descendants, so the button itself needs its own check.
    expect(first.hasAttribute('_ngcontent-ng-c1')).toBe(true);
  });

  it('a tap anywhere on a row opens its item, also after the row was reused for another', () => {
    const { rows, open, drawn } = make();
    const list = items(1, 100);
    rows.setItems(list, 'p0');
    (drawn()[2]!.querySelector('.name') as HTMLElement).click();
    expect(open).toHaveBeenLastCalledWith(list[2]);
    // The window jumps from 0–14 to 44–64 with no overlap: the 14 existing buttons take new items
    // in place and 6 more are added. The click must then find the new item, index 44, not the one
    // first drawn.
    rows.setViewport({ top: 5000, height: 800 });
    expect(drawn()[0]!.textContent).toBe('Dra. 45CRM:São PauloFECHADO');
    expect(drawn().map((r) => r.querySelector('.line')!.textContent)).toContain('CRM: CRM-SP 100047');
    drawn()[0]!.click();
    expect(open).toHaveBeenLastCalledWith(list[44]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('moves the window as the list scrolls, keeping rows still in it and in order', () => {
    const { host, rows, drawn } = make();
    rows.setItems(items(1, 100), 'p0');
    const kept = drawn()[10];
    rows.setViewport({ top: 350, height: 800 });
    expect(drawn().map((r) => r.textContent!.split('CRM')[0])).toEqual(
      Array.from({ length: 18 }, (_, i) => `Dra. ${i + 1}`),
    );
    expect(drawn()[10]).toBe(kept);
    // Rows 20 to 28 are visible, so the window starts at 20 - 6 = 14 and the block moves down 14 ×
    // 100 pixels.
    rows.setViewport({ top: 2000, height: 800 });
    expect(drawn()[0]!.textContent).toContain('Dra. 15');
    expect((host.firstElementChild as HTMLElement).style.transform).toBe('translateY(1400px)');
    rows.setViewport({ top: 0, height: 800 });
    expect(drawn()).toHaveLength(14);
    expect((host.firstElementChild as HTMLElement).style.transform).toBe('translateY(0px)');
  });

  it('appended pages leave drawn rows untouched; a new position refills them with the distance', () => {
    const { rows, drawn, showDistance } = make(300);
    const first = items(1, 5);
    rows.setItems(first, 'p0');
    const before = drawn();
    const name = before[0]!.querySelector('.name')!.firstChild;
    rows.setItems([...first, ...items(6, 5)], 'p0');
    // Three rows are visible, so five items were all drawn at first; with ten, the window grows to
    // 3 + 6 = 9.
    expect(drawn()).toHaveLength(9);
    expect(drawn().slice(0, 5)).toEqual(before);
    // Setting textContent replaces the text node, so finding the same node proves the name was not
    // written again.
    expect(before[0]!.querySelector('.name')!.firstChild).toBe(name);
    expect(drawn()[0]!.querySelector('.distance')).toBeNull();

    showDistance();
    // The changed stamp forces the refill; the first five items are the same objects and would
    // otherwise be skipped.
    rows.setItems([...first, ...items(6, 5)], 'p1');
    const distance = drawn()[0]!.querySelector('.name + .distance');
    expect(distance?.textContent).toBe('1.00Km');
  });

  it('writes a missing name as empty, draws no picture without one, and empties for no list', () => {
    const { host, rows, drawn } = make();
    rows.setItems(
      [
        { id: 1, name: null },
        { id: 2, name: 42 },
      ],
      'p0',
    );
    expect(drawn()[0]!.querySelector('.name')!.textContent).toBe('');
    expect(drawn()[1]!.querySelector('.name')!.textContent).toBe('42');
    expect(drawn()[0]!.querySelector('img')).toBeNull();
    // With no items the new window is 0 to 0, so every drawn row is released.
    rows.setItems([], 'p0');
    expect(drawn()).toHaveLength(0);
    expect(host.style.height).toBe('0px');
    rows.destroy();
    expect(host.children).toHaveLength(0);
  });
});
