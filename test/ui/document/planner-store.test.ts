/*
 * Checks the planner store and the operations run through it. An update passes the current state
 * to a recipe, which either writes to it or returns a new one, and subscribers then get one change
 * with the states before and after. Parts the recipe left alone stay shared between the two, so
 * identity checks show what really changed. The store is a single shared object, so the setup
 * resets it, clears the edit committer and loads the same April data before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredBudget } from "../../../src/shared/planner-document.js";
import { decodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import {
  addRow,
  blankRow,
  bucketOf,
  deleteRow,
  initialView,
  refresh,
  shownBucket,
  sortTable,
  type PlannerState,
} from "../../../src/ui/document/logic/planner-ops.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";

/**
 * The stored form, with days as text; decoding turns "3" into 3 and "" into null. Keys count
 * months from 0, so "2026-3" is April. Each call returns new objects, so tests cannot affect each
 * other through them.
 */
const april = (): StoredBudget => ({
  "2026-3": {
    income: [
      { source: "b", amount: 100, date: "3" },
      { source: "a", amount: 3, date: "" },
    ],
    expenses: [{ item: "Gym", amount: 30, date: "5", recId: "R_2026_3_5" }],
    notes: {},
    deletedRecs: [],
  },
  "2026-2": { income: [], expenses: [], notes: {}, deletedRecs: [] },
});

const changes: Change[] = [];
/**
 * Starts as a function that does nothing, so the first setup can call it before anything has
 * subscribed.
 */
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  // The old subscription ends before the reset and the new one starts after the load, so neither
  // shows up in changes.
  unsubscribe();
  store.reset(new Date(2026, 3, 10));
  store.setEditCommitter(null);
  store.update("load", (s) => ({ ...s, doc: decodeDocument({ budget: april() }), loaded: true }));
  changes.length = 0;
  unsubscribe = store.subscribe((c) => changes.push(c));
});

const incomeAmounts = (s: PlannerState = store.state): unknown[] =>
  s.doc.budget["2026-3"]!.income.map((i) => i.amount);

describe("store.update", () => {
  it("tells every subscriber once, with the state before and after, sharing what it left alone", () => {
    const before = store.state;
    store.update("sort", (s) => sortTable(s, "income", "amount"));
    expect(changes).toHaveLength(1);
    const [change] = changes as [Change];
    expect([change.op, change.prev, change.next, change.save]).toEqual([
      "sort",
      before,
      store.state,
      true,
    ]);
    expect(incomeAmounts(change.prev)).toEqual([100, 3]);
    expect(incomeAmounts(change.next)).toEqual([3, 100]);
    // The sort wrote to April's income only, so April's expenses, the whole of March and the rules
    // must be the same objects as before.
    expect(change.next.doc.budget["2026-3"]!.expenses).toBe(before.doc.budget["2026-3"]!.expenses);
    expect(change.next.doc.budget["2026-2"]).toBe(before.doc.budget["2026-2"]);
    expect(change.next.doc.recurring).toBe(before.doc.recurring);
  });

  it("tells nobody and answers null when nothing changed", () => {
    // The recipe only reads a field and returns undefined, so there is no change to report.
    expect(store.update("sort", (s) => void s.view.sort.income.field)).toBeNull();
    expect(changes).toEqual([]);
  });

  it("lets a field being typed in commit first, unless the operation says not to", () => {
    const order: string[] = [];
    // The committer runs an update of its own from inside the delete. It must finish first: the
    // amounts go from [100, 3] to [7, 3], and deleting row 1 then leaves [7]. "record
    // notification" skips the committer, so "commit" appears only once.
    store.setEditCommitter(() => {
      order.push("commit");
      store.update("edit cell", (s) => void (shownBucket(s).income[0]!.amount = 7));
    });
    store.update("delete row", (s) => {
      order.push("delete");
      deleteRow(s, "income", 1);
    });
    store.update("record notification", (s) => void (s.doc.toastHistory = []));
    expect(order).toEqual(["commit", "delete"]);
    expect(changes.map((c) => c.op)).toEqual(["edit cell", "delete row", "record notification"]);
    expect(incomeAmounts()).toEqual([7]);
  });

  it("runs a change asked for while the views are drawing after them, in order", () => {
    const seen: string[] = [];
    // This subscriber asks for an update while it is being told of another. The second change
    // waits until the first has been delivered, and the outer call still returns its own change.
    const stop = store.subscribe((c) => {
      seen.push(c.op);
      if (c.op === "gather recurring") {
        store.update("add row", (s) => void addRow(s, "income", blankRow()));
      }
    });
    expect(
      store.update("gather recurring", (s) => void (s.view.gather.income = true)),
    ).not.toBeNull();
    stop();
    expect(seen).toEqual(["gather recurring", "add row"]);
    expect(store.state.doc.budget["2026-3"]!.income).toHaveLength(3);
  });

  it("changes nothing when the recipe throws", () => {
    const before = store.state;
    // Income rows cannot be sorted by category, so the recipe throws, and the state must remain
    // the same object as before.
    expect(() => store.update("sort", (s) => sortTable(s, "income", "category"))).toThrow(
      /category/,
    );
    expect(store.state).toBe(before);
  });

  it("tells the views to draw again on a refresh, even when it changed nothing", () => {
    // The first refresh settles whatever was pending, so the second truly changes nothing: prev
    // and next are one object, yet subscribers are told because redrawAll is set.
    store.update("refresh", (s) => refresh(s, null));
    changes.length = 0;
    const change = store.update("refresh", (s) => refresh(s, null));
    expect(change?.redrawAll).toBe(true);
    expect(change?.prev).toBe(change?.next);
    expect(changes).toHaveLength(1);
  });
});

