import { iconName, registerIcons } from './categorias.icons';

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
    const set = { medkit: 'data:image/svg+xml;utf8,<svg/>' };
    await expect(
      registerIcons(['medkit', 'spaceship', 'toString'], () => Promise.resolve(set)),
    ).resolves.toEqual(new Set(['medkit']));
    await expect(registerIcons(['medkit'], () => Promise.reject(new Error('offline')))).resolves.toEqual(
      new Set(),
    );
  });

  it('the bundled set holds the icons it is meant to', async () => {
    const { ICON_SET } = await import('./categorias.icon-set');
    expect(ICON_SET['medkit']).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
    expect(ICON_SET['heart-outline']).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });
});
