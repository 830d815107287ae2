/*
 * Checks the functions through which views read and change the planner held in the store.
 * commitParts receives an edit that returns only the parts it replaces, and its last argument
 * decides whether the fill and sort run in the same operation. The reads must leave the document
 * untouched. All tests share one store, so it is loaded again before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RecurringRule } from "../../../src/shared/planner-document.js";
import { addRule, detachItem } from "../../../src/ui/document/logic/rule-edits.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";
import { loadTwoExpenses } from "./store-setup.js";
import {
  commitParts,
  readMonthBucket,
  readPlanner,
  readShownBucket,
} from "../../../src/ui/document/planner-door.js";

const gym: RecurringRule = {
  id: "5",
  name: "Gym",
  amount: 30,
  freq: "monthly",
  startY: 2026,
  startM: 0,
  startD: 2,
  endY: null,
  endM: null,
  endD: null,
};

const changes: Change[] = [];

beforeEach(() => {
  loadTwoExpenses(2, changes);
  store.update("sort", (s) => void (s.view.sort.expenses = { field: "item", asc: true }));
  // Emptied last, so a test sees only its own operations and not those of the setup.
  changes.length = 0;
});

describe("commitParts", () => {
  it("adds a rule and refreshes in one operation, leaving the previous state as it was", () => {
    const prev = store.state;
    const prevList = prev.doc.budget["2026-2"]!.expenses;
    const prevOrder = [...prevList];
    commitParts(
      "add rule",
      ({ recurring }) => ({ recurring: addRule(recurring, "expenses", gym) }),
      true,
    );
    expect(changes.map((c) => c.op)).toEqual(["add rule"]);
    // The refresh fills from the rule's start, 2 January, up to the shown March, hence 5_2026_0_2.
    expect(store.doc.budget["2026-0"]!.expenses.map((i) => i.recId)).toEqual(["5_2026_0_2"]);
    expect(store.doc.budget["2026-2"]!.expenses.map((i) => i.item)).toEqual(["a", "b", "Gym"]);
    expect(prevList).toEqual(prevOrder);
    expect(prev.doc.recurring.expenses).toEqual([]);
  });

  it("changes only what the edit names without the refresh", () => {
    commitParts(
      "add rule",
      ({ recurring }) => ({ recurring: addRule(recurring, "expenses", gym) }),
      true,
    );
    const before = store.doc;
    // Looked up by recId because the row's position depends on the active sort.
    const gymAt = before.budget["2026-2"]!.expenses.findIndex((i) => i.recId !== undefined);
    commitParts(
      "detach from rule",
      ({ budget }) => ({ budget: detachItem(budget, "expenses", 2026, 2, gymAt) }),
      false,
    );
    expect(changes.map((c) => c.op)).toEqual(["add rule", "detach from rule"]);
    expect(store.doc.recurring).toBe(before.recurring);
    expect(store.doc.budget["2026-2"]!.deletedRecs).toEqual(["5_2026_2_2"]);
    // Without the refresh, months the edit did not touch remain the same objects.
    expect(store.doc.budget["2026-0"]).toBe(before.budget["2026-0"]);
  });
});

describe("the reads", () => {
  it("give a month without a bucket as empty, creating nothing", () => {
    store.update("navigate", (s) => void (s.view.month = 5));
    const before = store.doc;
    expect(readShownBucket()).toEqual({ income: [], expenses: [], notes: {}, deletedRecs: [] });
    // The shown bucket falls back to an empty one, while this read reports the missing month as
    // undefined.
    expect(readMonthBucket(2026, 5)).toBeUndefined();
    expect(readMonthBucket(2026, 2)).toBe(before.budget["2026-2"]);
    expect(readPlanner().shown).toEqual({ year: 2026, month: 5 });
    expect(store.doc).toBe(before);
  });
});
