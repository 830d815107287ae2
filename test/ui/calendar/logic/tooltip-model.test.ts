/*
 * Checks the text and tone of what a day's tooltip shows: header, lines, daily net, sync offset
 * and balances. The helper dayOf builds a small month, lets computeMonthFacts work out its days
 * with the real holidays of that year, and hands one day to buildDayTooltip, so these tests cover
 * the path from ledger rows to finished text. The small formatting and projection functions are
 * then tested directly with tables.
 */
import { describe, expect, it } from "vitest";
import type { LedgerItem, SpecialOccasion } from "../../../../src/shared/planner-document.js";
import { computeMonthFacts } from "../../../../src/ui/calendar/logic/day-facts.js";
import { getHolidays } from "../../../../src/ui/calendar/logic/holidays.js";
import { formatBalance } from "../../../../src/ui/document/logic/balances.js";
import {
  buildDayTooltip,
  dailyNetText,
  monthsAhead,
  projectionLevel,
  syncOffsetText,
} from "../../../../src/ui/calendar/logic/tooltip-model.js";

/**
 * Parts left out become empty lists and a start balance of 0, so a test names only what matters to
 * it. Today is set to the 1st of the month being built, which keeps the result independent of the
 * real clock.
 */
function dayOf(
  year: number,
  month: number,
  day: number,
  parts: {
    income?: LedgerItem[];
    expenses?: LedgerItem[];
    occasions?: SpecialOccasion[];
    startBalance?: number;
    syncOffsets?: Record<string, number>;
  } = {},
) {
  const f = computeMonthFacts({
    year,
    month,
    bucket: {
      income: parts.income ?? [],
      expenses: parts.expenses ?? [],
      notes: {},
      deletedRecs: [],
      ...(parts.syncOffsets ? { syncOffsets: parts.syncOffsets } : {}),
    },
    startBalance: parts.startBalance ?? 0,
    occasions: parts.occasions ?? [],
    holidays: getHolidays(year),
    today: { year, month, day: 1 },
  });
  return buildDayTooltip(f.days[day - 1]!, month, 0);
}

