/**
 * The remembered category of an expense name: the category of the first rule with that
 * name, else of the lowest categorised row of the newest month with that name. One plain
 * lookup for a single name, and an index for the rule engine, which asks for many names
 * while it appends items, and must get exactly the plain lookup's answer every time.
 */
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringRule,
} from "../../../shared/planner-document.js";
import { parseMonthKey } from "./month-keys.js";

function nameKey(value: unknown): string | null {
  return typeof value === "string" ? value.trim().toLowerCase() : null;
}

function categoryOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function ruleName(rule: RecurringRule): unknown {
  // Rules written by the bank import may carry the name under `item` only.
  return typeof rule.name === "string" ? rule.name : rule.item;
}

function isRule(rule: unknown): rule is RecurringRule {
  return !!rule && typeof rule === "object";
}

type RuleSource = { readonly expenses?: readonly RecurringRule[] };

/**
 * The category remembered for an expense name, or `null` when none is known.
 *
 * The name is compared trimmed and in lower case, exact matches only (accents are not
 * folded); a name that is blank after trimming finds nothing. The first expense rule (in
 * list order) with that name and a category wins; otherwise the months are searched from
 * the newest to the oldest and, within a month, the expense rows from the last to the
 * first, so the lowest categorised row of the newest month wins. Rows and rules without a
 * category never count, nor do keys that name no month. Damaged rules are skipped.
 */
export function findCategoryForItem(
  name: string,
  budget: Budget,
  recurring: RuleSource,
): string | null {
  const key = nameKey(name);
  if (!key) return null;

  for (const rule of recurring.expenses ?? []) {
    if (!isRule(rule)) continue;
    const category = categoryOf(rule.category);
    if (category !== null && nameKey(ruleName(rule)) === key) return category;
  }

  const months: { year: number; month: number; bucket: MonthBucket }[] = [];
  for (const monthKey of Object.keys(budget)) {
    const parsed = parseMonthKey(monthKey);
    if (parsed) months.push({ ...parsed, bucket: budget[monthKey]! });
  }
  months.sort((a, b) => b.year - a.year || b.month - a.month);

  for (const { bucket } of months) {
    const rows = bucket.expenses;
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]!;
      const category = categoryOf(row.category);
      if (category !== null && nameKey(row.item) === key) return category;
    }
  }
  return null;
}

/** Where a categorised row stands in the plain lookup's search order, and its category. */
interface RowSource {
  /** year × 12 + month: the newer month wins. */
  ordinal: number;
  /** Position of the month's key among the budget's keys: the earlier wins a tie. */
  keyIndex: number;
  /** Position in the month's expense list: the lower row wins. */
  row: number;
  category: string;
}

function beats(a: RowSource, b: RowSource): boolean {
  if (a.ordinal !== b.ordinal) return a.ordinal > b.ordinal;
  if (a.keyIndex !== b.keyIndex) return a.keyIndex < b.keyIndex;
  return a.row > b.row;
}

/** Answers `findCategoryForItem` for a budget while the rule engine adds to it. */
export interface CategoryIndex {
  /** The same answer as `findCategoryForItem(name, budget, recurring)` right now. */
  find(name: string): string | null;
  /**
   * Tells the index that `item` now stands at position `row` of the expense list of
   * month key `key`, appended after every row it knew of there (a new month included).
   */
  noteAppendedExpense(key: string, row: number, item: LedgerItem): void;
}

/**
 * An index over the budget's expense rows and the expense rules, built in one pass over
 * every row and rule, so that each answer costs one map look-up, a miss as well. The
 * budget it answers for may change only by expense rows appended to a month's list (in
 * the same object or in a copy of the budget that keeps its key order), and the index must
 * be told of each. The rules must not change. Any other change leaves the index stale;
 * build a new one instead.
 */
export function createCategoryIndex(budget: Budget, recurring: RuleSource): CategoryIndex {
  const ruleCategories = new Map<string, string>();
  const rows = new Map<string, RowSource>();
  const keyIndexes = new Map<string, number>();

  // Month key -> year * 12 + month, or null for a key that names no month: read once.
  const ordinals = new Map<string, number | null>();
  const ordinalOf = (monthKey: string): number | null => {
    let ordinal = ordinals.get(monthKey);
    if (ordinal === undefined) {
      const ym = parseMonthKey(monthKey);
      ordinal = ym ? ym.year * 12 + ym.month : null;
      ordinals.set(monthKey, ordinal);
    }
    return ordinal;
  };

  const offerItem = (monthKey: string, row: number, item: LedgerItem): void => {
    let keyIndex = keyIndexes.get(monthKey);
    if (keyIndex === undefined) {
      keyIndex = keyIndexes.size;
      keyIndexes.set(monthKey, keyIndex);
    }
    const category = categoryOf(item.category);
    if (category === null) return;
    const key = nameKey(item.item);
    if (!key) return;
    const ordinal = ordinalOf(monthKey);
    if (ordinal === null) return;
    const source = { ordinal, keyIndex, row, category };
    const best = rows.get(key);
    if (!best || beats(source, best)) rows.set(key, source);
  };

  for (const rule of recurring.expenses ?? []) {
    if (!isRule(rule)) continue;
    const category = categoryOf(rule.category);
    const key = nameKey(ruleName(rule));
    // The first rule in list order wins.
    if (category !== null && key && !ruleCategories.has(key)) ruleCategories.set(key, category);
  }
  for (const monthKey of Object.keys(budget)) {
    keyIndexes.set(monthKey, keyIndexes.size);
    if (ordinalOf(monthKey) === null) continue;
    budget[monthKey]!.expenses.forEach((item, row) => offerItem(monthKey, row, item));
  }

  return {
    find(name) {
      const key = nameKey(name);
      if (!key) return null;
      return ruleCategories.get(key) ?? rows.get(key)?.category ?? null;
    },
    noteAppendedExpense: offerItem,
  };
}
