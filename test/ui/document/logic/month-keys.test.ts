/*
 * Checks the text keys that name months and days in a budget, and the arithmetic and walks built
 * on them. Months are indexes from 0 to 11, written without padding, so "2026-0" is January. Keys
 * are built, read back, ordered and shifted in turn, and the last group lists a budget that also
 * holds entries that are no months.
 */
import { describe, expect, it } from "vitest";
import type { Budget, MonthBucket } from "../../../../src/shared/planner-document.js";
import {
  compareMonthKeys,
  dateKey,
  listMonthKeys,
  monthEntries,
  monthKey,
  parseMonthKey,
  shiftMonth,
} from "../../../../src/ui/document/logic/month-keys.js";

const bucket = (): MonthBucket => ({ income: [], expenses: [], notes: {}, deletedRecs: [] });

describe("monthKey and dateKey", () => {
  it.each([
    [2026, 0, 15, "2026-0", "2026-0-15"],
    [2026, 11, 1, "2026-11", "2026-11-1"],
    [2028, 1, 29, "2028-1", "2028-1-29"],
  ])("%i/%i/%i", (y, m, d, mk, dk) => {
    expect(monthKey(y, m)).toBe(mk);
    expect(dateKey(y, m, d)).toBe(dk);
  });
});

describe("parseMonthKey", () => {
  it.each([
    ["2026-0", { year: 2026, month: 0 }],
    ["2026-11", { year: 2026, month: 11 }],
    ["config", null],
    ["2026", null],
    ["2026-0-15", null],
    ["2026-12", null],
    ["2026-x", null],
    ["-1", null],
    ["2026-", null],
    ["", null],
  ])("%s", (key, expected) => {
    // A key needs a year and an index up to 11, and nothing more: "2026-12" is past December and
    // "2026-0-15" is a date key.
    expect(parseMonthKey(key)).toEqual(expected);
  });
});

describe("compareMonthKeys", () => {
  it("orders by year, then month index as numbers, not as text", () => {
    // As text, "2026-10" would come before "2026-2". `config` is no month and goes last.
    const keys = ["2026-10", "config", "2025-11", "2026-2", "2026-0"];
    expect([...keys].sort(compareMonthKeys)).toEqual([
      "2025-11",
      "2026-0",
      "2026-2",
      "2026-10",
      "config",
    ]);
  });
});

describe("shiftMonth", () => {
  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2026, 5, -18, { year: 2024, month: 11 }],
    [2026, 5, 0, { year: 2026, month: 5 }],
    [2026, 0, 25, { year: 2028, month: 1 }],
  ])("%i-%i %+i", (y, m, delta, expected) => {
    // Counted in months, 2026 * 12 + 5 - 18 is 24299, which is 2024 * 12 + 11: December 2024.
    expect(shiftMonth(y, m, delta)).toEqual(expected);
  });
});

describe("month walks", () => {
  const budget = {
    "2026-10": bucket(),
    config: { lastWeeklyBackup: 1 },
    "2026-2": bucket(),
    "2025-11": bucket(),
    notes: bucket(),
  } as unknown as Budget;

  // `notes` holds a real bucket and is still skipped: the key decides, not the value.
  it("list the months in calendar order and skip config and other non-month keys", () => {
    expect(listMonthKeys(budget)).toEqual(["2025-11", "2026-2", "2026-10"]);
    expect(monthEntries(budget).map((e) => [e.key, e.year, e.month])).toEqual([
      ["2025-11", 2025, 11],
      ["2026-2", 2026, 2],
      ["2026-10", 2026, 10],
    ]);
  });
});
