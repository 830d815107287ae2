/*
 * Checks the ordering of ledger rows by one column, in both directions, and which columns each
 * table may be sorted by. A table of cases gives sortLedgerItems the stored values and the order
 * expected each way; compareLedgerItems is then asked directly about rows that lack the value. Two
 * rules run through the cases: empty values stay last whichever way the sort goes, and equal
 * values keep their stored order.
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
 * A fixed locale keeps the expected name orders from depending on the language of the machine that
 * runs the tests.
 */
const collator = ledgerCollator("en");

// Each case: the field, the values in stored order, the order ascending and descending.
const cases: [string, LedgerSortField, unknown[], unknown[], unknown[]][] = [
  ["amounts as numbers", "amount", [100, 25, 3], [3, 25, 100], [100, 25, 3]],
  [
    "amounts with signs and decimals",
    "amount",
    [100, 25, 3.5, -1],
    [-1, 3.5, 25, 100],
    [100, 25, 3.5, -1],
  ],
  [
    "no amount last both ways",
    "amount",
    [null, 5, null, 1],
    [1, 5, null, null],
    [5, 1, null, null],
  ],
  [
    "days, unscheduled last both ways",
    "date",
    [null, 12, 3, 20],
    [3, 12, 20, null],
    [20, 12, 3, null],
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
    // The "date" column sorts by the row's day.
    const key = field === "date" ? "day" : field;
    // Makes a new list for each call, since the sort changes the list it is given. The computed
    // key comes last, so it replaces the default amount or day when that is the field sorted.
    const items = (): LedgerItem[] => values.map((v) => ({ amount: 0, day: null, [key]: v }));
    const read = (list: LedgerItem[]): unknown[] => list.map((i) => i[key]);
    expect(read(sortLedgerItems(items(), field, 1, collator))).toEqual(asc);
    // Descending is not the ascending list reversed: b, A, a, B becomes b, B, A, a, with each
    // equal pair still in stored order.
    expect(read(sortLedgerItems(items(), field, -1, collator))).toEqual(desc);
  });

  it("sorts in place and returns the same list", () => {
    const list: LedgerItem[] = [
      { amount: 2, day: null },
      { amount: 1, day: null },
    ];
    expect(sortLedgerItems(list, "amount", 1)).toBe(list);
    expect(list.map((i) => i.amount)).toEqual([1, 2]);
  });
});

describe("compareLedgerItems", () => {
  it("treats an absent value as empty", () => {
    // Direction -1 does not turn the place of an empty value: the row without a name still goes
    // after "a".
    expect(
      compareLedgerItems(
        { amount: 1, day: null },
        { amount: 1, day: null, item: "a" },
        "item",
        -1,
        collator,
      ),
    ).toBe(1);
    expect(
      compareLedgerItems({ amount: 1, day: null }, { amount: 1, day: null }, "item", 1, collator),
    ).toBe(0);
  });
});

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
