/*
 * Checks editing by draft: a recipe changes a draft of a base document, and produce returns a new
 * document while the base stays as it was. Identity checks with toBe show which parts are shared
 * between the two, and structuredClone copies edited in place serve as the oracle for the values.
 * The later tests follow a row through several versions by its lineage instead of its content, and
 * take plain snapshots in the middle of a recipe. Drafts work only while their recipe runs, so
 * checks on them stand inside it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  current,
  indexOfVersion,
  isDraft,
  noDrafts,
  produce,
  sameLineage,
} from "../../src/shared/draft.js";

interface Doc {
  budget: Record<
    string,
    { income: { amount: number; date?: string }[]; notes: Record<string, string> }
  >;
  rules: { id: string; category?: string | null }[];
}

/**
 * A function, so that each test starts from its own objects. Identity checks and edits in one test
 * cannot reach another, and a second call gives a pristine copy to compare with.
 */
const base = (): Doc => ({
  budget: {
    "2026-0": { income: [{ amount: 1 }, { amount: 2 }], notes: { "2026-0-1": "a" } },
    "2026-1": { income: [{ amount: 3 }], notes: {} },
  },
  rules: [{ id: "R" }, { id: "S" }],
});

describe("produce", () => {
  it("returns the base itself when the recipe only reads", () => {
    const doc = base();
    // The void matters: produce takes a returned value as the result, so a recipe that handed back
    // the mapped amounts would replace the document with them.
    expect(produce(doc, (d) => void d.budget["2026-0"]!.income.map((i) => i.amount))).toBe(doc);
  });

  // The last column lists the existing months that must become new objects. It is empty for the
  // rule change and the added month, since both leave the two original months shared with the
  // base.
  it.each<[string, (d: Doc) => void, string[]]>([
    ["a cell edit", (d) => void (d.budget["2026-0"]!.income[1]!.amount = 5), ["2026-0"]],
    ["a row added", (d) => void d.budget["2026-1"]!.income.push({ amount: 9 }), ["2026-1"]],
    ["a row removed", (d) => void d.budget["2026-0"]!.income.splice(0, 1), ["2026-0"]],
    [
      "a sort",
      (d) => void d.budget["2026-0"]!.income.sort((a, b) => b.amount - a.amount),
      ["2026-0"],
    ],
    ["a note deleted", (d) => void delete d.budget["2026-0"]!.notes["2026-0-1"], ["2026-0"]],
    ["a rule changed", (d) => void (d.rules[1]!.category = "Food"), []],
    ["a month added", (d) => void (d.budget["2026-2"] = { income: [], notes: {} }), []],
  ])("%s makes new objects only on the changed path", (_name, recipe, changedMonths) => {
    const doc = base();
    // Taken before the call, because a recipe that leaked into the base would change doc itself
    // and leave nothing to compare it with.
    const before = structuredClone(doc);
    const next = produce(doc, recipe);
    expect(doc).toEqual(before);
    expect(next).not.toBe(doc);
    for (const key of ["2026-0", "2026-1"]) {
      const same = next.budget[key] === doc.budget[key];
      expect(same).toBe(!changedMonths.includes(key));
    }
    const expected = structuredClone(doc);
    // The same recipe edits a plain clone in place, which gives the expected value without a
    // second description of each edit.
    recipe(expected);
    expect(next).toEqual(expected);
  });

  it("keeps unchanged siblings and moves drafts between lists", () => {
    const doc = base();
    const next = produce(doc, (d) => {
      // The splice hands out a draft of the first row. Pushed unchanged into the other month, it
      // must end up as the base's own row object, at index 1 behind the row already there. The
      // spread makes a separate new row at index 2.
      const [moved] = d.budget["2026-0"]!.income.splice(0, 1);
      d.budget["2026-1"]!.income.push(moved!);
      d.budget["2026-1"]!.income.push({ ...moved!, date: "4" });
    });
    expect(next.budget["2026-1"]!.income[1]).toBe(doc.budget["2026-0"]!.income[0]);
    expect(next.budget["2026-1"]!.income[2]).toEqual({ amount: 1, date: "4" });
    expect(next.rules).toBe(doc.rules);
  });

  it("takes a returned value as the result", () => {
    const doc = base();
    // The spread copies a reference to the budget's draft into a plain object, so produce must
    // also resolve drafts inside a returned value. As nothing in the budget changed, it resolves
    // to the base's own.
    const next = produce(doc, (d) => ({ ...d, rules: [] }));
    expect(next.rules).toEqual([]);
    expect(next.budget).toBe(doc.budget);
  });

  it("kills drafts once it returns, and leaves the base alone when the recipe throws", () => {
    const doc = base();
    // Lets the draft escape its recipe, so that the next line can show that a late write throws
    // instead of silently changing a finished document.
    let kept: Doc | null = null;
    produce(doc, (d) => void (kept = d));
    expect(() => kept!.rules.push({ id: "late" })).toThrow(TypeError);
    expect(() =>
      produce(doc, (d) => {
        // The edit comes before the throw, so the two rules still found in the base show that it
        // never got there.
        d.rules.length = 0;
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(doc.rules).toHaveLength(2);
  });

  it("carries symbol-keyed members with their object", () => {
    const tag = Symbol("kept");
    const doc = { list: [1], [tag]: "unread" };
    const next = produce(doc, (d) => void d.list.push(2));
    expect(next[tag]).toBe("unread");
  });

  it("gives what an in-place edit of a copy gives, for random edit scripts", () => {
    // Indexes run from 0 to 3 while the months start with two rows and one, so some edits point
    // past the end. There a set is skipped by its guard in run, and a splice removes nothing.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant("set" as const),
        month: fc.constantFrom("2026-0", "2026-1"),
        i: fc.nat(3),
        v: fc.integer(),
      }),
      fc.record({
        kind: fc.constant("push" as const),
        month: fc.constantFrom("2026-0", "2026-1"),
        v: fc.integer(),
      }),
      fc.record({
        kind: fc.constant("splice" as const),
        month: fc.constantFrom("2026-0", "2026-1"),
        i: fc.nat(3),
      }),
      fc.record({ kind: fc.constant("sort" as const), month: fc.constantFrom("2026-0", "2026-1") }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 8 }), (ops) => {
        const run = (d: Doc): void => {
          for (const o of ops) {
            const list = d.budget[o.month]!.income;
            if (o.kind === "set" && list[o.i]) list[o.i]!.amount = o.v;
            if (o.kind === "push") list.push({ amount: o.v });
            if (o.kind === "splice") list.splice(o.i, 1);
            if (o.kind === "sort") list.sort((a, b) => a.amount - b.amount);
          }
        };
        const doc = base();
        const expected = structuredClone(doc);
        run(expected);
        expect(produce(doc, run)).toEqual(expected);
        // A fresh base is the reference here, so any change that a script made to doc would show.
        expect(doc).toEqual(base());
      }),
      { numRuns: 300 },
    );
  });
});