describe("what an operation asks for", () => {
  // Returns a recipe that sets the gym amount. The loaded value is 30, so 31 is a real change.
  const gymAmount = (amount: number) => (s: PlannerState) =>
    void (shownBucket(s).expenses[0]!.amount = amount);
  it.each([
    // operation, changes the document, tells the views, asks for a save
    ["delete row", true, true, true],
    ["sort", false, false, false],
    ["add row", true, true, false],
    ["record notification", true, true, false],
    ["edit cell", true, true, true],
    // Leaving a field saves even when it changed nothing (a blank row goes then).
    ["edit cell", false, true, true],
    ["note", false, true, true],
  ] as const)("%s (changing: %s) is told: %s, saves: %s", (op, changing, told, save) => {
    // An update that tells nobody returns null, which is why the save flag falls back to false.
    const change = store.update(op, changing ? gymAmount(31) : () => undefined);
    expect(changes.length > 0).toBe(told);
    expect(change?.save ?? false).toBe(save);
  });

  it("saves a load only when the call says so", () => {
    const doc = decodeDocument({ budget: april() });
    expect(store.update("load", (s) => ({ ...s, doc }), { save: false })?.save).toBe(false);
    // The copy gives the state a new doc object; saving is the default for a load when no option
    // is passed.
    expect(store.update("load", (s) => ({ ...s, doc: { ...doc } }))?.save).toBe(true);
  });
});

describe("sortTable", () => {
  // Amounts start as [100, 3]. The first sort gives [3, 100] and ends the gathering, the second on
  // the same field gives [100, 3], and switching to source starts ascending again.
  it("starts ascending, reverses on the same field, restarts ascending on another, and ungathers", () => {
    store.update("gather recurring", (s) => void (s.view.gather.income = true));
    store.update("sort", (s) => sortTable(s, "income", "amount"));
    expect([store.state.view.sort.income, store.state.view.gather.income, incomeAmounts()]).toEqual(
      [{ field: "amount", asc: true }, false, [3, 100]],
    );
    store.update("sort", (s) => sortTable(s, "income", "amount"));
    expect([store.state.view.sort.income.asc, incomeAmounts()]).toEqual([false, [100, 3]]);
    store.update("sort", (s) => sortTable(s, "income", "source"));
    expect(store.state.view.sort.income).toEqual({ field: "source", asc: true });
  });
});

