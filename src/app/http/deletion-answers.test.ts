/*
 * Feeds sample server replies to the deletion helpers and checks three things in turn: whether a
 * removal counts as confirmed, which list remains afterwards, and how a value that is not a list
 * is read.
 */
import { deletionConfirmed, listAfterDeletion } from './deletion-answers';
import { asList } from './answer-readers';

describe('deletionConfirmed', () => {
  // The array and the bare text hold "msg" only as a value, not as a property, so they confirm
  // nothing.
  it.each([
    [{ msg: 'Excluído' }, true],
    [{ msg: 1 }, true],
    [{ msg: '' }, false],
    [{ msg: null }, false],
    [{ msg: false }, false],
    [{ cupons: [] }, false],
    [['msg'], false],
    [null, false],
    ['msg', false],
  ])('%j → %s', (answer, confirmed) => {
    expect(deletionConfirmed(answer)).toBe(confirmed);
  });
});

describe('listAfterDeletion', () => {
  const shown = [{ id: 1 }, { id: 2 }, { id: 3 }];

  it("takes the answer's list whole, even when it differs from what was shown", () => {
    const answer = [{ id: 9 }];
    // Compares by identity: the very array of the answer must come back, not a copy.
    expect(listAfterDeletion(answer, shown, 2)).toBe(answer);
    expect(listAfterDeletion([], shown, 2)).toEqual([]);
  });

  it('without a list in the answer, drops the removed record from the shown list', () => {
    expect(listAfterDeletion(undefined, shown, 2)).toEqual([{ id: 1 }, { id: 3 }]);
    // The text '3' removes the record with the number 3, since both ids are compared as strings.
    expect(listAfterDeletion(undefined, shown, '3')).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('asList', () => {
  it('keeps lists and turns anything else into an empty list', () => {
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asList({ length: 1 })).toEqual([]);
    expect(asList(null)).toEqual([]);
  });
});