describe("buildDayTooltip", () => {
  // The rows pick the ordinal endings apart: 1, 22, 3 and 31 follow their last digit, while 13
  // ends in 3 but still takes "th".
  it.each([
    [0, 1, "January 1st"],
    [2, 22, "March 22nd"],
    [3, 13, "April 13th"],
    [4, 31, "May 31st"],
    [5, 3, "June 3rd"],
  ])("header of month %i day %i is %s", (month, day, header) => {
    expect(dayOf(2026, month, day).header).toBe(header);
  });

  it("shows a bare 1st with only the prior month end and the running balance", () => {
    // The 1st is the day that shows the balance carried in. With no rows on it, that balance is
    // also the running balance, and the daily net is null rather than a zero amount.
    const tip = dayOf(2026, 5, 1, { startBalance: -12.5 });
    expect(tip.priorMonthEnd).toEqual({ text: "-$12.50", tone: "negative" });
    expect(tip.lines).toEqual([]);
    expect(tip.dailyNet).toBeNull();
    expect(tip.syncOffset).toBeNull();
    expect(tip.runningBalance).toEqual({ text: "-$12.50", tone: "negative" });
  });

  it("lists holidays, occasions, then income and expenses sorted by name", () => {
    // Rows are given out of order and partly without a name or an amount, to show both the sorting
    // and the fallback labels "Income" and "Expense".
    const tip = dayOf(2026, 6, 4, {
      startBalance: 10,
      occasions: [
        { name: "Lake trip", month: 6, day: 4, year: 2026, isRange: true, endMonth: 6, endDay: 9 },
        { name: "Cookout party", month: 6, day: 4, year: null },
      ],
      income: [
        { source: "salary", amount: 1250, day: 4 },
        { source: "", amount: 5, day: 4 },
        { source: "Écoles refund", amount: 3, day: 4 },
      ],
      expenses: [
        { item: "Rent", amount: 900, day: 4 },
        { item: undefined, amount: 40, day: 4 },
        { item: "Books", amount: null, day: 4 },
      ],
    });
    expect(tip.priorMonthEnd).toBeNull();
    // A line without a range may lack rangeText entirely, so null stands in for it to keep the
    // expected rows the same length.
    expect(tip.lines.map((l) => [l.icon, l.text, l.rangeText ?? null])).toEqual([
      ["🎆", "Independence Day", null],
      ["✈️", "Lake trip", "(July 4 - July 9)"],
      ["🎉", "Cookout party", null],
      // Sorted ignoring case and accents: Écoles before Income before salary.
      ["💰", "Écoles refund: $3.00", null],
      ["💰", "Income: $5.00", null],
      ["💰", "salary: $1,250.00", null],
      // A row without an amount shows a lone dollar sign; warning rows carry ⚠️.
      ["💸", "Books: $", null],
      ["💸", "Expense: $40.00", null],
      ["⚠️", "Rent: $900.00", null],
    ]);
    // Income is 1250 + 5 + 3 = 1258 and expenses are 900 + 40 = 940, with the row without an
    // amount adding nothing. That leaves 318, and the 10 carried in makes 328.
    expect(tip.dailyNet).toEqual({ text: "$318.00", tone: "positive" });
    expect(tip.runningBalance).toEqual({ text: "$328.00", tone: "positive" });
  });

  it("lists a range that began last month again on the 1st, with its full dates", () => {
    const tip = dayOf(2027, 0, 1, {
      occasions: [
        {
          name: "Holidays away",
          month: 11,
          day: 28,
          year: 2026,
          isRange: true,
          endMonth: 0,
          endDay: 3,
          endYear: 2027,
        },
      ],
    });
    expect(tip.lines.map((l) => [l.text, l.rangeText])).toEqual([
      ["New Year's Day", undefined],
      ["Holidays away", "(December 28 - January 3)"],
    ]);
  });

  it("shows the day's sync offset and a zero daily net without tone", () => {
    // Income and expense cancel out, so the daily net is a real zero with a neutral tone and not
    // null. The offset is kept out of that net but does move the running balance from 0 to -25.
    const tip = dayOf(2026, 2, 9, {
      syncOffsets: { "9": -25 },
      income: [{ source: "Refund", amount: 10, day: 9 }],
      expenses: [{ item: "Lunch", amount: 10, day: 9 }],
    });
    // A sync offset puts its minus after the dollar sign, unlike the running balance two lines
    // further down.
    expect(tip.syncOffset).toEqual({ text: "$-25.00", tone: "negative" });
    expect(tip.dailyNet).toEqual({ text: "$0.00", tone: "neutral" });
    expect(tip.runningBalance.text).toBe("-$25.00");
  });
});

describe("money texts", () => {
  it.each([
    [1234.5, "$1,234.50"],
    [-1234.5, "-$1,234.50"],
    [0, "$0.00"],
  ])("formatBalance(%d) is %s", (value, text) => {
    expect(formatBalance(value)).toBe(text);
  });

  // A gain carries an explicit plus sign, because this text shows a correction and not a balance.
  it.each([
    [25, "+$25.00", "positive"],
    [-25, "$-25.00", "negative"],
    [-1234.5, "$-1,234.50", "negative"],
  ])("syncOffsetText(%d) is %s", (value, text, tone) => {
    expect(syncOffsetText(value)).toEqual({ text, tone });
  });

  // The sign stands before the dollar here, and exactly zero is the one value with a neutral tone.
  it.each([
    [1210, "$1,210.00", "positive"],
    [-3740, "-$3,740.00", "negative"],
    [0, "$0.00", "neutral"],
  ])("dailyNetText(%d) is %s", (value, text, tone) => {
    expect(dailyNetText(value)).toEqual({ text, tone });
  });
});

describe("projection of months ahead", () => {
  // 20 November 2026, late enough in the year that the next months cross into 2027. February 2027
  // is 12 + (1 - 10) = 3 months ahead.
  const today = { year: 2026, month: 10, day: 20 };
  it.each([
    [2025, 11, -11, 0],
    [2026, 10, 0, 0],
    [2026, 11, 1, 1],
    [2027, 0, 2, 2],
    [2027, 1, 3, 3],
    [2027, 2, 4, 4],
    [2030, 0, 38, 4],
  ])("%i-%i is %i months ahead, level %i", (year, month, ahead, level) => {
    expect(monthsAhead(year, month, today)).toBe(ahead);
    // The level follows the distance between 0 and 4 and stops at both ends: a past month at -11
    // gives 0, and 38 months ahead gives 4.
    expect(projectionLevel(ahead)).toBe(level);
  });
});
