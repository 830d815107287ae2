/*
 * Tests computeMonthFacts, which turns a month's bucket, start balance, occasions, holidays and
 * today's date into one record per day, and isWarningItem, which judges an expense by its name.
 * The month tests go through the facts helper, which supplies an empty March 2026 unless told
 * otherwise. Months count from zero, so month 2 is March, and days are read by index, so days[16]
 * is the 17th. The groups move from the calendar's shape through money to marks, where negative
 * and warning days override chosen colours.
 */
import { describe, expect, it } from "vitest";
import type {
  LedgerItem,
  MonthBucket,
  SpecialOccasion,
} from "../../../../src/shared/planner-document.js";
import {
  computeMonthFacts,
  isWarningItem,
  type MonthFactsInput,
} from "../../../../src/ui/calendar/logic/day-facts.js";
import { getHolidays } from "../../../../src/ui/calendar/logic/holidays.js";

/**
 * A null day makes the row undated, and a null amount stands for one not filled in; the money
 * tests rely on both.
 */
const income = (source: string, amount: number | null, day: number | null): LedgerItem => ({
  source,
  amount,
  day,
});
const expense = (item: string, amount: number | null, day: number | null): LedgerItem => ({
  item,
  amount,
  day,
  category: null,
});

/**
 * Every call builds new arrays and objects, so a change to one test's bucket can't leak into
 * another.
 */
function bucket(parts: Partial<MonthBucket> = {}): MonthBucket {
  return { income: [], expenses: [], notes: {}, deletedRecs: [], ...parts };
}

function facts(overrides: Partial<MonthFactsInput> = {}) {
  // The year is settled before the call because the holiday table depends on it; with a fixed 2026
  // table, the Easter of 2029 would land on the wrong day.
  const year = overrides.year ?? 2026;
  // Today defaults to a date in 2000, so no day counts as today unless a test passes its own date.
  // The overrides come last and win over the defaults.
  return computeMonthFacts({
    year,
    month: 2,
    bucket: bucket(),
    startBalance: 0,
    occasions: [],
    holidays: getHolidays(year),
    today: { year: 2000, month: 0, day: 1 },
    ...overrides,
  });
}

