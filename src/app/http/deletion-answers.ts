import { isRecord } from './answer-readers';

/** The deletion calls answer a non-empty `msg` when the record was removed. */
export function deletionConfirmed(data: unknown): data is Record<string, unknown> {
  if (!isRecord(data)) return false;
  const msg = data['msg'];
  return msg !== undefined && msg !== null && msg !== '' && msg !== false;
}

/**
 * The list a successful deletion leaves: the answer's own list when it sends one, else the
 * list shown before without the removed record (a reply may confirm without listing).
 */
export function listAfterDeletion<T extends { id: unknown }>(
  answerList: unknown,
  shown: readonly T[],
  removedId: unknown,
): T[] {
  if (Array.isArray(answerList)) return answerList as T[];
  return shown.filter((item) => String(item.id) !== String(removedId));
}
