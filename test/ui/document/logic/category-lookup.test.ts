/**
 * The category index and the rule engine's fill against the plain definitions: the plain
 * `findCategoryForItem` asked afresh every time, and a fill written straight from the
 * rule engine's steps with that plain lookup.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { produce } from "../../../../src/shared/draft.js";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import {
  createCategoryIndex,
  findCategoryForItem,
} from "../../../../src/ui/document/logic/category-lookup.js";
import {
  emptyBucket,
  monthKey,
  parseMonthKey,
  shiftMonth,
} from "../../../../src/ui/document/logic/month-keys.js";
import { makeRecId } from "../../../../src/ui/document/logic/rec-ids.js";
import {
  fillRecurring,
  getOccurrenceDays,
} from "../../../../src/ui/document/logic/recurring-engine.js";

// Few names and categories, so that lookups hit, tie and miss often.
const NAMES = ["Rent", " rent ", "RENT", "Gym", "gym", "Café", "cafe", "", "  "];
const CATEGORIES = [null, "", "Utilities", "Taxes", "Housing & Rent"];
// Month keys of 2025-2026, a key that repeats a month, and keys that are no month.
const KEYS = ["2025-10", "2025-11", "2026-0", "2026-1", "2026-2", "2026-00", "config", "2026-12"];

const name = fc.constantFrom(...NAMES);
const category = fc.constantFrom(...CATEGORIES);
const expense = fc.record({ item: name, amount: fc.constant(5), day: fc.constant(3), category });
const bucket = fc.record({
  income: fc.constant([] as LedgerItem[]),
  expenses: fc.array(expense, { maxLength: 6 }),
  notes: fc.constant({}),
  deletedRecs: fc.constant([] as string[]),
});
const budget = fc
  .uniqueArray(fc.tuple(fc.constantFrom(...KEYS), bucket), { selector: ([k]) => k, maxLength: 6 })
  .map((entries) => Object.fromEntries(entries) as Budget);
const ruleOf = (id: number) =>
  fc.record({
    id: fc.constant(String(1_700_000_000_000 + id)),
    name,
    amount: fc.constant(9),
    freq: fc.constantFrom("monthly", "annual", "weekly", "custom"),
    customDays: fc.constant([2, 31]),
    startY: fc.constantFrom(2025, 2026),
    startM: fc.integer({ min: 0, max: 11 }),
    startD: fc.integer({ min: 1, max: 31 }),
    endY: fc.constant(null),
    category,
  }) as fc.Arbitrary<RecurringRule>;
const rules = fc
  .array(fc.nat({ max: 999 }), { maxLength: 6 })
  .chain((ids) => fc.tuple(...ids.map((id, i) => ruleOf(id * 10 + i))));

describe("createCategoryIndex", () => {
  type Step = { kind: "find"; name: string } | { kind: "append"; key: string; item: LedgerItem };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant("find" as const), name }),
    fc.record({
      kind: fc.constant("append" as const),
      key: fc.constantFrom("2025-11", "2026-2", "2026-3", "2026-00", "2027-0"),
      item: expense,
    }),
  );

  it("answers as the plain lookup does while rows are appended", () => {
    fc.assert(
      fc.property(budget, rules, fc.array(step, { maxLength: 25 }), (b, r, steps) => {
        const recurring = { expenses: r };
        const index = createCategoryIndex(b, recurring);
        for (const s of steps) {
          if (s.kind === "find") {
            expect(index.find(s.name)).toBe(findCategoryForItem(s.name, b, recurring));
          } else {
            const ym = parseMonthKey(s.key)!;
            // The month goes under its plain key, made when missing, as the store makes it.
            const key = monthKey(ym.year, ym.month);
            const list = (b[key] ??= emptyBucket()).expenses;
            list.push(s.item);
            index.noteAppendedExpense(key, list.length - 1, s.item);
          }
        }
        for (const n of NAMES) {
          expect(index.find(n)).toBe(findCategoryForItem(n, b, recurring));
        }
      }),
      { numRuns: 400 },
    );
  });

  it("skips damaged rules and keys of no month as the plain lookup does", () => {
    const row = (category: string) => ({ item: "Rent", amount: 1, day: null, category });
    const b = {
      "2026-0": { income: [], expenses: [row("Taxes")], notes: {}, deletedRecs: [] },
      junk: { income: [], expenses: [row("Utilities")], notes: {}, deletedRecs: [] },
    } as Budget;
    const recurring = {
      expenses: [null, { id: "1", name: 5, item: "rent" }] as unknown as RecurringRule[],
    };
    expect(createCategoryIndex(b, recurring).find("rent")).toBe("Taxes");
    expect(findCategoryForItem("rent", b, recurring)).toBe("Taxes");
  });
});

/**
 * The fill as the rule engine's steps say it, with the plain lookup for every item: each
 * month from the earliest known one, income rules then expense rules, an item for every
 * occurrence whose recId the month lacks; the lookup sees the months filled before this
 * one and the rules as they came in, and a rule keeps the category it learns.
 */
