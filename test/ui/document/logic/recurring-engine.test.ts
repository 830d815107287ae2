/** Pure integer dates and Date.UTC oracles: these hold in any TZ (see calendar-math.test.ts). */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type {
  Budget,
  BudgetConfig,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import { produce } from "../../../../src/shared/draft.js";
import {
  fillRecurring,
  getOccurrenceDays,
} from "../../../../src/ui/document/logic/recurring-engine.js";

/**
 * Runs the fill and puts its result into the given objects, so that a case can read the
 * months it made where it gave them. Returns whether anything changed.
 */
function applyRecurringToBudget(
  budget: Budget,
  recurring: RecurringData,
  year: number,
  month: number,
): boolean {
  // fillRecurring returns a new document, or null when there is nothing to do. On null the
  // caller's objects stay as they are.
  const next = fillRecurring({ budget, recurring }, year, month);
  if (!next) return false;
  // Copies each key, `config` included, so months the fill made appear in the caller's budget. A
  // bucket read from `budget` before the call may not be the one stored there afterwards.
  for (const key of Object.keys(next.budget)) budget[key] = next.budget[key]!;
  // The rule lists are taken over as well, because a fill can note a learned category on a rule.
  recurring.income = next.recurring.income;
  recurring.expenses = next.recurring.expenses;
  return true;
}

/**
 * Differences are taken between UTC dates, which have no clock changes, so dividing by this gives
 * whole days.
 */
const DAY_MS = 86_400_000;

/**
 * By default a monthly rule from 1 January 2026 with no end, so a case spells out only what it is
 * about. `overrides` is spread last and can also put in unreadable values.
 */
function rule(overrides: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: "1735000000000",
    name: "Salary",
    amount: 100,
    freq: "monthly",
    startY: 2026,
    startM: 0,
    startD: 1,
    endY: null,
    endM: null,
    endD: null,
    ...overrides,
  };
}

/**
 * Gives new lists on each call, since the cases push into them and splice them; a shared bucket
 * would carry rows from one case to the next.
 */
const empty = (): MonthBucket => ({ income: [], expenses: [], notes: {}, deletedRecs: [] });
/** A budget literal with its non-month `config` entry. */
const withConfig = (months: Record<string, MonthBucket>, config: BudgetConfig): Budget =>
  Object.assign(months, { config });
/**
 * A row without a recId gives undefined, so the positions still match the list.
 */
const recIds = (items: LedgerItem[]): (string | undefined)[] => items.map((i) => i.recId);