describe("indexOfVersion", () => {
  it("finds every version of an object, also an older one put back", () => {
    const doc = base();
    const item = doc.budget["2026-0"]!.income[1]!;
    // The row with amount 2 goes from index 1 to a version with amount 5, is moved to index 0 by
    // the reverse, and then becomes a version with amount 6. The first version must therefore be
    // found at index 0 of the last list, although neither its identity nor its amount is there any
    // more.
    const once = produce(doc, (d) => void (d.budget["2026-0"]!.income[1]!.amount = 5));
    const twice = produce(once, (d) => void d.budget["2026-0"]!.income.reverse());
    const thrice = produce(twice, (d) => void (d.budget["2026-0"]!.income[0]!.amount = 6));
    const latest = thrice.budget["2026-0"]!.income[0]!;
    expect(indexOfVersion(thrice.budget["2026-0"]!.income, item)).toBe(0);
    // The original list again (an undo): the newest version finds the old item.
    expect(indexOfVersion(doc.budget["2026-0"]!.income, latest)).toBe(1);
    expect(sameLineage(item, latest)).toBe(true);
    // The other row of the same list shares no history with the item, so being neighbours does not
    // make a lineage.
    expect(sameLineage(item, doc.budget["2026-0"]!.income[0])).toBe(false);
    expect(indexOfVersion(doc.rules, doc.rules[0])).toBe(0);
    expect(indexOfVersion(doc.rules, { id: "new" })).toBe(-1);
  });

  it("follows a version that a snapshot of the draft made", () => {
    const doc = base();
    const item = doc.budget["2026-0"]!.income[0]!;
    const next = produce(doc, (d) => {
      d.budget["2026-0"]!.income[0]!.amount = 7;
      // As the view refresh does: a plain snapshot put in place of the draft.
      d.budget = noDrafts(current(d.budget));
    });
    expect(indexOfVersion(next.budget["2026-0"]!.income, item)).toBe(0);
  });
});

describe("current", () => {
  it("gives the base where nothing changed and plain new objects along changed paths", () => {
    const doc = base();
    produce(doc, (d) => {
      // Before the first write there is nothing to copy, so the snapshot is the base itself and
      // not an equal copy.
      expect(current(d)).toBe(doc);
      d.budget["2026-0"]!.income[0]!.amount = 9;
      const snapshot = current(d);
      expect(isDraft(snapshot.budget)).toBe(false);
      expect(snapshot.budget["2026-1"]).toBe(doc.budget["2026-1"]);
      expect(snapshot.budget["2026-0"]!.income[0]).toEqual({ amount: 9 });
      expect(isDraft(snapshot.budget["2026-0"]!.income[0])).toBe(false);
    });
  });

  it("drafts an object put in by the recipe, so that editing it leaves the base alone", () => {
    const doc = base();
    const next = produce(doc, (d) => {
      // The new outer object still holds the base's own months. The push below must therefore go
      // to a draft of the month, or it would add the row to the base as well.
      d.budget = noDrafts({ ...doc.budget });
      d.budget["2026-1"]!.income.push({ amount: 4 });
    });
    expect(doc.budget["2026-1"]!.income).toHaveLength(1);
    expect(next.budget["2026-1"]!.income).toHaveLength(2);
  });
});
