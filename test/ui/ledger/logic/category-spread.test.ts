/*
 * Checks how giving one ledger row a category spreads to the recurring rule behind it and to that
 * rule's items in other months. Rows and rules are linked by text: an item's recId begins with the
 * id of its rule, followed by year, month and day. assignCategory changes the passed budget and
 * recurring data in place, so the tests look at those objects afterwards, and some check its
 * return value as well. A fresh fixture per test keeps these changes apart.
 */
import { describe, expect, it } from "vitest";
import type { Budget, RecurringData } from "../../../../src/shared/planner-document.js";
import { assignCategory } from "../../../../src/ui/ledger/logic/category-spread.js";

/**
 * The ids are chosen to collide. An income rule and an expense rule share rec_T_4, and rec_T_42
 * begins with the same characters, so matching by bare prefix or without regard to income and
 * expense would touch Pay or Water.
 */
function fixture(): { budget: Budget; recurring: RecurringData } {
  const rule = (id: string, name: string, category: string | null) => ({
    id,
    name,
    amount: 10,
    freq: "monthly",
    startY: 2026,
    startM: 0,
    startD: 1,
    category,
  });
  return {
    budget: {
      config: {},
      "2026-0": {
        income: [{ source: "Pay", amount: 1, day: 1, recId: "rec_T_4_2026_0_1" }],
        expenses: [
          { item: "Power", amount: 80, day: 9, category: null, recId: "rec_T_4_2026_0_9" },
          { item: "Water", amount: 20, day: 9, category: null, recId: "rec_T_42_2026_0_9" },
          { item: "Snacks", amount: 5, day: null, category: null },
        ],
        notes: {},
        deletedRecs: [],
      },
      "2026-1": {
        income: [],
        expenses: [
          { item: "Power", amount: 80, day: 9, category: "Utilities", recId: "rec_T_4_2026_1_9" },
        ],
        notes: {},
        deletedRecs: [],
      },
    } as unknown as Budget,
    recurring: {
      income: [rule("rec_T_4", "Pay", null)],
      expenses: [rule("rec_T_4", "Power", null), rule("rec_T_42", "Water", null)],
    },
  };
}

describe("assignCategory", () => {
  it("spreads a recurring item's category to its rule and its items in every month, and only those", () => {
    const { budget, recurring } = fixture();
    const row = budget["2026-1"]!.expenses[0]!;
    // Two items and one rule end up with the category while the result is 1, so the number is not
    // a total of everything changed.
    expect(assignCategory(budget, recurring, row, "Taxes")).toBe(1);
    expect(budget["2026-0"]!.expenses.map((e) => e.category)).toEqual(["Taxes", null, null]);
    expect(recurring.expenses.map((r) => r.category)).toEqual(["Taxes", null]);
    expect(recurring.income[0]!.category).toBeNull();
    expect(budget["2026-0"]!.income[0]).not.toHaveProperty("category");
  });

  it("finds a rule whose id is stored as a number", () => {
    const { budget, recurring } = fixture();
    const rule = recurring.expenses[0]!;
    // The number 17 has to match the text 17 at the start of a recId such as 17_2026_0_9, which a
    // strict comparison of the two would miss.
    (rule as { id: unknown }).id = 17;
    for (const key of ["2026-0", "2026-1"]) {
      const power = budget[key]!.expenses[0]!;
      power.recId = power.recId!.replace("rec_T_4", "17");
    }
    assignCategory(budget, recurring, budget["2026-0"]!.expenses[0]!, "Taxes");
    expect(rule.category).toBe("Taxes");
    expect(budget["2026-1"]!.expenses[0]!.category).toBe("Taxes");
    expect(recurring.expenses[1]!.category).toBeNull();
  });

  it("clears the category of the rule and its items with null", () => {
    const { budget, recurring } = fixture();
    assignCategory(budget, recurring, budget["2026-0"]!.expenses[0]!, null);
    expect(budget["2026-1"]!.expenses[0]!.category).toBeNull();
    expect(recurring.expenses[0]!.category).toBeNull();
  });

  it("changes only a one-time row itself", () => {
    const { budget, recurring } = fixture();
    const before = JSON.stringify({ budget, recurring });
    const row = budget["2026-0"]!.expenses[2]!;
    expect(assignCategory(budget, recurring, row, "Food & Dining")).toBe(0);
    // Undoing the row's own change first lets the text comparison prove that nothing else in the
    // budget or the rules moved.
    row.category = null;
    expect(JSON.stringify({ budget, recurring })).toBe(before);
  });

  it("still reaches the items of a rule that is gone", () => {
    const { budget } = fixture();
    assignCategory(
      budget,
      { income: [], expenses: [] },
      budget["2026-0"]!.expenses[1]!,
      "Utilities",
    );
    expect(budget["2026-0"]!.expenses.map((e) => e.category)).toEqual([null, "Utilities", null]);
  });
});
