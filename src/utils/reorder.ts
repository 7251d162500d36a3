// Moving one entry of a list to another position.

/**
 * The position an entry dropped at `dropIndex` ends at, where `dropIndex` counts the entry as still in its old
 * place: an entry moved down lands one before the drop index.
 */
export function droppedIndex(oldIndex: number, dropIndex: number): number {
  return oldIndex < dropIndex ? dropIndex - 1 : dropIndex;
}

/** A copy of the list with the entry at `from` moved to end at `to`; the list itself when `from` is not in it. */
export function movedItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}
