/*
 * Checks the balance arithmetic from single amounts up to whole vaults. Amounts are read and
 * rounded to cents, a month's rows and sync offsets become a balance per day, and the last balance
 * of one month is what the next one starts from. The tests follow that order, and the largest one
 * compares getCalculatedStartBalance with plainStartBalance after each step of random edit
 * sequences. Edits go through produce, which gives new objects for what changed, and the start
 * balances have to follow them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Budget, LedgerItem, MonthBucket } from "../../../../src/shared/planner-document.js";
import {
  computeMonthFigures,
  formatBalance,
  getCalculatedStartBalance,
  getDayOffset,
  getMonthOffset,
  monthChange,
  plainStartBalance,
  readAmount,
  roundCents,
  runningBalancesFrom,
} from "../../../../src/ui/document/logic/balances.js";
import { daysInMonth } from "../../../../src/shared/calendar-date.js";
import { produce } from "../../../../src/shared/draft.js";

/**
 * The extra fields are spread last, so they can add offsets or a legacy balance and also replace
 * any of the defaults.
 */
function bucket(
  income: LedgerItem[] = [],
  expenses: LedgerItem[] = [],
  extra: Partial<MonthBucket> = {},
): MonthBucket {
  return { income, expenses, notes: {}, deletedRecs: [], ...extra };
}
/**
 * Without a day the item is unscheduled, which the balances count on the last day of the month.
 */
const inc = (amount: number | null, day: number | null = null): LedgerItem => ({
  source: "i",
  amount,
  day,
});
const exp = (amount: number | null, day: number | null = null): LedgerItem => ({
  item: "e",
  amount,
  day,
});

describe("roundCents", () => {
  // Halves go up towards positive infinity, not away from zero: 0.125 becomes 0.13, but -0.125
  // becomes -0.12. The later rows are decimal halves that have no exact binary form, where 1.005
  // is held slightly too low and must still give 1.01.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [0.375, 0.38],
    [-0.375, -0.37],
    [-0.004, 0],
    [1234.5678, 1234.57],
    [-2.5, -2.5],
    // Decimal halves that binary floating point stores just below the half.
    [1.005, 1.01],
    [0.285, 0.29],
    [-1.005, -1],
    [4.35 + 0.005, 4.36],
  ])("%d → %d", (value, expected) => {
    // Object.is tells 0 from -0, so -0.004 has to come out as a plain zero that cannot be shown
    // with a minus sign.
    expect(Object.is(roundCents(value), expected)).toBe(true);
  });
});