describe("computeMonthFacts: the shape of the month", () => {
  const cases: [string, number, number, number, number][] = [
    // [name, year, month, first weekday, days]
    ["February 2026 starts on a Sunday", 2026, 1, 0, 28],
    ["May 2026 starts on a Friday", 2026, 4, 5, 31],
    ["February 2028 has 29 days", 2028, 1, 2, 29],
  ];
  it.each(cases)("%s", (_name, year, month, firstWeekday, days) => {
    const f = facts({ year, month });
    expect(f.firstWeekday).toBe(firstWeekday);
    expect(f.daysInMonth).toBe(days);
    expect(f.days.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Weekdays run from 0 for Sunday to 6, and the modulo brings a month that starts on a Saturday
    // back to 0 on its second day.
    expect(f.days.map((d) => d.weekday).slice(0, 2)).toEqual([
      firstWeekday,
      (firstWeekday + 1) % 7,
    ]);
  });

  it("gives each day its date key and its day of the year", () => {
    const march = facts();
    // The date key keeps the zero-based month, so 15 March reads 2026-2-15. The day of the year
    // counts from 1: 31 + 28 + 15 = 74.
    expect(march.days[14]).toMatchObject({ dateKey: "2026-2-15", dayOfYear: 74, daysInYear: 365 });
    // 2028 is a leap year, so 31 December is day 366 of 366.
    const dec2028 = facts({ year: 2028, month: 11 });
    expect(dec2028.days[30]).toMatchObject({ dayOfYear: 366, daysInYear: 366 });
  });
});

describe("computeMonthFacts: money", () => {
  it("walks the running balance day by day, undated rows only on the last day", () => {
    // Day 1 gives 100 + 1000 = 1100, and the food on day 3 leaves 899.5. The undated gift and gym
    // rows wait until the 31st and add 50 - 30, which ends the month at 919.5.
    const f = facts({
      startBalance: 100,
      bucket: bucket({
        income: [income("Pay", 1000, 1), income("Gift", 50, null)],
        expenses: [expense("Food", 200.5, 3), expense("Gym", 30, null), expense("Zero", null, 3)],
      }),
    });
    const balance = (d: number) => f.days[d - 1]!.balance;
    expect([balance(1), balance(2), balance(3), balance(30), balance(31)]).toEqual([
      1100, 1100, 899.5, 899.5, 919.5,
    ]);
    expect(f.days[0]!.startBalance).toBe(100);
    // The month's opening balance is attached to the 1st; the 2nd carries null rather than a
    // repeated or running figure.
    expect(f.days[1]!.startBalance).toBeNull();
    // Row lists hold only rows with a day; a row without an amount counts as 0.
    expect(f.days[2]!.expenses.map((r) => [r.item.item, r.index, r.amount])).toEqual([
      ["Food", 0, 200.5],
      ["Zero", 2, 0],
    ]);
    expect(f.days.flatMap((d) => d.income).map((r) => r.item.source)).toEqual(["Pay"]);
    // The index beside each row above is its place in the bucket's own list, so Zero keeps 2
    // although the undated Gym row before it is left out.
    expect(f.days[2]!.dailyNet).toBe(-200.5);
    // The last day's net stays 0 although its balance rises by 20, because undated rows move the
    // balance without counting as that day's rows.
    expect(f.days[30]!.dailyNet).toBe(0);
  });

  it("adds sync offsets on their day and reads the legacy balance only without offsets", () => {
    // Offsets are keyed by day number. The 0.004 on day 5 is expected to read as 0, and the legacy
    // 20 is ignored because offsets exist.
    const withOffsets = facts({
      bucket: bucket({ syncOffsets: { "2": -25, "5": 0.004 }, syncBalance: 20 }),
    });
    expect(withOffsets.days.slice(0, 5).map((d) => d.syncOffset)).toEqual([0, -25, 0, 0, 0]);
    expect(withOffsets.days[1]!.balance).toBe(-25);
    // Without offsets the legacy figure acts as an offset on the 1st: the balance becomes 20
    // there, and day 2 adds nothing further.
    const legacy = facts({ bucket: bucket({ syncBalance: 20 }) });
    expect(legacy.days[0]!.syncOffset).toBe(20);
    expect(legacy.days[0]!.balance).toBe(20);
    expect(legacy.days[1]!.syncOffset).toBe(0);
  });

  it("marks negative days and keeps their chosen colour aside", () => {
    const occasion: SpecialOccasion = {
      name: "Trip",
      month: 2,
      day: 10,
      year: null,
      colorIndex: 5,
    };
    const f = facts({
      bucket: bucket({ expenses: [expense("Tickets", 300, 10)] }),
      startBalance: 200,
      occasions: [occasion],
    });
    // 200 - 300 leaves the 10th at -100. Its background is then null, while the occasion's colour
    // survives in chosenBackground; the 9th still stands at 200.
    const day10 = f.days[9]!;
    expect(day10).toMatchObject({ negative: true, chosenBackground: "occ-5", background: null });
    expect(day10.occasions).toHaveLength(1);
    expect(f.days[8]).toMatchObject({ negative: false });
  });
});

describe("computeMonthFacts: marks and backgrounds", () => {
  const occ = (name: string, day: number, colorIndex: number): SpecialOccasion => ({
    name,
    month: 2,
    day,
    year: null,
    colorIndex,
  });

  it("picks the first occasion's colour, then the first holiday's, and warning over both", () => {
    // The start balance of 1000 keeps every day positive, since a negative day would lose its
    // background. The 20th has an occasion with colour 4, yet the insurance row turns it to the
    // warning colour.
    const f = facts({
      startBalance: 1000,
      occasions: [occ("Parade", 17, 1), occ("Dinner", 17, 2), occ("Bills", 20, 4)],
      bucket: bucket({
        expenses: [expense("Home insurance", 90, 20), expense("Car TAX", 1, 22)],
      }),
    });
    // 17 March: St. Patrick's Day with two occasions.
    expect(f.days[16]!.occasions.map((h) => h.occasion.name)).toEqual(["Parade", "Dinner"]);
    expect(f.days[16]!.holidays.map((h) => h.name)).toEqual(["St. Patrick's Day"]);
    expect(f.days[16]!.background).toBe("occ-1");
    expect(f.days[19]).toMatchObject({ warning: true, background: "bg-warning" });
    expect(f.days[21]).toMatchObject({ warning: true, background: "bg-warning" });
    // Easter 2026 falls on 5 April, and with no occasion that day the holiday supplies the colour.
    const easter = facts({ month: 3 }).days[4]!;
    expect(easter.holidays.map((h) => h.name)).toEqual(["Easter"]);
    expect(easter.background).toBe("bg-purple");
  });

  it("keeps two holidays of one day in table order, the first one colouring it", () => {
    // Easter and April Fools' Day fall together on 1 April 2029.
    const day = facts({ year: 2029, month: 3 }).days[0]!;
    expect(day.holidays.map((h) => h.name)).toEqual(["Easter", "April Fools' Day"]);
    expect(day.background).toBe("bg-purple");
  });

  it("marks today only in the shown month of the shown year", () => {
    const today = { year: 2026, month: 2, day: 9 };
    expect(
      facts({ today })
        .days.filter((d) => d.isToday)
        .map((d) => d.day),
    ).toEqual([9]);
    // The same month number in another year must not match, nor the same day number in another
    // month.
    expect(facts({ today, year: 2027 }).days.some((d) => d.isToday)).toBe(false);
    expect(facts({ today, month: 3 }).days.some((d) => d.isToday)).toBe(false);
  });

  it("gives a day its tray and tooltip only when there is something to show", () => {
    const range: SpecialOccasion = {
      name: "Fair",
      month: 1,
      day: 26,
      year: 2026,
      isRange: true,
      endMonth: 2,
      endDay: 4,
      endYear: 2026,
    };
    // The fair runs from 26 February to 4 March, so it covers the first four days shown without
    // starting in this month.
    const f = facts({
      occasions: [range],
      bucket: bucket({ income: [income("Pay", 5, 6)], syncOffsets: { "8": 3 } }),
    });
    const details = f.days.filter((d) => d.hasDetails).map((d) => d.day);
    // 1st always (the range is listed there again), 6 income, 8 offset, 17 St. Patrick's.
    expect(details).toEqual([1, 6, 8, 17]);
    // Days 2-4 carry the range's label but do not list it.
    expect(f.days[2]!.occasions).toHaveLength(1);
    expect(f.days[2]!.listedOccasions).toHaveLength(0);
  });

  it("shows note fields for stored notes and the default note day", () => {
    // An empty stored note still shows its field: what counts is that the key exists, not that it
    // has text.
    const march = facts({ bucket: bucket({ notes: { "2026-2-3": "", "2026-2-4": "Vet" } }) });
    expect(march.days.filter((d) => d.note.show).map((d) => [d.day, d.note.text])).toEqual([
      [3, ""],
      [4, "Vet"],
    ]);
    // 29 February 2028 shows a note field with no note stored, which makes it the default note
    // day.
    const feb2028 = facts({ year: 2028, month: 1 });
    expect(feb2028.days[28]!.note.show).toBe(true);
    expect(feb2028.days[28]!.holidays.map((h) => h.name)).toEqual(["Leap Gras"]);
  });
});

describe("isWarningItem", () => {
  // Matching ignores case and looks inside words: "Current" contains "rent" and "Taxi" contains
  // "tax", so both count as warnings. Names that are empty, null or undefined give false instead
  // of throwing.
  const cases: [unknown, boolean][] = [
    ["Mortgage", true],
    ["Rent", true],
    ["Current account fee", true],
    ["Car INSURANCE", true],
    ["Property tax", true],
    ["Taxi", true],
    ["Groceries", false],
    ["", false],
    [undefined, false],
    [null, false],
  ];
  it.each(cases)("%s → %s", (name, expected) => {
    expect(isWarningItem(name)).toBe(expected);
  });
});
