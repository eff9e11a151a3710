/*
 * Checks how the invitation is built from a user record and how it is flattened into text for
 * pasting.
 */
import { convite, conviteTexto } from './indicar.rules';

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
    // toEqual treats a title of undefined as equal to no title, so the presence of the key is
    // checked separately.
    expect('title' in result).toBe('title' in payload);
  });
});

describe('conviteTexto', () => {
  // An empty message must not leave a blank line before the link.
  it.each([
    ['message and link on two lines', { text: 'Ana', url: SITE }, `Ana\n${SITE}`],
    ['an empty message leaves the link alone', { text: '', url: SITE }, SITE],
    ['the subject stays out of the pasted text', { text: 'Ana', title: 'Venha!', url: SITE }, `Ana\n${SITE}`],
  ])('%s', (_label, payload, expected) => {
    expect(conviteTexto(payload)).toBe(expected);
  });
});
