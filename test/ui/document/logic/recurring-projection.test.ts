/**
 * The projection of the rules against the fill. Pure integer dates throughout, so these
 * hold in any TZ (run them with TZ=UTC, America/Los_Angeles, Asia/Kolkata or
 * Pacific/Kiritimati to see it).
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import { monthKey, shiftMonth } from "../../../../src/ui/document/logic/month-keys.js";
import {
  fillRecurring,
  type RuleFillInput,
} from "../../../../src/ui/document/logic/recurring-engine.js";
import { projectRecurring } from "../../../../src/ui/document/logic/recurring-projection.js";

/**
 * Defaults give a monthly rule from 1 January 2026 with no end. Months are zero-based throughout,
 * so startM 0 is January. Overrides are spread last, so each case states only what it varies.
 */
function rule(overrides: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: "R",
    name: "Rule",
    amount: 10,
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
 * Builds fresh arrays and objects on every call, so no two buckets in a test share state unless a
 * caller passes the same parts in.
 */
const bucket = (parts: Partial<MonthBucket> = {}): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...parts,
});

/** The document once the fill has reached (`year`, `month`), as the view refresh leaves it. */
function shownUpTo(doc: RuleFillInput, year: number, month: number): RuleFillInput {
  // When the fill returns null or undefined, the same document object is handed back, so a caller
  // must not assume it received a copy.
  return fillRecurring(doc, year, month) ?? doc;
}

/**
 * Freezes in place and returns the same reference, so the object a test inspects afterwards is the
 * very one the projection was given. Module code runs in strict mode, so a write to it throws at
 * the offending statement instead of only showing up in a later comparison.
 */