describe("readAmount", () => {
  // Reads the number at the start of a text and ignores the rest, so "1e5" is 1. Anything that is
  // not a finite number counts as 0, which keeps NaN out of the sums.
  it.each([
    [12, 12],
    ["12.5", 12.5],
    ["1,250.5", 1250.5],
    ["12abc", 12],
    ["-3", -3],
    [".5", 0.5],
    ["", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["Infinity", 0],
    ["1e5", 1],
  ])("%j → %d", (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe("sync offsets", () => {
  // Days 1, 2 and 10 are read. A legacy balance acts as an offset on day 1, but only when there
  // are no offsets: with both present day 1 is 0, and the 20 is left out of the month's sum as
  // well.
  it.each([
    ["offsets", { syncOffsets: { "1": 5, "10": -2.5 } }, [5, 0, -2.5], 2.5],
    ["legacy sync balance only", { syncBalance: 20 }, [20, 0, 0], 20],
    [
      "offsets win over a legacy balance",
      { syncOffsets: { "10": 3 }, syncBalance: 20 },
      [0, 0, 3],
      3,
    ],
    ["none", {}, [0, 0, 0], 0],
  ] as const)("%s", (_name, extra, perDay, month) => {
    const b = bucket([], [], extra);
    expect([getDayOffset(b, 1), getDayOffset(b, 2), getDayOffset(b, 10)]).toEqual(perDay);
    expect(getMonthOffset(b)).toBe(month);
  });
});

describe("runningBalancesFrom", () => {
  it("walks day by day, with unscheduled items on the last day and offsets on their day", () => {
    // In April 2026 the balance is 1000 from day 1, 1010 from day 5 with the offset, and 1010 -
    // 1200 = -190 from day 20. The expense without a day lands on the 30th and makes it -240.
    const b = bucket([inc(1000, 1)], [exp(1200, 20), exp(50)], { syncOffsets: { "5": 10 } });
    const days = runningBalancesFrom(0, b, 2026, 3);
    expect(days).toHaveLength(30);
    expect(days[0]).toBe(1000);
    expect(days[4]).toBe(1010);
    expect(days[19]).toBe(-190);
    expect(days[28]).toBe(-190);
    expect(days[29]).toBe(-240);
  });

  it("takes the balance to cents after every day, not only at the end", () => {
    // Day 1 rounds 0.125 to 0.13, and day 2 rounds 0.13 + 0.125 = 0.255 to 0.26. Rounding only at
    // the end would give 0.25.
    const b = bucket([inc(0.125, 1), inc(0.125, 2)]);
    expect(runningBalancesFrom(0, b, 2026, 1).slice(0, 2)).toEqual([0.13, 0.26]);
  });

  it("counts a row without an amount as nothing", () => {
    const b = bucket([inc(null, 1), inc(7, 2)], [exp(null)]);
    const days = runningBalancesFrom(5, b, 2026, 3);
    expect(days[0]).toBe(5);
    expect(days[1]).toBe(12);
    expect(days[29]).toBe(12);
  });

  it("raises day 1 by a legacy sync balance", () => {
    expect(runningBalancesFrom(0, bucket([], [], { syncBalance: 20 }), 2026, 3)[0]).toBe(20);
  });

  it("gives a missing bucket the start balance on every day", () => {
    // February 2028 is in a leap year, hence 29 entries.
    expect(runningBalancesFrom(42, undefined, 2028, 1)).toEqual(Array(29).fill(42));
  });
});

describe("computeMonthFigures", () => {
  // March 2026 with 1000 in on the 1st, 1200 out on the 20th and 50 out without a day. The last
  // test of this block that uses it looks at other months too, where only the day and the distance
  // matter.
  const budget: Budget = {
    "2026-2": bucket([inc(1000, 1)], [exp(1200, 20), exp(50)]),
  };

  it("gives the current balance after today's day and the month's figures", () => {
    // On the 10th only the income has happened, so the current balance is 1000, while the ending
    // balance already includes both expenses.
    const f = computeMonthFigures(budget, 2026, 2, new Date(2026, 2, 10));
    expect(f).toMatchObject({
      incomeTotal: 1000,
      expenseTotal: 1250,
      monthNet: -250,
      startBalance: 0,
      endingBalance: -250,
      currentDay: 10,
      currentBalance: 1000,
      monthsAhead: 0,
    });
  });

  it("counts an unscheduled expense in the current balance only on the last day", () => {
    // On the 30th the balance is 1000 - 1200 = -200. The 50 without a day joins it on the 31st.
    expect(computeMonthFigures(budget, 2026, 2, new Date(2026, 2, 30)).currentBalance).toBe(-200);
    expect(computeMonthFigures(budget, 2026, 2, new Date(2026, 2, 31)).currentBalance).toBe(-250);
  });

  // Today's day of the month is carried over to the shown month, so 31 January seen from February
  // becomes the 28th. The distance is negative for past months.
  it.each([
    ["a past month", 2026, 2, new Date(2026, 5, 15), 15, -3],
    ["a shorter month", 2026, 1, new Date(2026, 0, 31), 28, 1],
    ["a year ahead", 2026, 2, new Date(2025, 2, 1), 1, 12],
  ])("for %s uses today's day of the month, clamped to its end", (_n, y, m, today, day, ahead) => {
    const f = computeMonthFigures(budget, y, m, today);
    expect([f.currentDay, f.monthsAhead]).toEqual([day, ahead]);
  });

  it.each([
    [1.005, "1.01"],
    [0.285, "0.29"],
  ])("shows a stored %d the same in the total, the net and every balance", (amount, shown) => {
    // The empty April bucket is there to show the amount once more as the balance carried into the
    // next month.
    const b: Budget = { "2026-2": bucket([inc(amount, 3)]), "2026-3": bucket() };
    const f = computeMonthFigures(b, 2026, 2, new Date(2026, 2, 10));
    const next = computeMonthFigures(b, 2026, 3, new Date(2026, 2, 10));
    expect([
      formatBalance(f.incomeTotal),
      formatBalance(f.monthNet),
      formatBalance(f.currentBalance),
      formatBalance(f.endingBalance),
      formatBalance(f.runningBalances[2]!),
      formatBalance(next.startBalance),
    ]).toEqual(Array(6).fill(`$${shown}`));
  });

  it("keeps a month offset out of the month net but in the ending balance", () => {
    const b: Budget = { "2026-2": bucket([inc(100, 1)], [], { syncOffsets: { "3": -42.17 } }) };
    // The offset falls on the 3rd and today is the 10th, so the current balance already holds it:
    // 100 - 42.17 = 57.83.
    const f = computeMonthFigures(b, 2026, 2, new Date(2026, 2, 10));
    expect([f.monthNet, f.endingBalance, f.currentBalance]).toEqual([100, 57.83, 57.83]);
  });
});

describe("getCalculatedStartBalance", () => {
  it("is 0 when no bucket precedes the month, and skips config", () => {
    // The budget object can also hold a config entry, whose key is no month and must not be read
    // as one. The cast is needed because the type describes months only.
    const budget = {
      config: { lastWeeklyBackup: 1 },
      "2026-5": bucket([inc(10, 1)]),
    } as unknown as Budget;
    // June's own income of 10 is not part of the balance June starts with.
    expect(getCalculatedStartBalance(budget, 2026, 5)).toBe(0);
    expect(getCalculatedStartBalance(budget, 2020, 0)).toBe(0);
  });

  it("adds every earlier month in full: unscheduled items, stray days, offsets, legacy balance", () => {
    // The sum runs over December 2025 and January 2026. The large income in March comes after the
    // month asked for, so it would stand out at once if it were counted.
    const budget: Budget = {
      "2025-11": bucket([inc(100)], [exp(30, 28)], { syncBalance: 20 }),
      "2026-0": bucket([], [exp(12.5, 3)], { syncOffsets: { "31": 2.5, "4": -1 } }),
      "2026-2": bucket([inc(1e6, 1)]),
    };
    // The terms come to 79. The second check holds the same result against the plain definition.
    expect(getCalculatedStartBalance(budget, 2026, 1)).toBe(100 - 30 + 20 - 12.5 + 2.5 - 1);
    expect(getCalculatedStartBalance(budget, 2026, 1)).toBe(plainStartBalance(budget, 2026, 1));
  });

  it("orders months by number, so 2026-10 comes after 2026-2", () => {
    // As text "2026-10" sorts before "2026-2", which would put November's 5 into April's start
    // balance. By number, April gets only the 7 from March and December gets 7 + 5 = 12.
    const budget: Budget = { "2026-10": bucket([inc(5, 1)]), "2026-2": bucket([inc(7, 1)]) };
    expect(getCalculatedStartBalance(budget, 2026, 3)).toBe(7);
    expect(getCalculatedStartBalance(budget, 2026, 11)).toBe(12);
  });

  it("equals the ending balance of the month before", () => {
    // The amounts are chosen so that the order of rounding shows: 0.1 + 0.2 - 0.3 is not exactly 0
    // in binary, and 10.005, 1234.565 and 0.335 all end in half a cent. Both sides agree only if
    // they round at the same steps.
    const budget: Budget = {
      "2026-0": bucket([inc(0.1, 1), inc(0.2, 2)], [exp(0.3, 3), exp(10.005)]),
      "2026-1": bucket([inc(1234.565)], [], { syncOffsets: { "28": 0.335 } }),
    };
    const today = new Date(2026, 5, 1);
    for (const [y, m] of [
      [2026, 0],
      [2026, 1],
    ] as const) {
      // Stays within the year, as the loop goes no further than February.
      const next = m + 1;
      expect(getCalculatedStartBalance(budget, y, next)).toBe(
        computeMonthFigures(budget, y, m, today).endingBalance,
      );
    }
  });

  it("follows every edit made as new objects, in any month, with nothing to forget", () => {
    let budget: Budget = { "2026-0": bucket([inc(100, 1)]), "2026-1": bucket([inc(50, 1)]) };
    expect(getCalculatedStartBalance(budget, 2026, 2)).toBe(150);
    // The void keeps the arrow function from returning the assigned value, so the recipe only
    // changes its draft.
    budget = produce(budget, (b) => void (b["2026-0"]!.income[0]!.amount = 120));
    expect(getCalculatedStartBalance(budget, 2026, 1)).toBe(120);
    // The rule engine adds to an earlier month; a sync adds an offset, then changes it.
    budget = produce(budget, (b) => {
      b["2026-0"]!.expenses.push(exp(20, 5));
      b["2026-1"]!.syncOffsets = { "3": 1 };
    });
    // January is now 120 - 20 = 100 and February 50 + 1 = 51, together 151. Raising the offset
    // from 1 to 4 then gives 154.
    expect(getCalculatedStartBalance(budget, 2026, 2)).toBe(151);
    budget = produce(budget, (b) => void (b["2026-1"]!.syncOffsets!["3"] = 4));
    expect(getCalculatedStartBalance(budget, 2026, 2)).toBe(154);
  });

  // The kept per-month results against the plain definition, over generated vaults and
  // sequences of what the planner does to them: navigation (asking for a month), edits of
  // the shown month in place, rows added or removed anywhere, new months, syncs.
  const amountArb = fc.oneof(
    fc.integer({ min: -500000, max: 500000 }).map((c) => c / 100),
    fc.double({ min: -1000, max: 1000, noNaN: true }),
  );
  // Rows as the codec reads them: an amount or none, a day of every month or none.
  const itemAmountArb = fc.option(amountArb);
  // Stops at 28 so that a day exists in each month it may be put into. Without a day fast-check
  // gives null, which means unscheduled.
  const dayArb = fc.option(fc.integer({ min: 1, max: 28 }));
  const itemArb = fc.record({ amount: itemAmountArb, day: dayArb });
  // A running number over four years, turned into a key by keyOf.
  const monthArb = fc.integer({ min: 0, max: 47 });
  // Offsets and a legacy balance may both be present, so the rule that offsets win is covered as
  // well. Day "31" can lie past the end of a short month and still has to count.
  const bucketArb = fc.record({
    income: fc.array(itemArb, { maxLength: 6 }),
    expenses: fc.array(itemArb, { maxLength: 6 }),
    // Few days, so that syncs often change an existing entry in place.
    offsets: fc.option(fc.dictionary(fc.constantFrom("1", "2", "31"), amountArb, { maxKeys: 3 })),
    legacy: fc.option(fc.integer({ min: -5000, max: 5000 }).map((c) => c / 100)),
  });
  // Operations are plain data and not functions, so fast-check can print and shrink a failing
  // sequence. The pick numbers are reduced to a valid index only when applied, because the list's
  // length is not known here.
  const opArb = fc.oneof(
    fc.record({ kind: fc.constant("ask" as const), month: monthArb }),
    fc.record({ kind: fc.constant("editShown" as const), amount: itemAmountArb, pick: fc.nat() }),
    fc.record({ kind: fc.constant("push" as const), month: monthArb, item: itemArb }),
    fc.record({ kind: fc.constant("remove" as const), month: monthArb, pick: fc.nat() }),
    fc.record({
      kind: fc.constant("syncShown" as const),
      day: fc.constantFrom(1, 2, 31),
      amount: amountArb,
    }),
    fc.record({
      kind: fc.constant("sync" as const),
      month: monthArb,
      day: fc.constantFrom(1, 2, 31),
      amount: amountArb,
    }),
    fc.record({ kind: fc.constant("clearSync" as const), month: monthArb }),
    fc.record({
      kind: fc.constant("replaceList" as const),
      month: monthArb,
      items: fc.array(itemArb, { maxLength: 4 }),
    }),
  );
  // Index 14 is 2024 + 1 and 14 - 12 = 2, so the key is "2025-2", March 2025.
  const keyOf = (i: number): string => `${2024 + Math.floor(i / 12)}-${i % 12}`;

  it("matches the plain definition through any sequence of planner edits", () => {
    fc.assert(
      fc.property(
        fc.dictionary(monthArb.map(keyOf), bucketArb, { maxKeys: 30 }),
        fc.array(opArb, { maxLength: 40 }),
        (months, ops) => {
          // The config entry stays in the budget through the whole sequence, next to the months.
          let budget = { config: {} } as unknown as Budget;
          for (const [key, b] of Object.entries(months)) {
            const made = bucket(
              b.income.map((i) => inc(i.amount, i.day)),
              b.expenses.map((e) => exp(e.amount, e.day)),
            );
            if (b.offsets) made.syncOffsets = b.offsets;
            // Compared with null and not by truth, so a generated legacy balance of 0 is stored
            // too.
            if (b.legacy !== null) made.syncBalance = b.legacy;
            budget[key] = made;
          }
          // January 2025, which leaves twelve possible months before it, so even the first check
          // may have something to add up.
          let shown = 12;
          const check = (): void => {
            const [y, m] = keyOf(shown).split("-").map(Number) as [number, number];
            // Uses toBe, so the two ways must agree to the last bit and not merely to the cent.
            expect(getCalculatedStartBalance(budget, y, m)).toBe(plainStartBalance(budget, y, m));
          };
          // Asks once before any edit, so the operations that follow meet results that were
          // already worked out.
          check();
          for (const op of ops) {
            // Every edit makes new objects for what it changes, as the store's do.
            budget = produce(budget, (draft) => {
              // Creates a missing month in the draft, as the planner does when a month is opened.
              // Even an operation that then finds nothing to change can therefore add an empty
              // bucket.
              const ensure = (i: number): MonthBucket => (draft[keyOf(i)] ??= bucket());
              switch (op.kind) {
                case "ask":
                  // Moves the month that check asks about, so later edits can fall before, in or
                  // after it.
                  shown = op.month;
                  ensure(shown);
                  break;
                case "editShown": {
                  const list = ensure(shown).expenses;
                  // The remainder keeps the pick inside the list: 7 with three rows gives index 1.
                  // An empty list is skipped, since a remainder by 0 is NaN.
                  if (list.length > 0) list[op.pick % list.length]!.amount = op.amount;
                  break;
                }
                case "push":
                  ensure(op.month).income.push(inc(op.item.amount, op.item.day));
                  break;
                case "remove": {
                  const list = ensure(op.month).expenses;
                  if (list.length > 0) list.splice(op.pick % list.length, 1);
                  break;
                }
                case "syncShown": {
                  const b = ensure(shown);
                  // Adds the offsets object if there is none, then sets the day within it.
                  (b.syncOffsets ??= {})[String(op.day)] = op.amount;
                  break;
                }
                case "sync": {
                  // Elsewhere an existing day's entry changes in place, or new offsets come in.
                  const b = ensure(op.month);
                  const day = String(op.day);
                  // Both ways of changing offsets are tried: writing into the existing object, or
                  // putting a new object in its place.
                  if (b.syncOffsets && day in b.syncOffsets) b.syncOffsets[day] = op.amount;
                  else b.syncOffsets = { ...b.syncOffsets, [day]: op.amount };
                  break;
                }
                case "clearSync":
                  delete ensure(op.month).syncOffsets;
                  // The legacy balance has to go as well, since it would take effect again once
                  // the offsets are gone.
                  delete ensure(op.month).syncBalance;
                  break;
                case "replaceList":
                  // Swaps the whole list at once, where the other operations change single rows.
                  ensure(op.month).expenses = op.items.map((e) => exp(e.amount, e.day));
                  break;
              }
            });
            // Every change is followed by a draw of the shown month.
            check();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the running balances of a month's figures", () => {
  it("start from the balance carried in and include the month's offsets", () => {
    const budget: Budget = {
      "2026-0": bucket([inc(500, 1)]),
      "2026-1": bucket([], [exp(100, 2)], { syncOffsets: { "2": 25 } }),
    };
    const days = computeMonthFigures(budget, 2026, 1, new Date(2026, 1, 10)).runningBalances;
    expect(days).toHaveLength(daysInMonth(2026, 1));
    // January leaves 500. On 2 February 100 goes out and the offset brings 25, giving 425, which
    // then holds for the days after.
    expect(days.slice(0, 3)).toEqual([500, 425, 425]);
    // monthChange includes the offset, -100 + 25 = -75, whereas the month net in the figures
    // leaves it out.
    expect(monthChange(budget["2026-1"])).toBe(-75);
  });
});

describe("formatBalance", () => {
  // The minus stands before the dollar sign, and thousands are grouped.
  it.each([
    [-1234.5, "-$1,234.50"],
    [0, "$0.00"],
    [1000, "$1,000.00"],
  ])("%d → %s", (value, shown) => {
    expect(formatBalance(value)).toBe(shown);
  });
});
