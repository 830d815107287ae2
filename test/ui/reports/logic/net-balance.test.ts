/*
 * Pins how the net balance box picks one of four readings from a month's distance to today: past,
 * current, ahead or far. The cases share one array of running balances, so the result turns on
 * monthsAhead and, for the current month, on today's day.
 */
import { describe, expect, it } from "vitest";
import { netBalanceBox } from "../../../../src/ui/reports/logic/net-balance.js";

// March: 31 days; balance rises by 10 a day.
const march = Array.from({ length: 31 }, (_, i) => (i + 1) * 10);

describe("netBalanceBox", () => {
  it.each([
    ["a past month shows its final balance", -1, { kind: "past", balance: 310 }],
    ["one month ahead projects", 1, { kind: "ahead", balance: 310 }],
    ["three months ahead still projects", 3, { kind: "ahead", balance: 310 }],
    ["four months ahead projects nothing", 4, { kind: "far" }],
  ])("%s", (_what, monthsAhead, box) => {
    expect(netBalanceBox({ month: 2, monthsAhead, runningBalances: march, todayDay: 10 })).toEqual(
      box,
    );
  });

  // Day 10 reads index 9 of the array, which holds 100, while the projection takes the last entry,
  // 310. Month 2 prints as March because months count from 0.
  it("the current month shows today's balance and the projected month end", () => {
    expect(
      netBalanceBox({ month: 2, monthsAhead: 0, runningBalances: march, todayDay: 10 }),
    ).toEqual({
      kind: "current",
      current: 100,
      asOf: "(As of March 10)",
      projected: 310,
      monthEnd: "(March 31)",
    });
  });
});
