import { convite } from './indicar.rules';

const SITE = 'https://tolmira.example/';

describe('convite', () => {
  it.each([
    [
      'name and description',
      { name: 'Ana', description: 'Venha!' },
      { text: 'Ana', title: 'Venha!', url: SITE },
    ],
    ['no description field', { name: 'Ana' }, { text: 'Ana', url: SITE }],
    ['a null description', { name: 'Ana', description: null }, { text: 'Ana', url: SITE }],
    ['no name', {}, { text: '', url: SITE }],
  ])('%s', (_label, usuario, payload) => {
    const result = convite(usuario, SITE);
    expect(result).toEqual(payload);
    expect('title' in result).toBe('title' in payload);
  });
});
