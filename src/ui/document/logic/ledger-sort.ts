/**
 * The order of a ledger table sorted by one of its columns. Pure and stable: items that
 * compare equal keep their relative order.
 */
import type { LedgerItem } from "../../../shared/planner-document.js";

export type LedgerSortField = "source" | "item" | "category" | "amount" | "date";

/** The sortable columns of each table, in header order. */
export const SORT_FIELDS = Object.freeze({
  income: Object.freeze(["source", "amount", "date"] as const),
  expenses: Object.freeze(["category", "item", "amount", "date"] as const),
});

/** 1 ascending, -1 descending. */
export type SortDirection = 1 | -1;

const NUMERIC_FIELDS: ReadonlySet<string> = new Set(["amount", "date"]);

/** Whether `field` sorts the given table. */
export function isSortField(
  table: "income" | "expenses",
  field: unknown,
): field is LedgerSortField {
  return (SORT_FIELDS[table] as readonly unknown[]).includes(field);
}

/**
 * The dictionary order the tables use: the user's locale (or `locales`), case and
 * accents ignored, runs of digits by their value (Bill 2 before Bill 10).
 */
export function ledgerCollator(locales?: string | string[]): Intl.Collator {
  return new Intl.Collator(locales, { sensitivity: "base", numeric: true });
}

let defaultCollator: Intl.Collator | null = null;

function isEmpty(value: unknown): boolean {
  return (
    value === null || value === undefined || (typeof value === "string" && value.trim() === "")
  );
}

/** The value an item sorts by: the "date" column sorts by the row's day. */
function sortValue(item: LedgerItem, field: LedgerSortField): unknown {
  return field === "date" ? item.day : item[field];
}

/**
 * Compares two items by `field`. Empty values (empty or blank text, null, absent) come
 * after every other value in both directions, and two of them are equal; "amount" and
 * "date" (the day) compare as numbers, the names and "category" by `collator`;
 * `direction` -1 reverses only the non-empty part.
 */
export function compareLedgerItems(
  a: LedgerItem,
  b: LedgerItem,
  field: LedgerSortField,
  direction: SortDirection,
  collator: Intl.Collator = (defaultCollator ??= ledgerCollator()),
): number {
  const va = sortValue(a, field);
  const vb = sortValue(b, field);
  const ea = isEmpty(va);
  const eb = isEmpty(vb);
  if (ea || eb) return ea === eb ? 0 : ea ? 1 : -1;
  if (NUMERIC_FIELDS.has(field)) {
    const na = va as number;
    const nb = vb as number;
    return na === nb ? 0 : (na < nb ? -1 : 1) * direction;
  }
  return collator.compare(String(va), String(vb)) * direction;
}

/**
 * Sorts `items` in place by `field` (stable) and returns the same array.
 */
export function sortLedgerItems<T extends LedgerItem>(
  items: T[],
  field: LedgerSortField,
  direction: SortDirection,
  collator?: Intl.Collator,
): T[] {
  return items.sort((a, b) => compareLedgerItems(a, b, field, direction, collator));
}
