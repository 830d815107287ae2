/*
 * Checks how a ledger table's sort is chosen, reversed and re-applied to the shown month. The
 * tests set the shared `state`, call sortData or applyCurrentSort, and read the resulting row
 * order back from `state.budgetData`. Redraws are recorded by name in `drawn` through registered
 * providers, which afterEach removes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSaveScheduler } from "../../../src/ui/document/document-access.js";
import { applyCurrentSort, sortData } from "../../../src/ui/document/ledger-sorting.js";
import { clearRedrawProviders, provideRedraw } from "../../../src/ui/document/redraw.js";
import { resetState, state } from "../../../src/ui/document/state.js";

const drawn: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  resetState(new Date(2026, 3, 10));
  // Month 3 is April. The amounts 100 and 3 tell number order from text order, since as text "100"
  // would come before "3".
  state.budgetData = {
    "2026-3": {
      income: [
        { source: "b", amount: 100, date: "3" },
        { source: "a", amount: 3, date: "" },
      ],
      expenses: [],
      notes: {},
      deletedRecs: [],
    },
  };
  drawn.length = 0;
  provideRedraw("tables", () => drawn.push("tables"));
  provideRedraw("sortHeaders", () => drawn.push("sortHeaders"));
});
afterEach(() => {
  resetSaveScheduler();
  clearRedrawProviders();
  vi.useRealTimers();
});

/**
 * Reads the list afresh on each call, so it holds whether a sort reorders the array or replaces
 * it.
 */
const amounts = (): unknown[] => state.budgetData["2026-3"]!.income.map((i) => i.amount);

describe("sortData", () => {
  it("starts ascending, reverses on the same field, restarts ascending on another, and ungathers", () => {
    // Starts gathered, so the false below can only come from sortData.
    state.gatherState.income = true;
    sortData("income", "amount");
    expect([state.sortState.income, state.gatherState.income, amounts()]).toEqual([
      { field: "amount", asc: true },
      false,
      [3, 100],
    ]);
    sortData("income", "amount");
    expect([state.sortState.income.asc, amounts()]).toEqual([false, [100, 3]]);
    sortData("income", "source");
    expect(state.sortState.income).toEqual({ field: "source", asc: true });
    expect(drawn).toEqual([
      "tables",
      "sortHeaders",
      "tables",
      "sortHeaders",
      "tables",
      "sortHeaders",
    ]);
  });

  it("refuses a column the table does not have", () => {
    expect(() => sortData("income", "category")).toThrow(/category/);
    // The refusal must come before any change to the sort state.
    expect(state.sortState.income.field).toBeNull();
  });
});

describe("applyCurrentSort", () => {
  it("leaves a table without sort field in its stored order", () => {
    applyCurrentSort("income");
    expect(amounts()).toEqual([100, 3]);
  });

  it("re-applies the sort to the shown month's list, creating its bucket when missing", () => {
    state.sortState.income = { field: "date", asc: false };
    applyCurrentSort("income");
    expect(state.budgetData["2026-3"]!.income.map((i) => i.date)).toEqual(["3", ""]);
    // May has no bucket yet; the call has to create one with an empty list.
    state.currentMonth = 4;
    applyCurrentSort("income");
    expect(state.budgetData["2026-4"]!.income).toEqual([]);
  });
});