describe("refresh", () => {
  it("re-applies the sort of a sorted table and the gathering of a gathered one in the shown month", () => {
    // Puts rows with a recId first by sorting on 1 or 0 in descending order; the sort is stable,
    // so rows within each group keep their order.
    const gather = (items: readonly { recId?: string }[]) =>
      [...items].sort((a, b) => Number(!!b.recId) - Number(!!a.recId));
    store.update("sort", (s) => {
      s.view.sort.income = { field: "date", asc: false };
      s.view.gather.expenses = true;
      refresh(s, gather as never);
    });
    // Descending by date, the row without a day comes after day 3.
    expect(store.state.doc.budget["2026-3"]!.income.map((i) => i.day)).toEqual([3, null]);
    store.update("navigate", (s) => {
      // Moves to May with a new view that keeps only the sort. May had no bucket, and after the
      // refresh it has an empty one.
      s.view = { ...initialView(2026, 4), sort: s.view.sort };
      refresh(s, null);
    });
    expect(store.state.doc.budget["2026-4"]!.income).toEqual([]);
  });
});

describe("refresh with rules to fill", () => {
  it("puts the fill's items and learned categories in without changing the state before", () => {
    // The rule has no category, but March holds a one-time "Gym" row under Taxes. The fill matches
    // names without regard to case, so the rule "gym" takes over Taxes, both for its new items and
    // in the rule itself.
    store.update("add rule", (s) => {
      s.doc.recurring.expenses.push({
        id: "1735000000000",
        name: "gym",
        amount: 30,
        freq: "monthly",
        startY: 2026,
        startM: 2,
        startD: 9,
        category: null,
      });
      s.doc.budget["2026-2"]!.expenses.push({
        item: "Gym",
        amount: 1,
        day: 1,
        category: "Taxes",
      });
    });
    const before = store.state;
    const income = before.doc.budget["2026-3"]!.income;
    store.update("sort", (s) => {
      s.view.sort.income = { field: "amount", asc: true };
      refresh(s, null);
    });
    const after = store.state.doc;
    expect(after.budget["2026-3"]!.income.map((i) => i.amount)).toEqual([3, 100]);
    expect(after.budget["2026-3"]!.expenses.map((i) => [i.item, i.category ?? null])).toEqual([
      ["Gym", null],
      ["gym", "Taxes"],
    ]);
    // The rule starts on 9 March, so March gets an item as well as the shown April. The typed row
    // keeps its place and has no recId.
    expect(after.budget["2026-2"]!.expenses.map((i) => i.recId)).toEqual([
      undefined,
      "1735000000000_2026_2_9",
    ]);
    expect(after.recurring.expenses[0]!.category).toBe("Taxes");
    // The sort copied the list the fill left alone instead of sorting the old one.
    expect(before.doc.budget["2026-3"]!.income).toBe(income);
    expect(income.map((i) => i.amount)).toEqual([100, 3]);
    expect(before.doc.budget["2026-3"]!.expenses).toHaveLength(1);
    expect(before.doc.recurring.expenses[0]!.category).toBeNull();
    // A second refresh finds nothing left to make.
    store.update("refresh", (s) => refresh(s, null));
    // Still the loaded row and one made row: the recIds already present stop the fill from making
    // April's item twice.
    expect(store.state.doc.budget["2026-3"]!.expenses).toHaveLength(2);
  });
});

describe("bucketOf", () => {
  it("makes a missing month's bucket with four empty members, inside the budget", () => {
    // void drops the bucket that bucketOf returns, because a value returned from a recipe is taken
    // as the new state, as the load in the setup relies on.
    store.update("navigate", (s) => void bucketOf(s, 2027, 0));
    expect(store.state.doc.budget["2027-0"]).toEqual({
      income: [],
      expenses: [],
      notes: {},
      deletedRecs: [],
    });
  });
});

describe("deleteRow", () => {
  it("notes a recurring item's recId so that its rule does not make it again", () => {
    // Removing the row alone would not be enough, as a later fill would find the month without the
    // item; its recId in deletedRecs marks it as done.
    store.update("delete row", (s) => deleteRow(s, "expenses", 0));
    const bucket = store.state.doc.budget["2026-3"]!;
    expect([bucket.expenses, bucket.deletedRecs]).toEqual([[], ["R_2026_3_5"]]);
  });
});
