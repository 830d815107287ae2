/** The forecast facts of a shown month's days. Calendar dates only: the same in any TZ. */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  MonthBucket,
  RecurringData,
} from "../../../../src/shared/planner-document.js";
import type { CalendarDate } from "../../../../src/shared/calendar-date.js";
import { computeMonthFacts } from "../../../../src/ui/calendar/logic/day-facts.js";
import {
  addMonthForecast,
  compactBalance,
  forecastClasses,
  LOWEST_AHEAD_LINE,
  monthForecast,
} from "../../../../src/ui/calendar/logic/day-forecast.js";
import { dayCellName } from "../../../../src/ui/calendar/logic/day-name.js";
import { buildDayTooltip } from "../../../../src/ui/calendar/logic/tooltip-model.js";
import { getCalculatedStartBalance } from "../../../../src/ui/document/logic/balances.js";
import {
  computeForecast,
  type ForecastSettings,
} from "../../../../src/ui/document/logic/forecast.js";
import { emptyBucket } from "../../../../src/ui/document/logic/month-keys.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";

/**
 * 20 February 2026, as months count from zero. January is therefore a past month, February the
 * current one and March the first estimated one.
 */
const TODAY: CalendarDate = { year: 2026, month: 1, day: 20 };
/**
 * The tests that need another warning level pass it to computeForecast and leave these settings as
 * they are.
 */
const ON: ForecastSettings = { showDailyBalance: true, warnBelow: 0 };

const bucket = (parts: Partial<MonthBucket> = {}): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...parts,
});

/** $50 in January, $100 on February 1st, rent of $220.40 on the 1st from March on, pay of $300 on the 5th. */
const doc: { budget: Budget; recurring: RecurringData } = {
  budget: {
    "2026-0": bucket({ income: [{ source: "Old", amount: 50, day: 3 }] }),
    "2026-1": bucket({ income: [{ source: "Pay", amount: 100, day: 1 }] }),
  },
  recurring: {
    income: [
      {
        id: "P",
        name: "Pay",
        amount: 300,
        freq: "monthly",
        startY: 2026,
        startM: 2,
        startD: 5,
      },
    ],
    expenses: [
      {
        id: "R",
        name: "Rent",
        amount: 220.4,
        freq: "monthly",
        startY: 2026,
        startM: 2,
        startD: 1,
      },
    ],
  },
};

/** The facts of a month as the grid makes them once the month is shown (and so filled). */
function shown(year: number, month: number) {
  // Recurring rows must be filled in before the facts are computed, or March would have neither
  // rent nor pay. When fillRecurring returns nothing, the unfilled budget is used. The start
  // balance comes from the same filled budget, so both describe the same rows.
  const budget = fillRecurring(doc, year, month)?.budget ?? doc.budget;
  return computeMonthFacts({
    year,
    month,
    bucket: budget[`${year}-${month}`] ?? emptyBucket(),
    startBalance: getCalculatedStartBalance(budget, year, month),
    occasions: [],
    holidays: [],
    today: TODAY,
  });
}

/**
 * Shared by several tests, and computed with a warning level of 0.
 */
const forecast = computeForecast(doc, TODAY, 0);

