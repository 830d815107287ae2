/*
 * Covers syncing a month with a bank balance, from the typed answer to the figures that result.
 * The answer is parsed and compared with the shown balance text, the difference becomes an offset,
 * and the offset is stored in the month's bucket under the day of the sync, where
 * computeMonthFigures picks it up. A bucket may instead hold a single syncBalance number, which
 * the first sync turns into an offset on day 1.
 */
import { describe, expect, it } from "vitest";
import type { Budget, MonthBucket } from "../../../../src/shared/planner-document.js";
import { computeMonthFigures, formatBalance } from "../../../../src/ui/document/logic/balances.js";
import {
  addSyncOffset,
  clearSyncOffsets,
  hasSyncOffsets,
  readBankBalance,
  readShownBalance,
  syncedToastText,
  syncOffsetFor,
} from "../../../../src/ui/ledger/logic/sync-offsets.js";

describe("readBankBalance", () => {
  // With both separators present the last one marks the decimals, so 1.234,56 and $1,234.56 read
  // as the same number. Unreadable text gives null rather than 0, since 0 is a possible balance.
  it.each([
    ["450", 450],
    ["$1,234.56", 1234.56],
    ["-$42.17", -42.17],
    ["$-42.17", -42.17],
    [" 470 ", 470],
    ["12,50", 12.5],
    ["1.234,56", 1234.56],
    ["12abc", null],
    [".5", 0.5],
    ["abc", null],
    ["--5", null],
    ["Infinity", null],
    ["$", null],
  ])("%j → %j", (answer, expected) => {
    expect(readBankBalance(answer)).toBe(expected);
  });
});

describe("readShownBalance", () => {
  it.each([
    ["$500.00", 500],
    ["-$1,234.50", -1234.5],
    ["$0.00", 0],
  ])("%s → %d", (shown, value) => {
    expect(readShownBalance(shown)).toBe(value);
  });
});

describe("addSyncOffset", () => {
  // Offsets on one day add up: -50 and then 20 leave -30. The sum is rounded to cents, because 0.1
  // + 0.2 gives 0.30000000000000004 in floating point and toEqual would refuse it.
  it.each([
    ["a bucket without offsets", {}, 10, -50, { "10": -50 }],
    ["a second sync the same day", { syncOffsets: { "10": -50 } }, 10, 20, { "10": -30 }],
    ["another day", { syncOffsets: { "3": 5 } }, 10, 1.1, { "3": 5, "10": 1.1 }],
    ["a legacy balance", { syncBalance: 20 }, 10, 80, { "1": 20, "10": 80 }],
    ["a legacy balance synced on day 1", { syncBalance: 20 }, 1, 5, { "1": 25 }],
    ["sums kept to cents", { syncOffsets: { "2": 0.1 } }, 2, 0.2, { "2": 0.3 }],
  ] as const)("on %s", (_name, start, day, offset, expected) => {
    const bucket: Partial<MonthBucket> = structuredClone(start);
    addSyncOffset(bucket, day, offset);
    expect(bucket.syncOffsets).toEqual(expected);
    expect(bucket).not.toHaveProperty("syncBalance");
  });
});

describe("clearing", () => {
  // A syncBalance of 0 counts because the field is there, whereas an offsets map without entries
  // does not.
  it.each([
    ["no offsets", {}, false],
    ["an empty offsets map", { syncOffsets: {} }, false],
    ["an offset", { syncOffsets: { "3": 5 } }, true],
    ["a legacy balance", { syncBalance: 0 }, true],
  ] as const)("a bucket with %s has offsets: %s", (_name, start, expected) => {
    const bucket: Partial<MonthBucket> = structuredClone(start);
    expect(hasSyncOffsets(bucket)).toBe(expected);
    clearSyncOffsets(bucket);
    expect(bucket).toEqual({});
  });
});

describe("a sync end to end on the figures", () => {
  // Months count from 0, so this is noon on April 10 and the matching bucket key is 2026-3.
  const TODAY = new Date(2026, 3, 10, 12);

  function shown(budget: Budget): string {
    return formatBalance(computeMonthFigures(budget, 2026, 3, TODAY).currentBalance);
  }

  function sync(budget: Budget, answer: string): number {
    // The offset is measured against the balance shown at this moment, earlier offsets included,
    // so it must be worked out before addSyncOffset changes the bucket.
    const offset = syncOffsetFor(answer, shown(budget))!;
    addSyncOffset(budget["2026-3"]!, 10, offset);
    return offset;
  }

  it("brings $500.00 to 450, then the same day to 470, in one entry", () => {
    const budget: Budget = {
      "2026-3": {
        income: [{ source: "Pay", amount: 500, day: 2 }],
        expenses: [{ item: "Late", amount: 100, day: 20 }],
        notes: {},
        deletedRecs: [],
      },
    };
    expect(shown(budget)).toBe("$500.00");
    expect(syncedToastText(sync(budget, "450"))).toBe(
      "Bank balance synced. A -$50.00 offset was applied.",
    );
    expect(budget["2026-3"]!.syncOffsets).toEqual({ "10": -50 });
    expect(shown(budget)).toBe("$450.00");

    expect(syncedToastText(sync(budget, "$470"))).toBe(
      "Bank balance synced. A +$20.00 offset was applied.",
    );
    expect(budget["2026-3"]!.syncOffsets).toEqual({ "10": -30 });
    // The expense on day 20 lies after today and is left out of the current balance: 500 - 30 =
    // 470. The month net, 500 - 100 = 400, ignores the offset, and the ending balance takes both,
    // 400 - 30 = 370.
    const figures = computeMonthFigures(budget, 2026, 3, TODAY);
    expect([figures.currentBalance, figures.monthNet, figures.endingBalance]).toEqual([
      470, 400, 370,
    ]);
  });

  it("keeps a legacy balance counting on day 1 after the first sync", () => {
    const budget: Budget = {
      "2026-3": {
        income: [{ source: "Pay", amount: 500, day: 2 }],
        expenses: [],
        notes: {},
        deletedRecs: [],
        syncBalance: 20,
      },
    };
    expect(computeMonthFigures(budget, 2026, 3, TODAY).runningBalances[0]).toBe(20);
    expect(shown(budget)).toBe("$520.00");
    // Shown is 500 + 20 = 520, so reaching 600 takes 80.
    expect(sync(budget, "600")).toBe(80);
    expect(budget["2026-3"]).not.toHaveProperty("syncBalance");
    expect(budget["2026-3"]!.syncOffsets).toEqual({ "1": 20, "10": 80 });
    const figures = computeMonthFigures(budget, 2026, 3, TODAY);
    expect([figures.runningBalances[0], figures.currentBalance]).toEqual([20, 600]);
  });

  it.each([
    [0, "Bank balance synced. A +$0.00 offset was applied."],
    [-42.17, "Bank balance synced. A -$42.17 offset was applied."],
    [1234.5, "Bank balance synced. A +$1234.50 offset was applied."],
  ])("says %d as %j", (offset, text) => {
    expect(syncedToastText(offset)).toBe(text);
  });
});
