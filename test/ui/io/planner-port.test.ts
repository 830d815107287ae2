/*
 * Sends imports through commitImport into the real planner store and checks the outcome: one
 * recorded change per import, months filled from new rules, and the previous state left as it was.
 * The store is shared by the whole module, so it is reset and loaded afresh before each test, and
 * only then does a listener start recording changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RecurringRule } from "../../../src/shared/planner-document.js";
import { decodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";
import { setGatherOrder } from "../../../src/ui/document/view-order.js";
import { commitImport, readPlanner } from "../../../src/ui/io/planner-port.js";

/**
 * Months count from zero: the rule starts on 1 February 2026 and has no end.
 */
const rent: RecurringRule = {
  id: "9",
  name: "Rent",
  amount: 900,
  freq: "monthly",
  startY: 2026,
  startM: 1,
  startD: 1,
  endY: null,
  endM: null,
  endD: null,
};

const changes: Change[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  // Drops the listener of the previous test, which would otherwise record this test's changes too.
  unsubscribe();
  setGatherOrder(null);
  store.reset(new Date(2026, 3, 10));
  store.setEditCommitter(null);
  store.update("load", (s) => ({
    ...s,
    doc: decodeDocument({
      budget: {
        "2026-3": {
          income: [],
          expenses: [
            { item: "b", amount: 2, date: "9" },
            { item: "a", amount: 1, date: "4" },
          ],
          notes: {},
          deletedRecs: [],
        },
      },
    }),
    loaded: true,
  }));
  // Emptied in place because the listener and the tests share this array. Subscribing last keeps
  // the load out of the record.
  changes.length = 0;
  unsubscribe = store.subscribe((c) => changes.push(c));
});

describe("commitImport", () => {
  it("lands a whole import as one operation that also fills the new rules' months", () => {
    const before = readPlanner();
    const recurring = { ...before.recurring, expenses: [rent] };
    commitImport("import bank csv", { budget: { ...before.budget }, recurring });
    expect(changes.map((c) => c.op)).toEqual(["import bank csv"]);
    const budget = store.doc.budget;
    // February to April, the month the store was reset to. The loaded document names only April,
    // so the other buckets have to come from the new rule, with ids such as "9_2026_1_1".
    for (const month of [1, 2, 3]) {
      expect(
        budget[`2026-${month}`]!.expenses.some((i) => i.recId === "9_2026_" + month + "_1"),
      ).toBe(true);
    }
  });

  it("re-sorts a sorted table without touching the objects the previous state holds", () => {
    // Sorting is recorded as a change as well, hence the clearing on the next line.
    store.update("sort", (s) => void (s.view.sort.expenses = { field: "item", asc: true }));
    changes.length = 0;
    const prev = store.state;
    // One name for the list itself and a copy of its order: sorting in place would change the
    // first but not the second, and the comparison below would show it.
    const prevList = prev.doc.budget["2026-3"]!.expenses;
    const prevOrder = [...prevList];
    // The import shares the untouched bucket of April with the state before it.
    commitImport("import bank csv", { budget: { ...prev.doc.budget } });
    expect(prevList).toEqual(prevOrder);
    expect(prev.doc.budget["2026-3"]!.expenses).toBe(prevList);
    expect(store.doc.budget["2026-3"]!.expenses.map((i) => i.item)).toEqual(["a", "b"]);
    expect(changes).toHaveLength(1);
  });
});