describe("monthForecast", () => {
  // January's 50 and February's 100 make $150.00 on 1 February. March opens with that 150 and pays
  // the rent of 220.40 on its 1st, which gives -$70.40. Months before today's get null instead of
  // a text, as does any month once the setting is off.
  it.each([
    ["a month before today's shows no balances", 0, ON, null],
    ["today's month shows every day, the past days too", 1, ON, "$150.00"],
    ["a later month shows its estimate", 2, ON, "-$70.40"],
    ["the setting off shows none", 2, { ...ON, showDailyBalance: false }, null],
  ] as const)("%s", (_label, month, settings, firstText) => {
    const days = monthForecast(shown(2026, month), { forecast, settings, today: TODAY });
    expect(days[0]!.balanceText).toBe(firstText);
    // The estimate flag depends on the month alone: March stays an estimate even when its balance
    // text is switched off.
    expect(days[0]!.estimate).toBe(month > 1);
  });

  it("marks the days under the level from today on, and the lowest day ahead", () => {
    // The balance stays at -70.40 until the pay of 300 on 5 March lifts it to 229.60. Later rents
    // are met from a higher balance, so 1 March remains the lowest day ahead.
    const march = monthForecast(shown(2026, 2), { forecast, settings: ON, today: TODAY });
    expect(march[0]).toMatchObject({
      negative: true,
      belowWarning: true,
      lowest: true,
      lines: [LOWEST_AHEAD_LINE, "Below your $0.00 warning level"],
    });
    expect(march.filter((d) => d.belowWarning).map((_, i) => i + 1)).toEqual([1, 2, 3, 4]);
    // The negative flag is also set on 1 March but adds no class here.
    expect(forecastClasses(march[0])).toEqual(["below-warning", "lowest-ahead"]);
    expect(forecastClasses(march[4])).toEqual([]);

    // A level of $200: February 20th onward is marked, but not the days before today.
    const high = computeForecast(doc, TODAY, 200);
    // The settings still say 0, so the marks must come from the level the forecast was computed
    // with. February stands at 150 on every day, under 200, yet the days before the 20th stay
    // unmarked because they are past.
    const feb = monthForecast(shown(2026, 1), { forecast: high, settings: ON, today: TODAY });
    expect(feb.map((d, i) => (d.belowWarning ? i + 1 : 0)).filter(Boolean)).toEqual([
      20, 21, 22, 23, 24, 25, 26, 27, 28,
    ]);
  });

  it("gives the lowest day a tooltip that names it", () => {
    // With no expenses the balance holds at 150 until March's pay arrives. Many days share that
    // lowest value, and the first of them, today, takes the mark.
    const calm = { ...doc, recurring: { income: doc.recurring.income, expenses: [] } };
    const facts = shown(2026, 1);
    // The facts are changed in place; the assertions read the same object afterwards.
    addMonthForecast(facts, {
      forecast: computeForecast(calm, TODAY, 0),
      settings: ON,
      today: TODAY,
    });
    const lowest = facts.days[19]!;
    // 20 February has no rows of its own, so the forecast line alone gives it details. The 21st
    // has the same balance and gets none.
    expect(lowest.hasDetails).toBe(true);
    expect(buildDayTooltip(lowest, 1, 0).forecast).toEqual([LOWEST_AHEAD_LINE]);
    expect(facts.days[20]!.hasDetails).toBe(false);
  });
});

describe("the accessible name of a day with forecast marks", () => {
  it("says the marks, and the balance the cell shows where the tooltip fades amounts out", () => {
    const facts = shown(2026, 2);
    addMonthForecast(facts, { forecast, settings: ON, today: TODAY });
    // The forecast's lines come last, after the running balance and the below-zero remark.
    expect(dayCellName(facts.days[0]!, 2026, 2, 1)).toBe(
      "Sunday, March 1, 2026. Prior month end: $150.00. Expense: Rent: $220.40. " +
        "Daily net: -$220.40. " +
        "Running balance: -$70.40. Balance below zero. Lowest of the next 90 days. " +
        "Below your $0.00 warning level.",
    );
    // At projection 4 a name would normally leave the running balance out, but a day with forecast
    // marks still says it.
    expect(dayCellName(facts.days[0]!, 2026, 2, 4)).toContain("Running balance: -$70.40.");
  });
});

describe("compactBalance", () => {
  // The unit is chosen after rounding, so 9999.5 becomes $10.0k while 9999.49 stays $9,999. From
  // 99,950 on the decimal is dropped, since 99.95 would round to 100.0. Halves round away from
  // zero, as -120.5 shows, and -0.4 loses its minus sign instead of reading -$0.
  it.each([
    [0, "$0"],
    [-0.4, "$0"],
    [120.4, "$120"],
    [-120.5, "-$121"],
    [2685.75, "$2,686"],
    [9999.49, "$9,999"],
    [9999.5, "$10.0k"],
    [-12345.67, "-$12.3k"],
    [99_949, "$99.9k"],
    [99_950, "$100k"],
    [-123_456, "-$123k"],
    [999_500, "$1.0M"],
    [-2_450_000, "-$2.5M"],
  ])("%d reads %s", (value, expected) => {
    expect(compactBalance(value)).toBe(expected);
  });
});