function deepFreeze<T>(value: T): T {
  // The isFrozen check ends the recursion on shared or cyclic references. It also means that the
  // children of an object frozen beforehand are not visited.
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * An item without a recId stays in the list as undefined, so an unexpected hand-entered row would
 * fail the comparison instead of being dropped.
 */
const ids = (items: readonly LedgerItem[]): (string | undefined)[] => items.map((i) => i.recId);

describe("projectRecurring", () => {
  const income = (r: RecurringRule): RecurringData => ({ income: [r], expenses: [] });
  const expenses = (r: RecurringRule): RecurringData => ({ income: [], expenses: [r] });
  // label, document, month projected to, month looked at, its projected recIds
  const cases: [string, RuleFillInput, [number, number], [number, number], string[]][] = [
    [
      "weekly across the year end",
      {
        budget: { "2025-11": bucket() },
        recurring: income(rule({ freq: "weekly", startY: 2025, startM: 11, startD: 29 })),
      },
      [2026, 0],
      [2026, 0],
      ["R_2026_0_5", "R_2026_0_12", "R_2026_0_19", "R_2026_0_26"],
    ],
    [
      "biweekly into a month not shown",
      { budget: { "2026-0": bucket() }, recurring: income(rule({ freq: "biweekly", startD: 5 })) },
      [2026, 2],
      [2026, 2],
      ["R_2026_2_2", "R_2026_2_16", "R_2026_2_30"],
    ],
    [
      "monthly on the 31st in February",
      { budget: { "2026-0": bucket() }, recurring: expenses(rule({ startD: 31 })) },
      [2026, 1],
      [2026, 1],
      ["R_2026_1_28"],
    ],
    [
      "quarterly from November over the year end",
      {
        budget: { "2025-10": bucket() },
        recurring: expenses(rule({ freq: "quarterly", startY: 2025, startM: 10, startD: 3 })),
      },
      [2026, 1],
      [2026, 1],
      ["R_2026_1_3"],
    ],
    [
      "semiannual: the sixth month",
      {
        budget: { "2026-0": bucket() },
        recurring: expenses(rule({ freq: "semiannual", startD: 9 })),
      },
      [2026, 6],
      [2026, 6],
      ["R_2026_6_9"],
    ],
    [
      "annual on 29 February in a common year",
      {
        budget: { "2028-1": bucket() },
        recurring: income(rule({ freq: "annual", startY: 2028, startM: 1, startD: 29 })),
      },
      [2029, 1],
      [2029, 1],
      ["R_2029_1_28"],
    ],
    [
      "custom 30 and 31 in February make one day",
      {
        budget: { "2026-0": bucket() },
        recurring: expenses(rule({ freq: "custom", customDays: [30, 31] })),
      },
      [2026, 1],
      [2026, 1],
      ["R_2026_1_28"],
    ],
    [
      "an end date keeps its own day",
      {
        budget: { "2026-0": bucket() },
        recurring: income(rule({ freq: "weekly", startD: 1, endY: 2026, endM: 1, endD: 12 })),
      },
      [2026, 1],
      [2026, 1],
      ["R_2026_1_5", "R_2026_1_12"],
    ],
    [
      "a deleted occurrence in a future bucket stays deleted",
      {
        budget: { "2026-0": bucket(), "2026-2": bucket({ deletedRecs: ["R_2026_2_1"] }) },
        recurring: income(rule({ freq: "custom", customDays: [1, 15] })),
      },
      [2026, 2],
      [2026, 2],
      ["R_2026_2_15"],
    ],
    [
      "an edited made item is not made again",
      {
        budget: {
          "2026-0": bucket(),
          "2026-2": bucket({
            income: [{ source: "Moved", amount: 99, day: 20, recId: "R_2026_2_1" }],
          }),
        },
        recurring: income(rule()),
      },
      [2026, 2],
      [2026, 2],
      [],
    ],
    [
      "a past month keeps what the user removed",
      {
        budget: { "2026-0": bucket({ deletedRecs: ["R_2026_0_1"] }), "2026-1": bucket() },
        recurring: income(rule()),
      },
      [2026, 3],
      [2026, 0],
      [],
    ],
  ];

  // Expected recIds read ruleId_year_month_day with a zero-based month. Biweekly from 5 January
  // 2026 runs 19 January, 2 and 16 February, then 2, 16 and 30 March, hence R_2026_2_2,
  // R_2026_2_16 and R_2026_2_30. In the end date case, weekly from 1 January reaches 5 and 12
  // February, and the 12th still counts because the end day is inclusive.
  it.each(cases)("%s", (_label, doc, [toY, toM], [y, m], expected) => {
    // The snapshot has to be taken before the projection runs. It is the reference for "unchanged"
    // and also the source of the unfrozen copy given to the fill.
    const before = structuredClone(doc);
    const keys = Object.keys(doc.budget);
    const projection = projectRecurring(deepFreeze(doc), toY, toM);
    const made = projection.projected(y, m);
    // Both tables are joined, income first, so an item landing in the wrong month or made twice
    // shows up. Each case has a rule in one table only, so the joined order is not ambiguous.
    expect(ids([...made.income, ...made.expenses])).toEqual(expected);
    // The same items the fill makes, and the month holds them after its stored ones.
    const filled = shownUpTo(structuredClone(before), toY, toM);
    // Compares the whole bucket, not only the new items, so stored rows, notes and deletedRecs
    // must match the fill as well.
    expect(projection.bucket(y, m)).toEqual(filled.budget[monthKey(y, m)]);
    // Read only: nothing changed and no bucket created in the document.
    expect(doc).toEqual(before);
    // Compared as an ordered array, so this also catches a reordered key or one added with an
    // undefined value, which toEqual on the document ignores.
    expect(Object.keys(doc.budget)).toEqual(keys);
  });

  // The document is filled through February 2026 and then projected to May, so February is already
  // complete and only later months need made items.
  it("keeps a month the fill leaves alone as the document's own bucket", () => {
    const doc = shownUpTo({ budget: { "2026-0": bucket() }, recurring: income(rule()) }, 2026, 1);
    const projection = projectRecurring(doc, 2026, 4);
    // toBe checks identity: a month with nothing to add must be the stored bucket itself, not an
    // equal copy.
    expect(projection.bucket(2026, 1)).toBe(doc.budget["2026-1"]);
    expect(projection.projected(2026, 1)).toEqual({ income: [], expenses: [] });
    expect(ids(projection.projected(2026, 4).income)).toEqual(["R_2026_4_1"]);
    // Not projected past the month asked for.
    expect(projection.bucket(2026, 5)).toBeUndefined();
  });

  // February 2026 already has a bucket before it is reached. Adding made items to it must carry
  // over its other fields, not start from an empty bucket.
  it("keeps the sync offsets of a future bucket", () => {
    const doc: RuleFillInput = {
      budget: { "2026-0": bucket(), "2026-1": bucket({ syncOffsets: { "3": -25 } }) },
      recurring: income(rule()),
    };
    expect(projectRecurring(doc, 2026, 1).bucket(2026, 1)?.syncOffsets).toEqual({ "3": -25 });
  });

  it("throws for a month that is not one, as the fill does", () => {
    // Month 12 is just outside the zero-based range 0 to 11. The call is wrapped in a function so
    // that expect can catch the throw.
    expect(() => projectRecurring({ budget: {}, recurring: income(rule()) }, 2026, 12)).toThrow(
      RangeError,
    );
  });
});

// ---------------------------------------------------------------------------------------
// Any document: rules of every kind, months filled up to a shown month, then edited and
// deleted made items, imported rows bound to occurrences and buckets of later months.
// ---------------------------------------------------------------------------------------

const FREQS = [
  "weekly",
  "biweekly",
  "monthly",
  "quarterly",
  "semiannual",
  "annual",
  "custom",
  "odd",
];

/**
 * Start, end and customDays are drawn independently, so a rule may end before it starts, start on
 * day 31 of a short month, or carry customDays under another frequency. The amount can be zero or
 * negative. fc.option yields null for no end, which becomes three null end fields together.
 */
const ruleArb = (id: string): fc.Arbitrary<RecurringRule> =>
  fc
    .record({
      freq: fc.constantFrom(...FREQS),
      customDays: fc.uniqueArray(fc.integer({ min: 1, max: 31 }), { maxLength: 3 }),
      startY: fc.constantFrom(2025, 2026),
      startM: fc.integer({ min: 0, max: 11 }),
      startD: fc.integer({ min: 1, max: 31 }),
      amount: fc.integer({ min: -50, max: 500 }),
      end: fc.option(
        fc.tuple(
          fc.constantFrom(2026, 2027),
          fc.integer({ min: 0, max: 11 }),
          fc.integer({ min: 1, max: 31 }),
        ),
      ),
      category: fc.constantFrom(null, "Utilities"),
      name: fc.constantFrom("Rent", "Pay", "Gym"),
    })
    .map(({ end, customDays, ...r }) =>
      rule({
        ...r,
        id,
        customDays: [...customDays].sort((a, b) => a - b),
        endY: end?.[0] ?? null,
        endM: end?.[1] ?? null,
        endD: end?.[2] ?? null,
      }),
    );

/**
 * One user action on a made item. An edit keeps the recId, while delete and detach both remove it
 * and record it in deletedRecs. The pick is any natural number, reduced to a valid index once the
 * number of made items is known.
 */
interface Touch {
  kind: "delete" | "edit" | "detach";
  pick: number;
}

/**
 * Generation has two stages, because the rule ids must exist before the rules are drawn. The array
 * index in each id keeps ids unique when the same number is drawn twice. Expense ids contain extra
 * underscores, so a recId such as rec_7_0_2026_1_28 cannot be split by counting parts from the
 * left.
 */
const docArb = fc
  .record({
    income: fc.array(fc.nat(99), { maxLength: 3 }),
    expenses: fc.array(fc.nat(99), { maxLength: 3 }),
    shown: fc.integer({ min: 0, max: 20 }),
    touches: fc.array(
      fc.record({
        kind: fc.constantFrom("delete", "edit", "detach"),
        pick: fc.nat(),
      }) as fc.Arbitrary<Touch>,
      { maxLength: 6 },
    ),
    later: fc.array(
      fc.record({
        ahead: fc.integer({ min: 1, max: 10 }),
        item: fc.record({
          item: fc.constantFrom("Rent", "Snacks"),
          amount: fc.integer({ min: 1, max: 90 }),
          day: fc.constantFrom(1, 15, null),
        }),
        bind: fc.option(fc.nat()),
        deleted: fc.boolean(),
      }),
      { maxLength: 4 },
    ),
  })
  .chain((shape) =>
    fc.record({
      shape: fc.constant(shape),
      income: fc.tuple(...shape.income.map((n, i) => ruleArb(`I${n}_${i}`))),
      expenses: fc.tuple(...shape.expenses.map((n, i) => ruleArb(`rec_${n}_${i}`))),
    }),
  );

/** A document as a user leaves it: shown up to a month, then its made items touched. */
type DocShape = typeof docArb extends fc.Arbitrary<infer T> ? T : never;

function buildDoc({ shape, income, expenses }: DocShape): {
  doc: RuleFillInput;
  shown: { year: number; month: number };
} {
  // Offsets 0 to 20 span January 2025 to September 2026; 14, for example, gives March 2026. Some
  // rules therefore start only after the shown month.
  const shown = shiftMonth(2025, 0, shape.shown);
  let doc = shownUpTo(
    { budget: { "2025-0": bucket() }, recurring: { income, expenses } },
    shown.year,
    shown.month,
  );
  // The touches below write into buckets and items, so they work on a copy of the filled budget.
  const budget: Budget = structuredClone(doc.budget);
  // Items are remembered by position, which stays valid only while no touch changes the length of
  // a table.
  const made: { key: string; table: "income" | "expenses"; index: number }[] = [];
  for (const [key, b] of Object.entries(budget as Record<string, MonthBucket>)) {
    for (const table of ["income", "expenses"] as const) {
      b[table].forEach((item, index) => item.recId && made.push({ key, table, index }));
    }
  }
  for (const touch of shape.touches) {
    // Math.max avoids a remainder by zero: with nothing made, the index is 0 and the target
    // undefined, which ends the loop. With three made items, a pick of 7 selects index 1.
    const target = made[touch.pick % Math.max(1, made.length)];
    if (!target) break;
    const b = budget[target.key]!;
    const item = b[target.table][target.index];
    // An earlier touch may have picked the same item and already removed its recId.
    if (!item?.recId) continue;
    if (touch.kind === "edit") Object.assign(item, { amount: 1234, day: 2 });
    else {
      // Recorded for both delete and detach, before the recId is lost from the row.
      b.deletedRecs.push(item.recId);
      // A deleted item is replaced one for one by a row with amount 0, so the positions held in
      // made still point at the right items.
      if (touch.kind === "delete")
        b[target.table].splice(target.index, 1, {
          ...item,
          amount: 0,
          recId: undefined,
        } as LedgerItem);
      else delete item.recId;
    }
  }
  const rules = [...income, ...expenses];
  for (const entry of shape.later) {
    const ym = shiftMonth(shown.year, shown.month, entry.ahead);
    const key = monthKey(ym.year, ym.month);
    // Several entries can land in the same month, so a bucket is created only for the first of
    // them.
    const b = (budget[key] ??= bucket());
    const r = entry.bind === null ? undefined : rules[entry.bind % Math.max(1, rules.length)];
    // An imported row bound to a rule takes the rule's start day into its recId.
    const recId = r ? `${r.id}_${ym.year}_${ym.month}_${r.startD}` : undefined;
    // An entry marked deleted but bound to no rule has no recId to record, so it becomes an
    // ordinary row. Rows always go to expenses, even when bound to an income rule.
    if (entry.deleted && recId) b.deletedRecs.push(recId);
    else b.expenses.push(recId ? { ...entry.item, recId } : { ...entry.item });
  }
  doc = { budget, recurring: doc.recurring };
  return { doc, shown };
}

describe("projectRecurring against the fill, for any document", () => {
  it("projecting month M and then filling month M give the same items", () => {
    fc.assert(
      fc.property(docArb, fc.integer({ min: 0, max: 14 }), (arb, ahead) => {
        const { doc, shown } = buildDoc(arb);
        // An offset of 0 projects the shown month itself, where touched items must stay as the
        // user left them.
        const m = shiftMonth(shown.year, shown.month, ahead);
        const before = structuredClone(doc);
        const projected = projectRecurring(deepFreeze(doc), m.year, m.month).bucket(
          m.year,
          m.month,
        );
        const filled = shownUpTo(structuredClone(before), m.year, m.month).budget[
          monthKey(m.year, m.month)
        ];
        expect(projected).toEqual(filled);
        expect(doc).toEqual(before);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same months whatever later months were shown first", () => {
    fc.assert(
      fc.property(
        docArb,
        fc.integer({ min: 0, max: 12 }),
        fc.integer({ min: 0, max: 12 }),
        (arb, browse, ahead) => {
          const { doc, shown } = buildDoc(arb);
          const end = shiftMonth(shown.year, shown.month, ahead);
          // Capped so that browsing never passes the projected end: browse 9 with ahead 4 fills
          // four months on.
          const browsed = shiftMonth(shown.year, shown.month, Math.min(browse, ahead));
          const plain = projectRecurring(doc, end.year, end.month);
          const after = projectRecurring(
            shownUpTo(doc, browsed.year, browsed.month),
            end.year,
            end.month,
          );
          // Checks every month from the shown one through the end, so a difference in a month
          // between them is caught too.
          for (let i = 0; i <= ahead; i++) {
            const ym = shiftMonth(shown.year, shown.month, i);
            expect(after.bucket(ym.year, ym.month)).toEqual(plain.bucket(ym.year, ym.month));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
