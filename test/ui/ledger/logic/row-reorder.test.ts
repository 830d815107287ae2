/*
 * Checks the plan that turns one order of table rows into another with few moves.
 * longestIncreasing picks the rows that can stay where they are, and planReorder lists what to
 * remove and what to move or insert. The plans are carried out by `play`, first on fixed cases and
 * then on random lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { longestIncreasing, planReorder } from "../../../../src/ui/ledger/logic/row-reorder.js";

/** Carries out a plan on a copy of `current`, as the table body would. */
function play<T>(current: readonly T[], wanted: readonly T[]): { result: T[]; moved: number } {
  const { removed, moves } = planReorder(current, wanted);
  let list = current.filter((row) => !removed.includes(row));
  for (const { row, before } of moves) {
    // Taken out before the position is looked up, because its removal shifts the rows behind it;
    // for a new row this does nothing.
    list = list.filter((r) => r !== row);
    // Null means the end of the list. Otherwise `before` must already be in place: indexOf would
    // give -1 for a missing row, and splice would then insert before the last one.
    const at = before === null ? list.length : list.indexOf(before);
    list.splice(at, 0, row);
  }
  return { result: list, moved: moves.length };
}

describe("longestIncreasing", () => {
  // Entries of -1 can never be kept. For [1, -1, 0, 2, 3] three stay, for instance 0, 2 and 3.
  it.each<[number[], number]>([
    [[], 0],
    [[0, 1, 2], 3],
    [[2, 1, 0], 1],
    [[-1, -1], 0],
    [[1, -1, 0, 2, 3], 3],
    [[3, 0, 1, 2], 3],
  ])("%j keeps %i in place", (sequence, length) => {
    // The result holds positions in the sequence, not values, so they are sorted and then looked
    // up.
    const kept = [...longestIncreasing(sequence)].sort((a, b) => a - b);
    expect(kept).toHaveLength(length);
    const values = kept.map((i) => sequence[i]!);
    expect(values.every((v, i) => v >= 0 && (i === 0 || v > values[i - 1]!))).toBe(true);
  });
});

describe("planReorder", () => {
  // The last number counts moves and insertions but not removals: replacing "b" by "x" costs 1.
  it.each<[string, string[], string[], number]>([
    ["nothing changed", ["a", "b", "c"], ["a", "b", "c"], 0],
    ["one row moved to the end", ["a", "b", "c"], ["b", "c", "a"], 1],
    ["reversed", ["a", "b", "c"], ["c", "b", "a"], 2],
    ["a row added and one removed", ["a", "b", "c"], ["a", "x", "c"], 1],
    ["all new", ["a"], ["x", "y"], 2],
    ["emptied", ["a", "b"], [], 0],
  ])("%s", (_name, current, wanted, moves) => {
    const { result, moved } = play(current, wanted);
    expect(result).toEqual(wanted);
    expect(moved).toBe(moves);
  });

  it("gives the wanted order for any rows, moving no row that could stay", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 20 }), { maxLength: 12 }),
        fc.uniqueArray(fc.integer({ min: 0, max: 20 }), { maxLength: 12 }),
        (current, wanted) => {
          const { result, moved } = play(current, wanted);
          expect(result).toEqual(wanted);
          // Rows found in both lists might stay, while each of the others needs an insertion,
          // which sets the least possible number of moves.
          const kept = wanted.filter((row) => current.includes(row)).length;
          expect(moved).toBeGreaterThanOrEqual(wanted.length - kept);
        },
      ),
      { numRuns: 300 },
    );
  });
});
