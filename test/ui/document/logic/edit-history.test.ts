/*
 * Tests the undo and redo history by replaying short scripts on a text document, where the text
 * itself shows which steps are in effect. `replay` checks the label of every undo and redo on the
 * way and returns the final text. Separate tests cover the step and size limits and clearing. The
 * last group checks which month keys count as changed between two budgets.
 */
import { describe, expect, it } from "vitest";
import { changedMonthKeys, EditHistory } from "../../../../src/ui/document/logic/edit-history.js";

type Action = ["do", string] | ["undo", string | null] | ["redo", string | null];

/** Replays actions on a text document; each "do" appends its letter. */
function replay(actions: Action[], history = new EditHistory<string>()): string {
  let doc = "";
  for (const [kind, arg] of actions) {
    if (kind === "do") {
      const next = doc + arg;
      history.record(arg, doc, next);
      doc = next;
    } else {
      // The history returns a step and does not change the document itself; the caller has to take
      // `before` on undo and `after` on redo. Without a step the label compares as null and the
      // text stays as it is.
      const step = kind === "undo" ? history.undo() : history.redo();
      expect(step?.label ?? null, `${kind} label`).toBe(arg);
      if (step) doc = kind === "undo" ? step.before : step.after;
    }
  }
  return doc;
}

describe("EditHistory", () => {
  // Each row holds a name, the actions and the final text. In the branch case "ab" is undone to
  // "a", "c" makes it "ac", and the redo then finds nothing.
  it.each<[string, Action[], string]>([
    [
      "undo takes back the last step",
      [
        ["do", "a"],
        ["do", "b"],
        ["undo", "b"],
      ],
      "a",
    ],
    [
      "undo twice, redo once",
      [
        ["do", "a"],
        ["do", "b"],
        ["undo", "b"],
        ["undo", "a"],
        ["redo", "a"],
      ],
      "a",
    ],
    ["nothing to undo at the start", [["undo", null]], ""],
    [
      "nothing to redo without an undo",
      [
        ["do", "a"],
        ["redo", null],
      ],
      "a",
    ],
    [
      "a new change drops the redo branch",
      [
        ["do", "a"],
        ["do", "b"],
        ["undo", "b"],
        ["do", "c"],
        ["redo", null],
      ],
      "ac",
    ],
    [
      "redo after the branch drop restores nothing",
      [
        ["do", "a"],
        ["undo", "a"],
        ["do", "x"],
        ["undo", "x"],
        ["redo", "x"],
      ],
      "x",
    ],
  ])("%s", (_name, actions, expected) => {
    expect(replay(actions)).toBe(expected);
  });

  // Before and after are the same object here, which is how an unchanged document shows itself.
  it("records nothing for a change that left the document as it was", () => {
    const history = new EditHistory<object>();
    const doc = {};
    history.record("sort", doc, doc);
    expect(history.canUndo()).toBe(false);
  });

  // Of the 400 steps the last 150 remain, s250 to s399, so the first undo gives s399.
  it("keeps the newest steps when the step limit is passed", () => {
    const history = new EditHistory<number>({ maxSteps: 150, minSteps: 100 });
    for (let i = 0; i < 400; i++) history.record(`s${i}`, i, i + 1);
    expect(history.depth).toBe(150);
    expect(history.undo()?.label).toBe("s399");
  });

  // At size 2 per step, a budget of 500 holds 250 steps. In the second history a single step
  // already exceeds the budget of 10, yet the minimum keeps 100 of the 120.
  it("drops the oldest steps past the size budget, but never below the minimum", () => {
    const history = new EditHistory<number>({
      maxSteps: 1000,
      minSteps: 100,
      maxSize: 500,
      sizeOf: () => 2,
    });
    for (let i = 0; i < 400; i++) history.record(`s${i}`, i, i + 1);
    expect(history.depth).toBe(250);
    const big = new EditHistory<number>({ minSteps: 100, maxSize: 10, sizeOf: () => 1000 });
    for (let i = 0; i < 120; i++) big.record(`s${i}`, i, i + 1);
    expect(big.depth).toBe(100);
  });

  it("clear forgets both directions", () => {
    const history = new EditHistory<string>();
    history.record("a", "", "a");
    history.record("b", "a", "ab");
    // One undo leaves a step in each direction, so both flags would be true without the clear.
    history.undo();
    history.clear();
    expect([history.canUndo(), history.canRedo()]).toEqual([false, false]);
  });
});

describe("changedMonthKeys", () => {
  // Rows reuse these two objects, so an unchanged month is the same object before and after.
  const jan = { income: [] };
  const feb = { income: [] };
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ["same budget", { "2026-0": jan }, { "2026-0": jan }, []],
    [
      "a replaced bucket",
      { "2026-0": jan, "2026-1": feb },
      { "2026-0": jan, "2026-1": { income: [1] } },
      ["2026-1"],
    ],
    ["an added bucket", { "2026-0": jan }, { "2026-0": jan, "2026-1": feb }, ["2026-1"]],
    ["a removed bucket", { "2026-0": jan, "2026-1": feb }, { "2026-0": jan }, ["2026-1"]],
    ["config never counts", { config: {} }, { config: { lastWeeklyBackup: 1 } }, []],
  ])("%s", (_name, before, after, expected) => {
    // A month counts when it was replaced, added or removed; a change under `config` does not.
    expect(changedMonthKeys(before, after)).toEqual(expected);
  });
});
