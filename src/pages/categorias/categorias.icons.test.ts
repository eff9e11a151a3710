/*
 * Checks how server icon texts become names, how SVG text becomes drawable shapes, and how names
 * are looked up in a set. The lookup test passes its own loaders to `findIcons`, so it leaves the
 * bundled set alone; the tests that need real files import that set themselves. Batch parsing is
 * held to one rule: it must answer as `parseIcon` does for each text.
 */
import { findIcons, iconName, parseIcon, parseIcons } from './categorias.icons';

const MEDKIT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon"><path d="M1 1h2"/></svg>';

describe('category icons', () => {
  it.each([
    ['medkit', 'medkit'],
    ['heart-outline', 'heart-outline'],
    ['ios-heart', 'heart'],
    ['md-medkit', 'medkit'],
    [' Eye ', 'eye'],
    ['', null],
    ['../x', null],
    ['a b', null],
    [null, null],
    [12, null],
  ])('%j names the icon %j', (icone, name) => {
    expect(iconName(icone)).toBe(name);
  });

  it('draws only the names the set holds, and none when the set cannot be fetched', async () => {
    const set = { medkit: MEDKIT, broken: 'not an svg' };
    // `medkit` is asked for twice but looked up once, `toString` is only inherited and so fails
    // the own-property check, and `broken` is in the set but parses to null.
    const found = await findIcons(['medkit', 'spaceship', 'toString', 'broken', 'medkit'], () =>
      Promise.resolve(set),
    );
    expect([...found.keys()]).toEqual(['medkit']);
    expect(found.get('medkit')!.shapes).toEqual([{ tag: 'path', attributes: [['d', 'M1 1h2']] }]);
    await expect(findIcons(['medkit'], () => Promise.reject(new Error('offline')))).resolves.toEqual(
      new Map(),
    );
  });

  it('keeps the shapes and their geometry, turns the set classes into fill and stroke, drops the rest', () => {
    const icon = parseIcon(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><script>alert(1)</script>' +
        '<circle cx="5" cy="6" r="7" onclick="alert(1)" class="ionicon-fill-none ionicon-stroke-width"/>' +
        '<rect x="1" y="2" width="3" height="4" rx="1" stroke-linecap="round"/><foreignObject/></svg>',
    )!;
    expect(icon.viewBox).toBe('0 0 24 24');
    expect(icon.shapes.map((s) => [s.tag, Object.fromEntries(s.attributes)])).toEqual([
      ['circle', { cx: '5', cy: '6', r: '7', fill: 'none', 'stroke-width': '32px' }],
      ['rect', { x: '1', y: '2', width: '3', height: '4', rx: '1', 'stroke-linecap': 'round' }],
    ]);
    expect(parseIcon('<div>x</div>')).toBeNull();
    // The root is a proper SVG, but `text` is no accepted shape, so the shape list stays empty and
    // the answer is null.
    expect(parseIcon('<svg xmlns="http://www.w3.org/2000/svg"><text>x</text></svg>')).toBeNull();
  });

  it('reads several files at once as it reads each alone, broken files among them', async () => {
    const { ICON_SET } = await import('./categorias.icon-set');
    const whole = Object.values(ICON_SET);
    // The spy still calls the real parser, so it counts calls without changing results; a fallback
    // to one parse per file would raise the count.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const together = parseIcons(whole);
    // The set's files make one document.
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(together).toEqual(whole.map(parseIcon));
    // The unclosed `svg` and the XML declaration in mid-document each make the joined text
    // ill-formed, which forces the file-by-file path. There the declaration stands first and is
    // valid, while two roots in one text are not.
    const mixed = [
      MEDKIT,
      'not an svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/>',
      '<?xml version="1.0"?>' + MEDKIT,
      MEDKIT + MEDKIT,
      '<div>x</div>',
    ];
    expect(parseIcons(mixed)).toEqual(mixed.map(parseIcon));
    expect(parseIcons(mixed).map((icon) => icon !== null)).toEqual([true, false, false, true, false, false]);
    // An empty list still counts as whole: 0 children match 0 texts.
    expect(parseIcons([])).toEqual([]);
  });

  it('the bundled set holds the icons it is meant to, each drawable', async () => {
    const { ICON_SET } = await import('./categorias.icon-set');
    for (const name of ['medkit', 'heart-outline', 'flask-outline']) {
      expect(parseIcon(ICON_SET[name]!)?.shapes.length).toBeGreaterThan(0);
    }
  });
});
