/*
 * Pins the expense category list with its colours, the search for an item's category, and the
 * contrast of text on those colours. findCategoryForItem looks through the recurring rules first,
 * then through the budget's months from newest to oldest, comparing trimmed, lower-case names, and
 * gives null if no match has a category. row, bucket and rule build the small documents it
 * searches.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import {
  categoryColor,
  categoryTextColor,
  contrastRatio,
  EXPENSE_CATEGORIES,
  findCategoryForItem,
} from "../../../../src/ui/ledger/logic/categories.js";

describe("EXPENSE_CATEGORIES", () => {
  it("lists the twenty names with their colours in dialog order", () => {
    expect(EXPENSE_CATEGORIES.map((c) => `${c.name} ${c.color}`)).toEqual([
      "Debt & Loans #E53935",
      "Education #F4511E",
      "Entertainment #F9A825",
      "Food & Dining #388E3C",
      "Gifts & Donations #C2185B",
      "Groceries #F57C00",
      "Healthcare #D81B60",
      "Home Improvement / Maintenance #AFB42B",
      "Housing & Rent #1976D2",
      "Insurance #5E35B1",
      "Investments #1565C0",
      "Miscellaneous #546E7A",
      "Personal Care #3949AB",
      "Savings #00897B",
      "Shopping #7CB342",
      "Taxes #6D4C41",
      "Tithes #FBC02D",
      "Transportation #8E24AA",
      "Travel & Vacation #00838F",
      "Utilities #00ACC1",
    ]);
  });

  // Object.isFrozen looks one level deep: a frozen array can still hold entries whose fields can
  // be changed, so an entry is checked as well.
  it("cannot be changed by a caller", () => {
    expect(Object.isFrozen(EXPENSE_CATEGORIES)).toBe(true);
    expect(Object.isFrozen(EXPENSE_CATEGORIES[0])).toBe(true);
  });

  // Case counts here, unlike in the item search below, and Housing does not match the longer
  // Housing & Rent.
  it("looks names up exactly", () => {
    expect(categoryColor("Utilities")).toBe("#00ACC1");
    expect(categoryColor("utilities")).toBeUndefined();
    expect(categoryColor("Housing")).toBeUndefined();
  });
});

/**
 * Amount and day are fixed, because the search goes by name and category.
 */
const row = (item: string, category: string | null): LedgerItem => ({
  item,
  amount: 10,
  day: 1,
  category,
});

const bucket = (...expenses: LedgerItem[]): MonthBucket => ({
  income: [],
  expenses,
  notes: {},
  deletedRecs: [],
});

const rule = (name: string, category: string | null | undefined): RecurringRule => ({
  id: "1735000000000",
  name,
  amount: 10,
  freq: "monthly",
  startY: 2026,
  startM: 0,
  startD: 1,
  category,
});