describe("getOccurrenceDays", () => {
  // label, rule, year, month index, expected days
  const cases: [string, Partial<RecurringRule>, number, number, number[]][] = [
    ["monthly 31 Jan: January", { startD: 31 }, 2026, 0, [31]],
    ["monthly 31 Jan: February of a common year", { startD: 31 }, 2026, 1, [28]],
    ["monthly 31 Jan: March", { startD: 31 }, 2026, 2, [31]],
    ["monthly 31 Jan: April", { startD: 31 }, 2026, 3, [30]],
    ["monthly 31 Jan 2028: February of a leap year", { startY: 2028, startD: 31 }, 2028, 1, [29]],
    ["monthly: nothing before the start month", { startD: 31 }, 2025, 11, []],
    ["monthly: the start month before the start day", { startM: 0, startD: 15 }, 2026, 0, [15]],
    ...[2029, 2030, 2031].map((y): [string, Partial<RecurringRule>, number, number, number[]] => [
      `annual 29 Feb 2028: February ${y}`,
      { freq: "annual", startY: 2028, startM: 1, startD: 29 },
      y,
      1,
      [28],
    ]),
    [
      "annual 29 Feb 2028: February 2032",
      { freq: "annual", startY: 2028, startM: 1, startD: 29 },
      2032,
      1,
      [29],
    ],
    [
      "annual 29 Feb 2028: not in March",
      { freq: "annual", startY: 2028, startM: 1, startD: 29 },
      2029,
      2,
      [],
    ],
    ...(
      [
        [2025, 10, [10]],
        [2025, 11, []],
        [2026, 0, []],
        [2026, 1, [10]],
        [2026, 4, [10]],
        [2026, 7, [10]],
        [2026, 9, []],
        [2026, 10, [10]],
      ] as const
    ).map(([y, m, days]): [string, Partial<RecurringRule>, number, number, number[]] => [
      `quarterly from November 2025: ${y}-${m}`,
      { freq: "quarterly", startY: 2025, startM: 10, startD: 10 },
      y,
      m,
      [...days],
    ]),
    ["semiannual: six months on", { freq: "semiannual", startM: 2, startD: 15 }, 2026, 8, [15]],
    ["semiannual: not three months on", { freq: "semiannual", startM: 2, startD: 15 }, 2026, 5, []],
    [
      "custom 7 and 22 from the 10th: January",
      { freq: "custom", customDays: [7, 22], startD: 10 },
      2026,
      0,
      [22],
    ],
    [
      "custom 7 and 22 from the 10th: February",
      { freq: "custom", customDays: [7, 22], startD: 10 },
      2026,
      1,
      [7, 22],
    ],
    [
      "custom 30 and 31 in February: one item on the last day",
      { freq: "custom", customDays: [30, 31] },
      2026,
      1,
      [28],
    ],
    [
      "custom 30 and 31 in a leap February",
      { freq: "custom", customDays: [30, 31], startY: 2028 },
      2028,
      1,
      [29],
    ],
    [
      "custom without days: the start day",
      { freq: "custom", customDays: [], startD: 9 },
      2026,
      3,
      [9],
    ],
    [
      "custom with null days: the start day",
      { freq: "custom", customDays: null, startD: 9 },
      2026,
      3,
      [9],
    ],
    [
      "custom: unreadable days are left out",
      { freq: "custom", customDays: [0, 40, 12] },
      2026,
      3,
      [12],
    ],
    ["weekly from Monday 5 Jan: January", { freq: "weekly", startD: 5 }, 2026, 0, [5, 12, 19, 26]],
    ["weekly from Monday 5 Jan: February", { freq: "weekly", startD: 5 }, 2026, 1, [2, 9, 16, 23]],
    [
      "weekly: across the year end",
      { freq: "weekly", startY: 2025, startM: 11, startD: 29 },
      2026,
      0,
      [5, 12, 19, 26],
    ],
    ["biweekly from 5 Jan: January", { freq: "biweekly", startD: 5 }, 2026, 0, [5, 19]],
    ["biweekly from 5 Jan: February", { freq: "biweekly", startD: 5 }, 2026, 1, [2, 16]],
    ["biweekly from 5 Jan: March", { freq: "biweekly", startD: 5 }, 2026, 2, [2, 16, 30]],
    ...["fortnightly", "", "constructor", undefined].map(
      (freq): [string, Partial<RecurringRule>, number, number, number[]] => [
        `unknown freq ${JSON.stringify(freq)} counts as biweekly`,
        { freq: freq, startD: 5 },
        2026,
        2,
        [2, 16, 30],
      ],
    ),
    [
      "end on 15 March keeps the 15th and drops the 16th",
      { freq: "custom", customDays: [15, 16], endY: 2026, endM: 2, endD: 15 },
      2026,
      2,
      [15],
    ],
    [
      "end on 15 March drops the months after",
      { freq: "custom", customDays: [15, 16], endY: 2026, endM: 2, endD: 15 },
      2026,
      3,
      [],
    ],
    [
      "weekly ending on 15 March",
      { freq: "weekly", startM: 2, startD: 1, endY: 2026, endM: 2, endD: 15 },
      2026,
      2,
      [1, 8, 15],
    ],
    [
      "an end before the start makes nothing",
      { startM: 5, endY: 2026, endM: 2, endD: 15 },
      2026,
      5,
      [],
    ],
    ["an end year alone ends with that year", { endY: 2026 }, 2026, 11, [1]],
    ["an end year alone: nothing the year after", { endY: 2026 }, 2027, 0, []],
    ["an unreadable start year makes nothing", { startY: "abc" as unknown as number }, 2026, 0, []],
    ["a start month outside 0-11 makes nothing", { startM: 12 }, 2026, 0, []],
    ["an unreadable start day makes nothing", { startD: Number.NaN }, 2026, 0, []],
    [
      "a start stored as text still reads",
      { startY: "2026" as unknown as number, startM: "1" as unknown as number },
      2026,
      1,
      [1],
    ],
  ];

  // A day the month lacks becomes its last day, so custom days 30 and 31 meet on 28 February and
  // count once. The order of the days is part of what is expected.
  it.each(cases)("%s", (_label, overrides, year, month, expected) => {
    expect(getOccurrenceDays(rule(overrides), year, month)).toEqual(expected);
  });

  it("rejects a bad target month", () => {
    // Index 12 is refused with an error, not carried over into January of the next year.
    expect(() => getOccurrenceDays(rule(), 2026, 12)).toThrow(RangeError);
  });

  // "yearly" is not a known frequency, so it takes the path where unknown ones count as biweekly.
  const freqs = [
    "weekly",
    "biweekly",
    "monthly",
    "quarterly",
    "semiannual",
    "annual",
    "custom",
    "yearly",
  ];
  // Start days go up to 31 in any month, so starts such as 31 February come up. `dy` is the end
  // year counted from the start year: -1 draws ends before the start, and a null `end` is a rule
  // that runs on.
  const ruleArb = fc.record({
    freq: fc.constantFrom(...freqs),
    startY: fc.integer({ min: 2020, max: 2030 }),
    startM: fc.integer({ min: 0, max: 11 }),
    startD: fc.integer({ min: 1, max: 31 }),
    customDays: fc.option(
      fc
        .uniqueArray(fc.integer({ min: 1, max: 31 }), { maxLength: 5 })
        .map((d) => d.sort((a, b) => a - b)),
    ),
    end: fc.option(
      fc.record({
        dy: fc.integer({ min: -1, max: 6 }),
        endM: fc.integer({ min: 0, max: 11 }),
        endD: fc.integer({ min: 1, max: 31 }),
      }),
    ),
  });
  // Reaches from the year before the earliest start to the year after the latest end (2030 + 6),
  // so months outside a rule's life are drawn as well.
  const monthArb = fc.record({
    year: fc.integer({ min: 2019, max: 2037 }),
    month: fc.integer({ min: 0, max: 11 }),
  });

  it("only gives days of the month within the rule's start and end, on its cadence", () => {
    fc.assert(
      fc.property(ruleArb, monthArb, (r, { year, month }) => {
        // Turns the draw into a rule: startY 2026 with dy -1 gives the end year 2025. Without an
        // end all three end fields are null.
        const subject = rule({
          freq: r.freq,
          startY: r.startY,
          startM: r.startM,
          startD: r.startD,
          customDays: r.customDays,
          endY: r.end ? r.startY + r.end.dy : null,
          endM: r.end?.endM ?? null,
          endD: r.end?.endD ?? null,
        });
        const days = getOccurrenceDays(subject, year, month);
        // Day 0 of the next month is the last day of this one, which gives the month's length. For
        // December, Date.UTC carries index 12 over into the next year.
        const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
        const startLength = new Date(Date.UTC(r.startY, r.startM + 1, 0)).getUTCDate();
        // A start day the month lacks means its last day: 31 February 2026 starts on the 28th. The
        // weekly count further down runs from this shortened date.
        const start = Date.UTC(r.startY, r.startM, Math.min(r.startD, startLength));
        // An end day the end month lacks means the end of that month.
        const endDate = r.end && {
          y: r.startY + r.end.dy,
          m: r.end.endM,
          d: r.end.endD,
        };
        // A rule without an end gets Infinity, which no date exceeds, so inRange needs no branch
        // for it.
        const end = endDate
          ? Date.UTC(
              endDate.y,
              endDate.m,
              Math.min(endDate.d, new Date(Date.UTC(endDate.y, endDate.m + 1, 0)).getUTCDate()),
            )
          : Infinity;
        // Both bounds count as inside: a rule may fall on its start day and on its end day.
        const inRange = (d: number): boolean =>
          Date.UTC(year, month, d) >= start && Date.UTC(year, month, d) <= end;

        // Two custom days can shrink to the same last day of a short month; they must not give two
        // entries.
        expect(new Set(days).size).toBe(days.length);
        for (const d of days) {
          expect(Number.isInteger(d) && d >= 1 && d <= length).toBe(true);
          expect(inRange(d)).toBe(true);
        }
        const elapsed = (year - r.startY) * 12 + (month - r.startM);
        if (["monthly", "quarterly", "semiannual", "annual", "custom"].includes(r.freq)) {
          // Monthly and custom rules have no entry here and step by 1, so each month is on their
          // cadence.
          const step = { quarterly: 3, semiannual: 6, annual: 12 }[r.freq] ?? 1;
          // Holds only that months off the cadence are empty: a quarterly rule is out when 4
          // months have passed, as 4 % 3 is 1. Which days the other months give is pinned by the
          // table of cases above.
          if (elapsed % step !== 0) expect(days).toEqual([]);
        } else {
          // Brute force: every day of the month a whole number of intervals after the start.
          const interval = r.freq === "weekly" ? 7 : 14;
          const expected: number[] = [];
          for (let d = 1; d <= length; d++) {
            // For a weekly rule from 5 January 2026, 2 February is 28 days on and counts. Days
            // before the start give a negative offset and are left out.
            const offset = (Date.UTC(year, month, d) - start) / DAY_MS;
            if (offset >= 0 && offset % interval === 0 && inRange(d)) expected.push(d);
          }
          expect(days).toEqual(expected);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe("applyRecurringToBudget", () => {
  it("fills every month up to one three years ahead, once", () => {
    const budget = withConfig({ "2026-0": empty() }, { lastWeeklyBackup: 123 });
    const recurring: RecurringData = { income: [rule({ id: "R", startD: 31 })], expenses: [] };

    expect(applyRecurringToBudget(budget, recurring, 2029, 0)).toBe(true);

    const monthKeys = Object.keys(budget).filter((k) => k !== "config");
    // January 2026 to January 2029, both included, is 3 * 12 + 1 = 37 months.
    expect(monthKeys).toHaveLength(37);
    expect(budget["2029-1"]).toBeUndefined();
    expect(budget.config).toEqual({ lastWeeklyBackup: 123 });
    // Start day 31 becomes 28 in February, and the recId carries that day, not the rule's start
    // day.
    expect(budget["2026-1"]?.income).toEqual([
      { source: "Salary", amount: 100, day: 28, recId: "R_2026_1_28" },
    ]);
    expect(budget["2028-1"]?.income.map((i) => i.day)).toEqual([29]);
    for (const key of monthKeys) expect(budget[key]?.income).toHaveLength(1);

    const snapshot = structuredClone(budget);
    // Filling to the same month again, or to one long since filled, must report no change. The
    // snapshot catches a change made in spite of the false.
    expect(applyRecurringToBudget(budget, recurring, 2029, 0)).toBe(false);
    expect(applyRecurringToBudget(budget, recurring, 2026, 0)).toBe(false);
    expect(budget).toEqual(snapshot);
  });

  it("starts at the earliest rule start when no bucket is older", () => {
    const budget: Budget = {};
    const recurring: RecurringData = {
      income: [],
      expenses: [rule({ id: "Q", freq: "quarterly", startY: 2025, startM: 10, startD: 10 })],
    };
    applyRecurringToBudget(budget, recurring, 2026, 1);
    // The quarterly rule falls in November and February, yet December and January get buckets too:
    // the range is made without gaps and in calendar order.
    expect(Object.keys(budget)).toEqual(["2025-10", "2025-11", "2026-0", "2026-1"]);
    expect(recIds(budget["2025-10"]!.expenses)).toEqual(["Q_2025_10_10"]);
    expect(recIds(budget["2026-1"]!.expenses)).toEqual(["Q_2026_1_10"]);
  });

  it("creates the shown month and skips the config entry when there is nothing else", () => {
    const budget = withConfig({}, {});
    // With no rules and no older month the range is the shown month alone. Making its empty bucket
    // already counts as a change, hence true.
    expect(applyRecurringToBudget(budget, { income: [], expenses: [] }, 2026, 4)).toBe(true);
    expect(budget).toEqual({ config: {}, "2026-4": empty() });
  });

  it("never makes a deleted item again, but still makes the next month's", () => {
    const budget: Budget = {};
    const recurring: RecurringData = { income: [], expenses: [rule({ id: "R", name: "Gym" })] };
    applyRecurringToBudget(budget, recurring, 2026, 1);
    const feb = budget["2026-1"]!;
    // A deletion has two parts: the row leaves the list and its recId goes into deletedRecs. The
    // noted recId is what keeps the fill from making the row again.
    const [deleted] = feb.expenses.splice(0, 1);
    feb.deletedRecs.push(deleted!.recId!);

    // The first round makes March; the other two repeat the fill to the same month.
    for (let i = 0; i < 3; i++) applyRecurringToBudget(budget, recurring, 2026, 2);
    expect(feb.expenses).toEqual([]);
    // The noted recId names the February occurrence alone, so the rule goes on in March.
    expect(recIds(budget["2026-2"]!.expenses)).toEqual(["R_2026_2_1"]);
  });

  it("leaves an edited or moved item alone and does not make it twice", () => {
    const budget: Budget = {};
    const recurring: RecurringData = { income: [rule({ id: "R" })], expenses: [] };
    applyRecurringToBudget(budget, recurring, 2026, 0);
    const item = budget["2026-0"]!.income[0]!;
    // Name, amount and day change while the recId stays and still names day 1. The fill goes by
    // R_2026_0_1, not by a row on the 1st, so it takes the occurrence as made.
    Object.assign(item, { source: "Bonus", amount: 5, day: 20 });

    expect(applyRecurringToBudget(budget, recurring, 2026, 0)).toBe(false);
    expect(budget["2026-0"]!.income).toEqual([
      { source: "Bonus", amount: 5, day: 20, recId: "R_2026_0_1" },
    ]);
  });

  it("appends after existing rows, income rules then expense rules, each in list order", () => {
    const existing: LedgerItem = { item: "Coffee", amount: 3, day: 2, category: null };
    const budget: Budget = { "2026-0": { ...empty(), expenses: [existing] } };
    const recurring: RecurringData = {
      income: [rule({ id: "I1", name: "Pay", startD: 15 }), rule({ id: "I2", name: "Rent in" })],
      expenses: [
        rule({
          id: "E1",
          name: "Phone",
          category: "Utilities",
          freq: "custom",
          customDays: [3, 1],
        }),
        rule({ id: "E2", name: "Bus", category: "Transportation" }),
      ],
    };
    applyRecurringToBudget(budget, recurring, 2026, 0);
    // Rows follow the order of the rules, not of their days: I1 on the 15th comes before I2 on the
    // 1st. The custom days [3, 1] likewise keep their given order below.
    expect(recIds(budget["2026-0"]!.income)).toEqual(["I1_2026_0_15", "I2_2026_0_1"]);
    expect(budget["2026-0"]!.expenses).toEqual([
      existing,
      { item: "Phone", amount: 100, day: 3, recId: "E1_2026_0_3", category: "Utilities" },
      { item: "Phone", amount: 100, day: 1, recId: "E1_2026_0_1", category: "Utilities" },
      { item: "Bus", amount: 100, day: 1, recId: "E2_2026_0_1", category: "Transportation" },
    ]);
  });

  it("keeps underscores of a rule id in the recId", () => {
    const budget: Budget = {};
    const id = "rec_1735000000000_42";
    applyRecurringToBudget(budget, { income: [rule({ id, startD: 15 })], expenses: [] }, 2026, 0);
    // The id goes in whole with the date behind it, so dropping the last three parts gives the
    // rule's id back.
    expect(recIds(budget["2026-0"]!.income)).toEqual(["rec_1735000000000_42_2026_0_15"]);
  });

  it("learns a category from an earlier expense of the same name and keeps it on the rule", () => {
    const budget: Budget = {
      "2025-11": {
        ...empty(),
        expenses: [{ item: "Rent", amount: 900, day: 1, category: "Housing & Rent" }],
      },
    };
    // The name differs from the stored "Rent" in case and by a leading space, and must still match
    // it.
    const rent = rule({ id: "R", name: " rent", amount: 950 });
    delete rent.category;
    const recurring: RecurringData = { income: [], expenses: [rent] };

    applyRecurringToBudget(budget, recurring, 2026, 1);
    // The rule in the list that came back has the category, while the object handed to the fill
    // still has none: what is learned goes onto a copy.
    expect(recurring.expenses[0]?.category).toBe("Housing & Rent");
    expect(rent.category).toBeUndefined();
    expect(budget["2026-0"]!.expenses[0]?.category).toBe("Housing & Rent");
    expect(budget["2026-1"]!.expenses[0]?.category).toBe("Housing & Rent");
  });

  it("makes the same items without categories looked up, and no rule learns one", () => {
    const budget: Budget = {
      "2025-11": {
        ...empty(),
        expenses: [{ item: "Rent", amount: 900, day: 1, category: "Housing & Rent" }],
      },
    };
    const rent = rule({ id: "R", name: "Rent", amount: 950, category: null });
    const bus = rule({ id: "B", name: "Bus", category: "Transportation" });
    const input = { budget, recurring: { income: [], expenses: [rent, bus] } };
    // Both fills get the same input, so neither may write into it, or the second would start from
    // months already filled.
    const full = fillRecurring(input, 2026, 1)!;
    const plain = fillRecurring(input, 2026, 1, { categories: false })!;
    expect(plain.recurring.expenses).toEqual([rent, bus]);
    for (const key of ["2026-0", "2026-1"]) {
      // Strips the category only from the rows that got it by lookup. The Bus rows keep theirs, as
      // it comes from the rule itself, so everything else must match row for row.
      const looked = full.budget[key]!.expenses.map(({ category, ...rest }) =>
        category === "Housing & Rent" ? rest : { ...rest, category },
      );
      expect(plain.budget[key]!.expenses, key).toEqual(looked);
    }
  });

  it("gives a rule's own category over the remembered one, and none when nothing is known", () => {
    const budget: Budget = {
      "2026-0": {
        ...empty(),
        expenses: [{ item: "Water", amount: 1, day: 1, category: "Taxes" }],
      },
    };
    const water = rule({ id: "W", name: "Water", category: "Utilities" });
    const misc = rule({ id: "M", name: "Unknown thing", category: null });
    applyRecurringToBudget(budget, { income: [], expenses: [water, misc] }, 2026, 0);
    // The first row, skipped here, is the stored Water row. It has no recId, so it does not stand
    // in for the rule's own occurrence on the same day.
    const [, made, other] = budget["2026-0"]!.expenses;
    expect(made).toMatchObject({ recId: "W_2026_0_1", category: "Utilities" });
    // toEqual passes over undefined fields, so this holds that no category has a value, not that
    // the key is absent.
    expect(other).toEqual({ item: "Unknown thing", amount: 100, day: 1, recId: "M_2026_0_1" });
    expect(misc.category).toBeNull();
  });

  it("takes a rule's name from `source` or `item` when `name` is missing", () => {
    const budget: Budget = {};
    const income = rule({ id: "I", source: "Paycheck" }) as Partial<RecurringRule>;
    const expense = rule({ id: "E", item: "Netflix", category: null }) as Partial<RecurringRule>;
    // Takes off the default name that rule() puts in, which leaves `source` and `item` as the only
    // names to read.
    delete income.name;
    delete expense.name;
    applyRecurringToBudget(
      budget,
      { income: [income as RecurringRule], expenses: [expense as RecurringRule] },
      2026,
      0,
    );
    expect(budget["2026-0"]!.income[0]?.source).toBe("Paycheck");
    expect(budget["2026-0"]!.expenses[0]?.item).toBe("Netflix");
  });

  it("skips damaged rules and does not move the range for an unreadable start", () => {
    const budget: Budget = {};
    // Each entry but the last is damaged in its own way. Y matters most for the range: its year
    // 1990 is readable and only the month is NaN, so going by the year alone would begin the fill
    // decades early.
    const recurring = {
      income: [
        null,
        rule({ id: "" }),
        rule({ id: "X", startY: "soon" as unknown as number }),
        rule({ id: "Y", startY: 1990, startM: Number.NaN }),
        rule({ id: "OK" }),
      ],
      expenses: [],
    } as unknown as RecurringData;
    applyRecurringToBudget(budget, recurring, 2026, 1);
    // The range comes from the one readable rule, which starts in January 2026.
    expect(Object.keys(budget)).toEqual(["2026-0", "2026-1"]);
    expect(recIds(budget["2026-0"]!.income)).toEqual(["OK_2026_0_1"]);
  });

  it.each([
    ["a start a billion years back", { startY: -1e9 }],
    ["a start before 2000", { startY: 1999, startM: 11 }],
    ["a start after 2100", { startY: 2101, freq: "weekly" }],
  ])("fills nothing for %s and keeps the range", (_name, start) => {
    const budget: Budget = {};
    // OK starts in February, so a bucket for an earlier month could only come from the FAR rule.
    const recurring: RecurringData = {
      income: [rule({ id: "FAR", ...start }), rule({ id: "OK", startM: 1 })],
      expenses: [],
    };
    applyRecurringToBudget(budget, recurring, 2026, 1);
    // If a start a billion years back set the range, the fill would have some twelve billion
    // months to walk.
    expect(Object.keys(budget)).toEqual(["2026-1"]);
    expect(recIds(budget["2026-1"]!.income)).toEqual(["OK_2026_1_1"]);
  });

  it.each([
    [2026, 12],
    [2026, -1],
    [2026.5, 0],
  ])("rejects the shown month %s-%s", (year, month) => {
    // The call sits in a function so that expect can catch what it throws. A month outside 0 to 11
    // is not carried into a neighbouring year, and a fractional year is not rounded.
    expect(() => applyRecurringToBudget({}, { income: [], expenses: [] }, year, month)).toThrow(
      RangeError,
    );
  });

  // A month filled before is skipped while nothing it depends on changed: each change
  // below must give what a first fill of the changed document gives.
  it.each<[string, (budget: Budget, recurring: RecurringData) => void]>([
    ["an item removed without its recId noted", (b) => b["2026-1"]!.income.splice(0, 1)],
    ["an item's recId changed in place", (b) => (b["2026-1"]!.income[0]!.recId = "X_1")],
    [
      "an item replaced by a plain one",
      (b) => (b["2026-1"]!.expenses[0] = { item: "Gym", amount: 1, day: 1 }),
    ],
    ["a recId taken out of deletedRecs", (b) => b["2026-0"]!.deletedRecs.pop()],
    ["a bucket replaced", (b) => (b["2026-1"] = empty())],
    ["a list replaced", (b) => (b["2026-2"]!.expenses = [])],
    ["the notes map removed", (b) => delete (b["2026-1"] as Partial<MonthBucket>).notes],
    ["an earlier bucket added", (b) => (b["2025-10"] = empty())],
    ["a start day changed in place", (_, r) => (r.income[0]!.startD = 15)],
    ["a custom day added in place", (_, r) => r.income[1]!.customDays!.push(20)],
    ["a frequency changed in place", (_, r) => (r.expenses[0]!.freq = "weekly")],
    ["a rule id changed in place", (_, r) => (r.expenses[0]!.id = "E2")],
    ["a rule added", (_, r) => r.expenses.push(rule({ id: "N", name: "New", startM: 1 }))],
    ["a rule removed", (_, r) => r.income.splice(0, 1)],
    ["an end date moved later in place", (_, r) => (r.expenses[1]!.endM = 2)],
    ["an end date moved earlier in place", (_, r) => (r.expenses[1]!.endD = 6)],
    ["an end date removed in place", (_, r) => (r.expenses[1]!.endY = null)],
    [
      "an item deleted with its recId noted",
      (b) => {
        const march = b["2026-2"]!;
        // The recId is noted as the row is taken out, so the fill has nothing to make up for.
        march.deletedRecs.push(march.expenses.splice(0, 1)[0]!.recId!);
      },
    ],
    [
      "an item detached from its rule",
      (b) => {
        const item = b["2026-1"]!.income[1]!;
        // The recId must be noted before it is deleted from the row. The row stays as a plain one,
        // and the note keeps the fill from making C_2026_1_5 a second time beside it.
        b["2026-1"]!.deletedRecs.push(item.recId!);
        delete item.recId;
      },
    ],
    ["nothing", () => undefined],
  ])("fills again what %s calls for, like a first fill", (_label, change) => {
    const budget: Budget = {};
    // The changes above reach into this document by position: income[1] is the custom rule and
    // expenses[1] the tutor rule, whose dates 2, 9 and 16 January stop at its end on the 20th.
    // Reordering the rules would change what the cases test.
    const recurring: RecurringData = {
      income: [rule({ id: "R" }), rule({ id: "C", freq: "custom", customDays: [5, 9] })],
      expenses: [
        rule({ id: "E", name: "Gym", category: null }),
        rule({ id: "T", name: "Tutor", freq: "weekly", startD: 2, endY: 2026, endM: 0, endD: 20 }),
      ],
    };
    applyRecurringToBudget(budget, recurring, 2026, 2);
    const jan = budget["2026-0"]!;
    // Deletes R_2026_0_1 and notes it, so January has one recId in deletedRecs for the case that
    // takes it out again.
    jan.deletedRecs.push(jan.income.splice(0, 1)[0]!.recId!);
    // Fills once more with the deletion in place, so the change under test meets a document that
    // has already been through a fill in that state.
    applyRecurringToBudget(budget, recurring, 2026, 2);

    // Changes come as new objects for what they change, as the store makes them.
    const changed = produce({ budget, recurring }, (d) => {
      // The braces drop what a change returns, such as the rows a splice took out.
      change(d.budget, d.recurring);
    });
    // The clone shares no object with the filled document, so nothing remembered about those
    // objects can apply to it, and its fill counts as a first one.
    const fresh = structuredClone(changed);
    const expected = fillRecurring(fresh, 2026, 2);
    const again = fillRecurring(changed, 2026, 2);
    // Null means nothing to change, and both fills must agree on that. When both are null, the
    // next check compares the two documents as they stand.
    expect(again !== null).toBe(expected !== null);
    expect(again ?? changed).toEqual(expected ?? fresh);
  });

  // Small pools make the rules meet: "Rent" and "rent " are one name to the lookup, "x" is an
  // unknown frequency, and an end can lie two months before the start. Shown months are counted
  // from April 2025, so 0 is that month and 30 + 12 is October 2028.
  const docArb = fc.record({
    rules: fc.array(
      fc.record({
        table: fc.constantFrom("income", "expenses"),
        freq: fc.constantFrom(
          "weekly",
          "biweekly",
          "monthly",
          "quarterly",
          "annual",
          "custom",
          "x",
        ),
        startY: fc.integer({ min: 2024, max: 2026 }),
        startM: fc.integer({ min: 0, max: 11 }),
        startD: fc.integer({ min: 1, max: 31 }),
        customDays: fc.uniqueArray(fc.integer({ min: 1, max: 31 }), { maxLength: 3 }),
        name: fc.constantFrom("Rent", "rent ", "Gym", "Pay"),
        endAfterMonths: fc.option(fc.integer({ min: -2, max: 30 })),
      }),
      { maxLength: 4 },
    ),
    firstShown: fc.integer({ min: 0, max: 30 }),
    later: fc.integer({ min: 0, max: 12 }),
  });

  it("filling step by step equals filling at once, and a second run changes nothing", () => {
    fc.assert(
      fc.property(docArb, ({ rules, firstShown, later }) => {
        // Builds the document anew on each call, because applyRecurringToBudget writes into the
        // objects it is given and the two runs must not share any.
        const makeDoc = (): { budget: Budget; recurring: RecurringData } => {
          const recurring: RecurringData = { income: [], expenses: [] };
          rules.forEach((r, i) => {
            // Counting in months carries over the year by itself: December 2025 plus 2 is 24313,
            // which splits into 2026 and index 1, February.
            const end =
              r.endAfterMonths === null ? null : r.startY * 12 + r.startM + r.endAfterMonths;
            // The id comes from the place in the draw, so it is unique over both tables even when
            // two rules are otherwise equal.
            recurring[r.table].push(
              rule({
                id: `r_${i}`,
                name: r.name,
                freq: r.freq,
                startY: r.startY,
                startM: r.startM,
                startD: r.startD,
                customDays: [...r.customDays].sort((a, b) => a - b),
                endY: end === null ? null : Math.floor(end / 12),
                endM: end === null ? null : end % 12,
                endD: 15,
                category: undefined,
              }),
            );
          });
          // The stored row gives expense rules named Rent a category to learn, which must come out
          // the same in however many steps the fill is made.
          const budget = withConfig(
            {
              "2025-3": {
                ...empty(),
                expenses: [{ item: "rent", amount: 1, day: 1, category: "Housing & Rent" }],
              },
            },
            {},
          );
          return { budget, recurring };
        };
        // Shown months from the stored 2025-3 on (a shown month always gets its bucket).
        const at = (n: number): [number, number] => [2025 + Math.floor((n + 3) / 12), (n + 3) % 12];

        const stepwise = makeDoc();
        // Fills to an earlier month first and then further on. When `later` is 0, the second call
        // repeats the first.
        applyRecurringToBudget(stepwise.budget, stepwise.recurring, ...at(firstShown));
        applyRecurringToBudget(stepwise.budget, stepwise.recurring, ...at(firstShown + later));
        const atOnce = makeDoc();
        applyRecurringToBudget(atOnce.budget, atOnce.recurring, ...at(firstShown + later));
        // The rules are compared along with the months, so a category learned in the first step
        // has to match as well.
        expect(stepwise).toEqual(atOnce);

        const snapshot = structuredClone(atOnce);
        expect(
          applyRecurringToBudget(atOnce.budget, atOnce.recurring, ...at(firstShown + later)),
        ).toBe(false);
        expect(atOnce).toEqual(snapshot);

        for (const [key, bucket] of Object.entries(atOnce.budget)) {
          if (key === "config") continue;
          const [y, m] = key.split("-").map(Number) as [number, number];
          for (const list of [(bucket as MonthBucket).income, (bucket as MonthBucket).expenses]) {
            const ids = recIds(list);
            // The stored rent row gives undefined here, but it is the only row without a recId, so
            // it does not count as a duplicate.
            expect(new Set(ids).size).toBe(ids.length);
            for (const item of list) {
              // Skips the stored row, which has no recId. For the others, r_0_2025_3_15 belongs in
              // "2025-3" on a row with day 15.
              if (item.recId)
                expect(item.recId.endsWith(`_${y}_${m}_${String(item.day)}`)).toBe(true);
            }
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});
