/*
 * Tests dayCellName, which puts a day's facts into one spoken label for its calendar cell. The
 * nameOf helper computes a whole month with computeMonthFacts and names a single day of it, so a
 * change in those facts can fail these tests as well. The holiday table is the one the calendar
 * uses, which is why 4 July mentions Independence Day without a test asking for it.
 */
import { describe, expect, it } from "vitest";
import type { LedgerItem, SpecialOccasion } from "../../../../src/shared/planner-document.js";
import { computeMonthFacts } from "../../../../src/ui/calendar/logic/day-facts.js";
import { dayCellName } from "../../../../src/ui/calendar/logic/day-name.js";
import { getHolidays } from "../../../../src/ui/calendar/logic/holidays.js";
import type { ProjectionLevel } from "../../../../src/ui/calendar/logic/tooltip-model.js";

function nameOf(
  date: [year: number, month: number, day: number],
  parts: {
    income?: LedgerItem[];
    expenses?: LedgerItem[];
    occasions?: SpecialOccasion[];
    /**
     * Keyed by date with a zero-based month, so 2026-2-10 is 10 March.
     */
    notes?: Record<string, string>;
    startBalance?: number;
    syncOffsets?: Record<string, number>;
    today?: [number, number, number];
    /**
     * Handed straight to dayCellName and not worked out from today, so a test has to keep the two
     * consistent itself.
     */
    projection?: ProjectionLevel;
  } = {},
): string {
  const [year, month, day] = date;
  // Falls back to the 28th of the month being named, which keeps "Today." out of the other names
  // as long as no test names a 28th without setting today.
  const today = parts.today ?? [year, month, 28];
  const facts = computeMonthFacts({
    year,
    month,
    bucket: {
      income: parts.income ?? [],
      expenses: parts.expenses ?? [],
      notes: parts.notes ?? {},
      deletedRecs: [],
      ...(parts.syncOffsets ? { syncOffsets: parts.syncOffsets } : {}),
    },
    startBalance: parts.startBalance ?? 0,
    occasions: parts.occasions ?? [],
    holidays: getHolidays(year),
    today: { year: today[0], month: today[1], day: today[2] },
  });
  return dayCellName(facts.days[day - 1]!, year, month, parts.projection ?? 0);
}

describe("dayCellName", () => {
  it("names a plain day by its date and the running balance", () => {
    expect(nameOf([2026, 2, 10], { startBalance: 100 })).toBe(
      "Tuesday, March 10, 2026. Running balance: $100.00.",
    );
  });

  it("says what the tooltip says, in its order, and marks today and a negative balance", () => {
    // The offset counts towards the balance but not the net: 1250 - 1300 = -50, while 10 - 50 + 25
    // = -15.
    const name = nameOf([2026, 6, 4], {
      today: [2026, 6, 4],
      startBalance: 10,
      occasions: [{ name: "Cookout party", month: 6, day: 4, year: null }],
      income: [{ source: "Salary", amount: 1250, day: 4 }],
      expenses: [{ item: "Rent", amount: 1300, day: 4 }],
      syncOffsets: { "4": 25 },
    });
    expect(name).toBe(
      "Saturday, July 4, 2026. Today. Holiday: Independence Day. Event: Cookout party. " +
        "Income: Salary: $1,250.00. Expense: Rent: $1,300.00. Bank sync offset: +$25.00. " +
        "Daily net: -$50.00. Running balance: -$15.00. Balance below zero.",
    );
  });

  it("gives the 1st its prior month end and a range its dates", () => {
    // The range began the year before and still covers 1 January. Its dates are given without
    // years, and the start balance of -5 is read out as the prior month end.
    const name = nameOf([2027, 0, 1], {
      startBalance: -5,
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
    expect(name).toContain("Friday, January 1, 2027. Prior month end: -$5.00.");
    expect(name).toContain("Event: Holidays away (December 28 - January 3).");
  });

  // An empty stored note still shows the field, so the label must lead into it just as for a
  // written one.
  it.each([
    ["an open note", { "2026-2-10": "Call the bank" }, true],
    ["an empty note", { "2026-2-10": "" }, true],
    ["no note", {}, false],
  ])("ends with 'Note:' before the field for %s", (_, notes, shown) => {
    const name = nameOf([2026, 2, 10], { notes });
    expect(name.endsWith(". Note:")).toBe(shown);
    // The note's text is read from its field, which follows the name in the cell.
    expect(name).not.toContain("Call the bank");
  });

  it("leaves out the amounts that a month four or more ahead hides, keeping the rest", () => {
    // Only the daily net and the running balance disappear; the income row keeps its amount.
    const name = nameOf([2026, 6, 4], {
      today: [2026, 2, 1],
      projection: 4,
      income: [{ source: "Salary", amount: 1250, day: 4 }],
    });
    expect(name).toBe(
      "Saturday, July 4, 2026. Holiday: Independence Day. Income: Salary: $1,250.00.",
    );
  });
});
