/*
 * Checks how a budget names, orders and completes its months. A key joins the year and a month
 * index from 0 to 11 without padding, so "2026-0" is January, and a third part makes it a day.
 * Since such keys do not sort correctly as text, parsing comes first and both ordering and walking
 * rest on it. The last group covers fetching a month to write into, where the returned object must
 * be the one the budget holds.
 */
import { describe, expect, it } from "vitest";
import type { Budget, MonthBucket } from "../../../../src/shared/planner-document.js";
import {
  compareMonthKeys,
  dateKey,
  ensureMonthBucket,
  listMonthKeys,
  monthEntries,
  monthKey,
  parseMonthKey,
  shiftMonth,
} from "../../../../src/ui/document/logic/month-keys.js";

/**
 * Builds new lists and a new map at each call, so no two buckets in a fixture share a member that
 * a case could change.
 */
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
  // A key counts only with exactly two numeric parts and a month index up to 11. "2026-12"
  // therefore fails although it looks like December, which is "2026-11", and the day key
  // "2026-0-15" is no month either.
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
    expect(parseMonthKey(key)).toEqual(expected);
  });
});

describe("compareMonthKeys", () => {
  it("orders by year, then month index as numbers, not as text", () => {
    // Text order would put "2026-10" before "2026-2". A key that is no month, here "config", goes
    // after the months instead of breaking the sort.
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
  // Counting in months makes the year carry over both ways: 2026 * 12 + 5 - 18 is 24299, which is
  // 2024 * 12 + 11, so the result is December 2024.
  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2026, 5, -18, { year: 2024, month: 11 }],
    [2026, 5, 0, { year: 2026, month: 5 }],
    [2026, 0, 25, { year: 2028, month: 1 }],
  ])("%i-%i %+i", (y, m, delta, expected) => {
    expect(shiftMonth(y, m, delta)).toEqual(expected);
  });
});

describe("month walks", () => {
  // The months are stored out of order, and `notes` holds a complete bucket, so skipping it has to
  // depend on the key and not on the shape of the value.
  const budget = {
    "2026-10": bucket(),
    config: { lastWeeklyBackup: 1 },
    "2026-2": bucket(),
    "2025-11": bucket(),
    notes: bucket(),
  } as unknown as Budget;

  it("list the months in calendar order and skip config and other non-month keys", () => {
    expect(listMonthKeys(budget)).toEqual(["2025-11", "2026-2", "2026-10"]);
    expect(monthEntries(budget).map((e) => [e.key, e.year, e.month])).toEqual([
      ["2025-11", 2025, 11],
      ["2026-2", 2026, 2],
      ["2026-10", 2026, 10],
    ]);
  });
});

describe("ensureMonthBucket", () => {
  it("creates a missing bucket with four empty members, inside the budget", () => {
    const budget: Budget = {};
    const b = ensureMonthBucket(budget, 2026, 3);
    expect(b).toEqual(bucket());
    // Identity matters here: a caller writes into the returned bucket, and an equal copy would
    // leave the budget without those writes.
    expect(budget["2026-3"]).toBe(b);
  });

  it("completes a stored bucket that lacks members, keeping what it has", () => {
    // `syncOffsets` is not among the four members that get filled in, so it shows that completing
    // a bucket keeps additional data.
    const stored = { income: [{ source: "Pay", amount: 5, date: "1" }], syncOffsets: { "3": 2 } };
    const budget = { "2026-3": stored } as unknown as Budget;
    const b = ensureMonthBucket(budget, 2026, 3);
    expect(b).toBe(stored);
    expect(b).toEqual({
      income: [{ source: "Pay", amount: 5, date: "1" }],
      expenses: [],
      notes: {},
      deletedRecs: [],
      syncOffsets: { "3": 2 },
    });
  });

  it.each([
    ["an empty list", [], {}],
    ["a list with entries", ["kept"], { "0": "kept" }],
  ])("reads notes stored as %s as a map, so a typed note survives saving", (_n, notes, map) => {
    const budget = { "2026-3": { ...bucket(), notes } } as unknown as Budget;
    const b = ensureMonthBucket(budget, 2026, 3);
    expect(b.notes).toEqual(map);
    // A named property set on an array is dropped by JSON.stringify. Had `notes` stayed a list,
    // "dentist" would vanish in the round trip below; as a map it stays, with old entries under
    // their index.
    b.notes["2026-3-9"] = "dentist";
    const saved = JSON.parse(JSON.stringify(budget)) as Budget;
    expect(saved["2026-3"]!.notes).toEqual({ ...map, "2026-3-9": "dentist" });
  });
});
