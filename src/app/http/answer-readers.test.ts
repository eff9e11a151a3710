/*
 * Checks the readers of server answers: the first field in text order, flags sent as number or
 * text, and fields worth showing.
 */
import { firstFieldText, isOne, presente } from './answer-readers';

describe('firstFieldText', () => {
  it.each([
    ['{"erro":"E-mail ou senha inválidos."}', 'E-mail ou senha inválidos.'],
    ['{"mensagem":"Bloqueado","1":"um","erro":"x"}', 'Bloqueado'],
    ['  {\n "a\\"b" : "com \\"aspas\\"" , "b": 1}', 'com "aspas"'],
    ['{"codigo":42}', '42'],
    ['{"lista":[1,{"a":"}"}],"b":2}', '[1,{"a":"}"}]'],
    ['{}', null],
    ['[1,2]', null],
  ])('%s → %s', (text, expected) => {
    // JSON.parse would list the key "1" before "mensagem", so the second row proves the text order
    // is used. In the list row, the brace inside a string must not close the nesting.
    expect(firstFieldText(text)).toBe(expected);
  });
});

describe('record fields', () => {
  it('reads a flag as a number or a text', () => {
    // The flag must be 1 or "1" exactly; true does not count.
    expect([1, '1', 0, '0', null, undefined, true].map(isOne)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows a row only for a field that holds something', () => {
    // 0 counts as content because its text is "0", while blanks alone do not.
    expect([null, undefined, '', '  ', 'x', 0].map(presente)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});
