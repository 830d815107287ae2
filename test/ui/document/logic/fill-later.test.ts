/**
 * The launch fills the shown month alone and the months before it a frame later. Over
 * random documents (gaps, a month under a second spelling of its key, rules of every kind
 * with ends, items already made, deleted occurrences, sync offsets, rows without an
 * amount or a day, categories to look up) and months, this holds the two promises that rest on:
 * - the start balance counted as filled equals, to the bit, the start balance of the
 *   document the fill would make, whether nothing, part or all of it is filled yet;
 * - filling the shown month, then every month up to it, makes the very document (key
 *   order included) that one fill makes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import {
  getCalculatedStartBalance,
  getStartBalanceAsFilled,
} from "../../../../src/ui/document/logic/balances.js";
import { monthKey } from "../../../../src/ui/document/logic/month-keys.js";
import { makeRecId } from "../../../../src/ui/document/logic/rec-ids.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";

const RULE_IDS = ["A", "B", "C"];
const NAMES = ["Rent", " rent", "Gym", "Phone"];
const FIRST = 2025 * 12 + 9;
const MONTHS = 12;

const ym = fc
  .integer({ min: FIRST, max: FIRST + MONTHS - 1 })
  .map((index) => ({ year: Math.floor(index / 12), month: index % 12 }));

/** An occurrence's recId that may or may not be one the rules make. */
const recId = fc
  .tuple(fc.constantFrom(...RULE_IDS), ym, fc.integer({ min: 1, max: 31 }))
  .map(([id, { year, month }, day]) => makeRecId(id, year, month, day));

const amount = fc.option(fc.integer({ min: -50000, max: 90000 }).map((cents) => cents / 100));

const item = (name: "source" | "item"): fc.Arbitrary<LedgerItem> =>
  fc.record(
    {
      [name]: fc.constantFrom(...NAMES),
      amount,
      day: fc.option(fc.integer({ min: 1, max: 28 })),
      recId,
      category: fc.constantFrom("Housing", "Health", null),
    },
    { requiredKeys: [name, "amount", "day"] },
  ) as fc.Arbitrary<LedgerItem>;

const bucket: fc.Arbitrary<MonthBucket> = fc.record(
  {
    income: fc.array(item("source"), { maxLength: 3 }),
    expenses: fc.array(item("item"), { maxLength: 3 }),
    notes: fc.constant({}),
    deletedRecs: fc.array(recId, { maxLength: 2 }),
    syncOffsets: fc.dictionary(fc.constantFrom("1", "9", "30"), fc.constantFrom(-12.5, 0.01, 3)),
    syncBalance: fc.constantFrom(7.25, -3),
  },
  { requiredKeys: ["income", "expenses", "notes", "deletedRecs"] },
);

const rule: fc.Arbitrary<RecurringRule> = fc
  .record({
    id: fc.constantFrom(...RULE_IDS),
    name: fc.constantFrom(...NAMES),
    amount: fc.integer({ min: 1, max: 90000 }).map((cents) => cents / 100),
    freq: fc.constantFrom("monthly", "weekly", "biweekly", "quarterly", "annual", "custom"),
    customDays: fc.constantFrom<number[] | null>(null, [1, 31], [15]),
    start: ym,
    startD: fc.integer({ min: 1, max: 31 }),
    end: fc.option(ym),
    category: fc.constantFrom(null, "Fitness"),
  })
  .map(({ start, end, ...rest }) => ({
    ...rest,
    startY: start.year,
    startM: start.month,
    endY: end?.year ?? null,
    endM: end?.month ?? null,
    endD: end ? 20 : null,
  }));

const documents = fc.record({
  months: fc.dictionary(fc.integer({ min: FIRST, max: FIRST + MONTHS - 1 }).map(String), bucket, {
    maxKeys: 8,
  }),
  // The same month again under a key spelled with a leading zero.
  twin: fc.option(bucket),
  income: fc.array(rule, { maxLength: 2 }),
  expenses: fc.array(rule, { maxLength: 3 }),
  // A fill already made up to this month, or none.
  filledTo: fc.option(ym),
  shown: ym,
});

type Doc = { budget: Budget; recurring: RecurringData };
type Drawn = typeof documents extends fc.Arbitrary<infer T> ? T : never;

function documentOf(drawn: Drawn): {
  doc: Doc;
  shown: { year: number; month: number };
} {
  const budget = {} as Budget;
  for (const [index, value] of Object.entries(drawn.months)) {
    const i = Number(index);
    budget[monthKey(Math.floor(i / 12), i % 12)] = value;
  }
  if (drawn.twin) budget["2026-01"] = drawn.twin;
  let doc: Doc = { budget, recurring: { income: drawn.income, expenses: drawn.expenses } };
  if (drawn.filledTo) {
    const filled = fillRecurring(doc, drawn.filledTo.year, drawn.filledTo.month);
    if (filled) doc = filled;
  }
  return { doc, shown: drawn.shown };
}

describe("the launch's fill of the shown month first", () => {
  it("counts the start balance as the fill will leave the months before, to the bit", () => {
    fc.assert(
      fc.property(documents, (drawn) => {
        const { doc, shown } = documentOf(drawn);
        const filled = fillRecurring(doc, shown.year, shown.month)?.budget ?? doc.budget;
        const expected = getCalculatedStartBalance(filled, shown.year, shown.month);
        expect(Object.is(getStartBalanceAsFilled(doc, shown.year, shown.month), expected)).toBe(
          true,
        );
      }),
      { numRuns: 400 },
    );
  });

  it("makes, shown month first, the very document one fill makes", () => {
    fc.assert(
      fc.property(documents, (drawn) => {
        const { doc: base, shown } = documentOf(drawn);
        // The refresh makes the shown month's bucket before it fills.
        const key = monthKey(shown.year, shown.month);
        const doc: Doc = {
          ...base,
          budget: { ...base.budget, [key]: base.budget[key] ?? bucketOfNothing() },
        };
        const once = fillRecurring(doc, shown.year, shown.month) ?? doc;
        const first = fillRecurring(doc, shown.year, shown.month, { from: shown }) ?? doc;
        const then = fillRecurring(first, shown.year, shown.month) ?? first;
        expect(JSON.stringify(then)).toBe(JSON.stringify(once));
      }),
      { numRuns: 400 },
    );
  });
});

function bucketOfNothing(): MonthBucket {
  return { income: [], expenses: [], notes: {}, deletedRecs: [] };
}
