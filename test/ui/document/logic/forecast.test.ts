/**
 * The 90-day forecast. "Today" is a calendar date passed in (no Date is read), so these
 * hold in any TZ; `today()` pins it.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import type { CalendarDate } from "../../../../src/shared/calendar-date.js";
import {
  computeForecast,
  FORECAST_DAYS,
  forecastOf,
  lowestAheadText,
  readForecastSettings,
} from "../../../../src/ui/document/logic/forecast.js";
import { computeMonthFigures } from "../../../../src/ui/document/logic/balances.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";

/**
 * Months are indexes from 0, as in the budget's keys, so today(2026, 1, 20) is 20 February.
 */
const today = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

const bucket = (parts: Partial<MonthBucket> = {}): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...parts,
});

function rule(overrides: Partial<RecurringRule>): RecurringRule {
  return {
    id: "R",
    name: "Rent",
    amount: 220.4,
    freq: "monthly",
    startY: 2026,
    startM: 2,
    startD: 1,
    endY: null,
    ...overrides,
  };
}

/**
 * February 2026 shown and filled: $100 on the 1st. From March, rent of $220.40 on the 1st
 * and pay of $300 on the 5th: -$120.40 on March 1st, -$40.80 on April 1st, $38.80 on May 1st.
 */
function rentDoc(): { budget: Budget; recurring: RecurringData } {
  // February holds the only stored row, and no rule has started by then. Pay on 5 March lifts
  // -120.40 to 179.60 before the April rent takes it down to -40.80.
  return {
    budget: { "2026-1": bucket({ income: [{ source: "Pay", amount: 100, day: 1 }] }) },
    recurring: {
      income: [rule({ id: "P", name: "Pay", amount: 300, startD: 5 })],
      expenses: [rule({})],
    },
  };
}

describe("readForecastSettings", () => {
  // Text in place of a boolean or a number counts as not set, and so does NaN. A level is brought
  // to whole cents: -10.005 reads as -10, not -10.01.
  it.each([
    ["no config", undefined, { showDailyBalance: true, warnBelow: 0 }],
    ["an empty config", {}, { showDailyBalance: true, warnBelow: 0 }],
    [
      "both set",
      { showDailyBalance: false, balanceWarnBelow: 250.5 },
      { showDailyBalance: false, warnBelow: 250.5 },
    ],
    [
      "damaged values",
      { showDailyBalance: "no", balanceWarnBelow: "5" },
      { showDailyBalance: true, warnBelow: 0 },
    ],
    [
      "a level that is no number",
      { balanceWarnBelow: Number.NaN },
      { showDailyBalance: true, warnBelow: 0 },
    ],
    [
      "a level with more than cents",
      { balanceWarnBelow: -10.005 },
      { showDailyBalance: true, warnBelow: -10 },
    ],
  ])("%s", (_label, config, expected) => {
    expect(readForecastSettings(config)).toEqual(expected);
  });
});