describe("findCategoryForItem", () => {
  // Budget keys are year and month with the month from 0, so 2026-0 is January. They must be
  // compared as numbers: as strings, 2026-10 sorts before 2026-9, and October's Utilities would
  // win over November's Taxes. Within one month the last matching row wins, so Personal Care beats
  // the Healthcare row above it.
  const cases: [string, string, Budget, RecurringRule[], string | null][] = [
    [
      "trims and lower-cases the name to find a rule",
      "  RENT  ",
      {},
      [rule("Rent", "Housing & Rent")],
      "Housing & Rent",
    ],
    [
      "a rule wins over last month's item",
      "rent",
      { "2026-2": bucket(row("rent", "Utilities")) },
      [rule("Rent", "Housing & Rent")],
      "Housing & Rent",
    ],
    [
      "the first matching rule in list order wins",
      "Rent",
      {},
      [rule("Rent", "Utilities"), rule("Rent", "Housing & Rent")],
      "Utilities",
    ],
    [
      "a rule without a category is passed over",
      "Rent",
      { "2026-0": bucket(row("Rent", "Savings")) },
      [rule("Rent", null), rule("rent", undefined)],
      "Savings",
    ],
    [
      "the newest month wins",
      "rent",
      {
        "2026-3": bucket(row("rent", "Housing & Rent")),
        "2026-2": bucket(row("rent", "Utilities")),
      },
      [],
      "Housing & Rent",
    ],
    [
      "months compare as numbers: November is newer than October",
      "rent",
      { "2026-9": bucket(row("rent", "Utilities")), "2026-10": bucket(row("rent", "Taxes")) },
      [],
      "Taxes",
    ],
    [
      "the year counts before the month",
      "rent",
      { "2025-11": bucket(row("rent", "Utilities")), "2026-0": bucket(row("rent", "Taxes")) },
      [],
      "Taxes",
    ],
    [
      "within one month the lowest row wins",
      "Gym",
      { "2026-0": bucket(row("Gym", "Healthcare"), row("gym", "Personal Care")) },
      [],
      "Personal Care",
    ],
    [
      "rows without a category never count",
      "Gym",
      { "2026-1": bucket(row("Gym", null)), "2026-0": bucket(row("Gym", "Healthcare")) },
      [],
      "Healthcare",
    ],
    ["an empty name finds nothing", "", { "2026-0": bucket(row("", "Taxes")) }, [], null],
    ["a blank name finds nothing", "   ", { "2026-0": bucket(row(" ", "Taxes")) }, [], null],
    [
      "only exact names match",
      "Ren",
      { "2026-0": bucket(row("Rent", "Taxes")) },
      [rule("Rental", "Savings")],
      null,
    ],
    [
      "accents are not folded",
      "Cafe",
      { "2026-0": bucket(row("Café", "Food & Dining")) },
      [],
      null,
    ],
    [
      "a rule named only under `item` (bank import) counts",
      "netflix",
      {},
      [{ ...rule("", "Entertainment"), name: undefined as unknown as string, item: "Netflix" }],
      "Entertainment",
    ],
  ];

  it.each(cases)("%s", (_label, name, budget, rules, expected) => {
    expect(findCategoryForItem(name, budget, { expenses: rules })).toBe(expected);
  });

  // The entries that must be skipped hold a rent row under Taxes, so accepting one of them would
  // change the answer. 2026-12 is among them, because months run from 0 to 11.
  it("skips config and other keys that are no month", () => {
    const budget = {
      config: { lastWeeklyBackup: 1, expenses: [row("rent", "Taxes")] },
      "2026-x": bucket(row("rent", "Taxes")),
      "2026-0-1": bucket(row("rent", "Taxes")),
      "2026-12": bucket(row("rent", "Taxes")),
      "2025-0": bucket(row("rent", "Utilities")),
    } as unknown as Budget;
    expect(findCategoryForItem("rent", budget, { expenses: [] })).toBe("Utilities");
  });

  it("looks past empty months and unnamed rows, with no rule list at all", () => {
    // Has a category but no item, so it must neither match nor break the comparison of names.
    const unnamed: LedgerItem = { amount: 3, day: null, category: "Utilities" };
    const budget: Budget = {
      "2026-0": bucket(),
      "2025-11": bucket(unnamed, row("rent", "Taxes")),
    };
    expect(findCategoryForItem("rent", budget, {})).toBe("Taxes");
  });
});

describe("categoryTextColor", () => {
  it.each(EXPENSE_CATEGORIES.map((c) => [c.name, c.color]))(
    "%s (%s) has text that reads at 4.5:1 or more",
    (_, color) => {
      // 4.5:1 is the WCAG AA minimum for text of normal size. The cases come from the list itself,
      // so a category added there is tested too.
      expect(contrastRatio(categoryTextColor(color), color)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#767676", "#ffffff", 4.54],
  ])("contrastRatio(%s, %s) is %d", (a, b, ratio) => {
    // The 2 allows a difference below 0.005, which the rounded 4.54 needs. 21 is the highest ratio
    // there is, black against white.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio sets the lighter colour against the darker one, so swapping the arguments must not
    // change it.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