function plainFill(doc: { budget: Budget; recurring: RecurringData }, year: number, month: number) {
  // Lists of its own for every month (the generated months share their empty lists).
  const budget: Budget = {};
  for (const [key, value] of Object.entries(doc.budget)) {
    const b = value as MonthBucket;
    budget[key] = { ...b, income: [...b.income], expenses: [...b.expenses] };
  }
  const recurring = doc.recurring;
  const last = { year, month };
  const ord = (ym: { year: number; month: number }) => ym.year * 12 + ym.month;
  let from = last;
  for (const key of Object.keys(budget)) {
    const ym = parseMonthKey(key);
    if (ym && ord(ym) < ord(from)) from = ym;
  }
  for (const rule of [...recurring.income, ...recurring.expenses]) {
    const start = { year: rule.startY, month: rule.startM };
    if (ord(start) < ord(from)) from = start;
  }
  const learned = new Map<RecurringRule, string>();
  for (let ym = from; ord(ym) <= ord(last); ym = shiftMonth(ym.year, ym.month, 1)) {
    const key = monthKey(ym.year, ym.month);
    const b = (budget[key] ??= { income: [], expenses: [], notes: {}, deletedRecs: [] });
    const made: Record<"income" | "expenses", LedgerItem[]> = { income: [], expenses: [] };
    for (const table of ["income", "expenses"] as const) {
      for (const rule of recurring[table]) {
        for (const day of getOccurrenceDays(rule, ym.year, ym.month)) {
          const recId = makeRecId(rule.id, ym.year, ym.month, day);
          const seen = [...b[table], ...made[table]].some((i) => i?.recId === recId);
          if (seen || b.deletedRecs.includes(recId)) continue;
          const nameKey = table === "income" ? "source" : "item";
          const item: LedgerItem = { [nameKey]: rule.name, amount: rule.amount, day, recId };
          if (table === "expenses") {
            const own = learned.get(rule) ?? rule.category;
            let cat = typeof own === "string" && own !== "" ? own : null;
            if (cat === null) {
              cat = findCategoryForItem(rule.name, budget, recurring);
              if (cat !== null) learned.set(rule, cat);
            }
            if (cat !== null) item.category = cat;
          }
          made[table].push(item);
        }
      }
    }
    b.income.push(...made.income);
    b.expenses.push(...made.expenses);
  }
  const expenses = recurring.expenses.map((rule) => {
    const category = learned.get(rule);
    return category === undefined ? rule : { ...rule, category };
  });
  return { budget, recurring: { ...recurring, expenses } };
}

describe("fillRecurring with the category index", () => {
  // An edit the user makes between two fills, applied alike to both copies.
  type Edit = { kind: "rename" | "categorise" | "uncategorise-rule" | "delete"; pick: number };
  const edit: fc.Arbitrary<Edit> = fc.record({
    kind: fc.constantFrom("rename", "categorise", "uncategorise-rule", "delete"),
    pick: fc.nat(),
  });
  type Doc = { budget: Budget; recurring: RecurringData };
  /** The edit as the store makes it: new objects for what it changes, the rest shared. */
  function applyEdit(doc: Doc, e: Edit, n: number): Doc {
    return produce(doc, ({ budget, recurring }) => {
      if (e.kind === "uncategorise-rule") {
        // Math.max avoids a remainder by 0; with an empty list the index is 0, the rule is
        // undefined and the edit does nothing.
        const rule = recurring.expenses[e.pick % Math.max(1, recurring.expenses.length)];
        if (rule) rule.category = null;
        return;
      }
      // Flattens the expenses of all real months into one list to pick from. The index `i` is
      // taken before the null rows are filtered out, so it still points at the right place in the
      // stored list.
      const items = Object.keys(budget)
        .filter((k) => parseMonthKey(k) && Array.isArray(budget[k]?.expenses))
        .flatMap((k) => budget[k]!.expenses.map((item, i) => ({ k, item, i })))
        .filter((x) => x.item);
      const picked = items[e.pick % Math.max(1, items.length)];
      if (!picked) return;
      const list = budget[picked.k]!.expenses;
      if (e.kind === "rename") list[picked.i]!.item = NAMES[n % NAMES.length];
      if (e.kind === "categorise") list[picked.i]!.category = CATEGORIES[n % CATEGORIES.length];
      if (e.kind === "delete") list.splice(picked.i, 1);
    });
  }

  it("fills exactly as the plain definition over edits and later months", () => {
    fc.assert(
      fc.property(
        budget,
        rules,
        rules,
        fc.array(fc.tuple(edit, fc.nat({ max: 3 })), { minLength: 1, maxLength: 4 }),
        (b, incomeRules, expenseRules, steps) => {
          let doc: Doc = { budget: b, recurring: { income: incomeRules, expenses: expenseRules } };
          let shown = { year: 2026, month: 1 };
          steps.forEach(([e, ahead], n) => {
            doc = applyEdit(doc, e, n);
            // A step of 0 fills the same month again after an edit, which must not add an item
            // twice.
            shown = shiftMonth(shown.year, shown.month, ahead);
            // Worked out before the real fill and on lists of its own, so both sides start from
            // the same document.
            const expected = plainFill(doc, shown.year, shown.month);
            // An empty answer from fillRecurring stands for no change, so the document is kept.
            // The result feeds the next step, which then runs on months that are already filled.
            doc = fillRecurring(doc, shown.year, shown.month) ?? doc;
            expect(doc).toEqual(expected);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
