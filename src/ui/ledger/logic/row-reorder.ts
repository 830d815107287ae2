/**
 * The keyed reordering of drawn rows: given where each wanted row stands now (or that it
 * is new), which rows can stay where they are while the others are moved or inserted.
 * Moving as few rows as possible spares the window most of a new layout.
 */

/**
 * The positions in `sequence` of a longest strictly increasing run of its values (-1
 * counts as absent and never belongs to the run): the rows that can stay in place.
 * `sequence[i]` is the current position of the row wanted at position i.
 */
export function longestIncreasing(sequence: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = new Array<number>(sequence.length).fill(-1);
  sequence.forEach((value, i) => {
    if (value < 0) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sequence[tails[mid]!]! < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  });
  const kept = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = previous[i]!) kept.add(i);
  return kept;
}

/** One step of a reordering: put the wanted row `row` before wanted row `before` (null: at the end). */
export interface Placement<T> {
  row: T;
  before: T | null;
}

/**
 * The moves that turn the list `current` into `wanted`: rows of `current` not wanted are
 * to be removed (`removed`), and `moves` puts every wanted row that is new or out of
 * order before its successor, walking from the end so that each successor is already in
 * place. Rows are compared by identity.
 */
export function planReorder<T>(
  current: readonly T[],
  wanted: readonly T[],
): { removed: T[]; moves: Placement<T>[] } {
  const position = new Map<T, number>();
  current.forEach((row, i) => position.set(row, i));
  const wantedSet = new Set(wanted);
  const removed = current.filter((row) => !wantedSet.has(row));
  const staying = longestIncreasing(wanted.map((row) => position.get(row) ?? -1));
  const moves: Placement<T>[] = [];
  let next: T | null = null;
  for (let i = wanted.length - 1; i >= 0; i--) {
    const row = wanted[i]!;
    if (!staying.has(i)) moves.push({ row, before: next });
    next = row;
  }
  return { removed, moves };
}
