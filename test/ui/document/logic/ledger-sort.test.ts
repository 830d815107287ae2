/*
 * Checks the order of ledger entries by running each table case in both directions through the
 * same sort. The cases show that descending is not simply ascending reversed: empty values stay
 * last and equal values keep their stored order either way. Further tests look at single
 * comparisons and at which fields each table can be sorted by.
 */
import { describe, expect, it } from "vitest";
import type { LedgerItem } from "../../../../src/shared/planner-document.js";
import {
  compareLedgerItems,
  isSortField,
  ledgerCollator,
  sortLedgerItems,
  type LedgerSortField,
} from "../../../../src/ui/document/logic/ledger-sort.js";

/**
 * A fixed language keeps the expected order of names independent of the machine's locale.
 */
const collator = ledgerCollator("en");

// Each case: the field, the values in stored order, the order ascending and descending.
const cases: [string, LedgerSortField, unknown[], unknown[], unknown[]][] = [
  ["amounts as numbers", "amount", [100, 25, 3], [3, 25, 100], [100, 25, 3]],
  [
    "amount texts as numbers",
    "amount",
    ["100", "25", "3.5", "-1"],
    ["-1", "3.5", "25", "100"],
    ["100", "25", "3.5", "-1"],
  ],
  [
    "empty amounts last both ways",
    "amount",
    ["", 5, "abc", 1],
    [1, 5, "", "abc"],
    [5, 1, "", "abc"],
  ],
  [
    "days, unscheduled last both ways",
    "date",
    ["", 12, "3", null, "20"],
    ["3", 12, "20", "", null],
    ["20", 12, "3", "", null],
  ],
  [
    "names ignoring case and accents",
    "item",
    ["banana", "Éclair", "apple", "eclair"],
    ["apple", "banana", "Éclair", "eclair"],
    ["Éclair", "eclair", "banana", "apple"],
  ],
  [
    "digit runs by value",
    "source",
    ["Bill 10", "Bill 2", "Bill 1"],
    ["Bill 1", "Bill 2", "Bill 10"],
    ["Bill 10", "Bill 2", "Bill 1"],
  ],
  [
    "uncategorised last both ways",
    "category",
    [null, "Utilities", undefined, "Debt & Loans", ""],
    ["Debt & Loans", "Utilities", null, undefined, ""],
    ["Utilities", "Debt & Loans", null, undefined, ""],
  ],
  [
    "equal values keep their order",
    "item",
    ["b", "A", "a", "B"],
    ["A", "a", "b", "B"],
    ["b", "B", "A", "a"],
  ],
  ["blank names count as empty", "item", ["  ", "x", ""], ["x", "  ", ""], ["x", "  ", ""]],
];

describe("sortLedgerItems", () => {
  it.each(cases)("sorts %s", (_name, field, values, asc, desc) => {
    // The list is built anew for each direction because sorting changes it in place; otherwise the
    // descending run would start from the ascending order and no longer test how ties are kept.
    // The computed key comes last so that it replaces the default amount or date.
    const items = (): LedgerItem[] => values.map((v) => ({ amount: 0, date: "", [field]: v }));
    expect(sortLedgerItems(items(), field, 1, collator).map((i) => i[field])).toEqual(asc);
    // For the amounts "", 5, "abc", 1 this gives 5, 1, "", "abc": only the readable values turn
    // round.
    expect(sortLedgerItems(items(), field, -1, collator).map((i) => i[field])).toEqual(desc);
  });

  it("sorts in place and returns the same list", () => {
    const list: LedgerItem[] = [
      { amount: 2, date: "" },
      { amount: 1, date: "" },
    ];
    // `toBe` compares identity, so a sorted copy would fail here.
    expect(sortLedgerItems(list, "amount", 1)).toBe(list);
    expect(list.map((i) => i.amount)).toEqual([1, 2]);
  });
});

describe("compareLedgerItems", () => {
  // The result 1 puts the entry without a name last although the direction is -1, so the direction
  // must not be applied to empty values. Two empty values give 0, which lets the stable sort keep
  // their order.
  it("treats an absent value as empty", () => {
    expect(
      compareLedgerItems(
        { amount: 1, date: "" },
        { amount: 1, date: "", item: "a" },
        "item",
        -1,
        collator,
      ),
    ).toBe(1);
    expect(
      compareLedgerItems({ amount: 1, date: "" }, { amount: 1, date: "" }, "item", 1, collator),
    ).toBe(0);
  });
});

// The same field can be valid for one table and not for the other: `source` belongs to income and
// `category` to expenses. A null field is refused.
describe("isSortField", () => {
  it.each([
    ["income", "source", true],
    ["income", "item", false],
    ["income", "category", false],
    ["expenses", "category", true],
    ["expenses", "source", false],
    ["expenses", null, false],
  ] as const)("%s by %j → %s", (table, field, ok) => {
    expect(isSortField(table, field)).toBe(ok);
  });
});