describe("computeForecast", () => {
  it("finds a rule pushing the balance below zero on the 1st of next month, reading only", () => {
    const doc = rentDoc();
    // Copied before the call, so that the last check can tell whether the forecast wrote anything
    // into the given document.
    const before = structuredClone(doc);
    const forecast = computeForecast(doc, today(2026, 1, 20), 0);
    expect(forecast.lowest).toEqual({ year: 2026, month: 2, day: 1, balance: -120.4 });
    expect(lowestAheadText(forecast)).toBe("Lowest ahead: -$120.40 on Mar 1");
    // Today stands at 100, so 1 March is both the first day under 0 and the lowest one: the later
    // dip, on 1 April, reaches only -40.80.
    expect(forecast.firstBelow).toEqual(forecast.lowest);
    expect(forecast.days.find((d) => d.month === 3 && d.day === 1)?.balance).toBe(-40.8);
    expect(doc).toEqual(before);
  });

  it("covers 90 days from today across the year end", () => {
    const doc = { budget: { "2026-11": bucket() }, recurring: { income: [], expenses: [] } };
    const { days } = computeForecast(doc, today(2026, 11, 15), 0);
    expect(days).toHaveLength(FORECAST_DAYS);
    expect(days[0]).toMatchObject({ year: 2026, month: 11, day: 15 });
    // Today counts as the first day: 17 days are left of December, then come 31 and 28, which
    // leaves 14 of March to make 90.
    expect(days.at(-1)).toMatchObject({ year: 2027, month: 2, day: 14 });
  });

  it("agrees with the balances of the months once they are filled, sync offsets and all", () => {
    const doc = {
      budget: {
        // The rent rule's items would take this row's category: the forecast looks none up.
        "2026-0": bucket({
          income: [{ source: "Pay", amount: 1000, day: null }],
          expenses: [{ item: "rent", amount: 12.5, day: 3, category: "Housing" }],
        }),
        "2026-2": bucket({
          syncOffsets: { "10": -25 },
          expenses: [{ item: "Unscheduled", amount: 5, day: null }],
        }),
      } as Budget,
      recurring: {
        income: [
          rule({ id: "P", name: "Pay", amount: 300, freq: "biweekly", startM: 0, startD: 9 }),
        ],
        expenses: [rule({ amount: 400, startM: 1, startD: 31 })],
      },
    };
    const forecast = computeForecast(doc, today(2026, 0, 20), 0);
    // From 20 January the 90th day is 19 April, so filling up to month index 3 covers the whole
    // forecast. February has no bucket in the input, and the rent that starts there on the 31st
    // falls on the 28th.
    const filled = fillRecurring(doc, 2026, 3)!.budget;
    for (const day of forecast.days) {
      // runningBalances holds day 1 at index 0. toBe asks for the very same number, so both ways
      // of adding up must agree to the last digit.
      expect(day.balance, `${day.month}/${day.day}`).toBe(
        computeMonthFigures(filled, day.year, day.month, new Date(2026, 3, 1)).runningBalances[
          day.day - 1
        ],
      );
    }
  });

  it.each([
    ["the level of 0: the first day under it", 0, { month: 2, day: 1 }],
    ["a level of 150: today is already under it", 150, { month: 1, day: 20 }],
    ["a level of -100: only March 1st", -100, { month: 2, day: 1 }],
    ["a level of -500: never reached", -500, null],
  ])("%s", (_label, level, first) => {
    const forecast = computeForecast(rentDoc(), today(2026, 1, 20), level);
    // A null firstBelow passes through `&&` as null, which the last case expects.
    expect(
      forecast.firstBelow && { month: forecast.firstBelow.month, day: forecast.firstBelow.day },
    ).toEqual(first);
  });

  it("names the earliest of equal lowest days", () => {
    // With no rows and no rules each day ends at 0, so the whole range ties for lowest and the
    // first day must win.
    const doc = { budget: { "2026-1": bucket() }, recurring: { income: [], expenses: [] } };
    expect(computeForecast(doc, today(2026, 1, 20), 0).lowest).toMatchObject({
      month: 1,
      day: 20,
      balance: 0,
    });
  });
});

describe("forecastOf", () => {
  it("keeps the forecast of the same document and day, and makes a new one for a new level", () => {
    const doc = rentDoc();
    const first = forecastOf(doc, today(2026, 1, 20));
    // This compares identity, not content: the same document gives back the same object although
    // `today` is a new one.
    expect(forecastOf(doc, today(2026, 1, 20))).toBe(first);
    expect(forecastOf(doc, today(2026, 1, 21))).not.toBe(first);
    // The level sits in the budget's config, so a new level comes with a new budget and document.
    // The low of -120.40 is not under -200, while the forecast kept for the old document would
    // still name 1 March.
    const budget: Budget = Object.assign({ ...doc.budget }, { config: { balanceWarnBelow: -200 } });
    const lowered = { ...doc, budget };
    expect(forecastOf(lowered, today(2026, 1, 20)).firstBelow).toBeNull();
  });
});
