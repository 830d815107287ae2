/**
 * Searching the prepared index and ordering what was found: the matcher, the totals,
 * the count text, the sort state and its steps, and how a result row is styled.
 */
import { dayNumber, type CalendarDate } from "../../../shared/calendar-date.js";
import type { SearchEntry } from "./search-index.js";

/**
 * The entries whose search text contains the lower-cased query, in index order. No
 * other normalisation: "$" or thousands separators are compared as typed. An empty
 * query finds nothing.
 */
export function matchEntries(index: readonly SearchEntry[], query: string): SearchEntry[] {
  if (query === "") return [];
  const wanted = query.toLowerCase();
  const found: SearchEntry[] = [];
  for (const entry of index) {
    if (entry.searchString.includes(wanted)) found.push(entry);
  }
  return found;
}

/** The index with every search text joined into one, for a single native scan per query. */
export interface PreparedIndex {
  entries: readonly SearchEntry[];
  /** The search texts joined by "\n", which a typed query never holds. */
  text: string;
  /** Where each entry's search text begins in `text`. */
  starts: Int32Array;
}

const SEPARATOR = "\n";

export function prepareIndex(entries: readonly SearchEntry[]): PreparedIndex {
  const starts = new Int32Array(entries.length);
  const parts: string[] = new Array<string>(entries.length);
  let at = 0;
  entries.forEach((entry, i) => {
    starts[i] = at;
    parts[i] = entry.searchString;
    at += entry.searchString.length + SEPARATOR.length;
  });
  return { entries, text: parts.join(SEPARATOR), starts };
}

/** Position of the entry whose search text holds the character at `offset`. */
function entryAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The same results as `matchEntries`, found by scanning the joined text: after a hit the
 * scan goes on at the next entry, so every entry is listed once, in index order. A
 * query holding the separator (never one typed into the search box) is matched entry by
 * entry, since it could otherwise match across two texts.
 */
export function matchPrepared(index: PreparedIndex, query: string): SearchEntry[] {
  if (query === "") return [];
  const wanted = query.toLowerCase();
  if (wanted.includes(SEPARATOR)) return matchEntries(index.entries, query);
  const { entries, text, starts } = index;
  const found: SearchEntry[] = [];
  let from = 0;
  for (;;) {
    const hit = text.indexOf(wanted, from);
    if (hit < 0) break;
    const i = entryAt(starts, hit);
    found.push(entries[i]!);
    if (i + 1 >= starts.length) break;
    from = starts[i + 1]!;
  }
  return found;
}

export interface SearchTotals {
  income: number;
  expense: number;
}

/** Sums of the amounts of the "inc" results (rules included) and of the "exp" results. */
export function searchTotals(results: readonly SearchEntry[]): SearchTotals {
  let income = 0;
  let expense = 0;
  for (const r of results) {
    if (r.type === "inc") income += r.amount ?? 0;
    else if (r.type === "exp") expense += r.amount ?? 0;
  }
  return { income, expense };
}

/** "$1234.50": two decimals, no thousands separators. */
export function totalText(total: number): string {
  return `$${total.toFixed(2)}`;
}

/** Counts have no singular form: "1 items found". */
export function countText(count: number): string {
  return `${count} items found`;
}

export type SearchSortField = "date" | "amount" | "type" | "desc";

export interface SearchSort {
  field: SearchSortField;
  asc: boolean;
}

export const INITIAL_SEARCH_SORT: SearchSort = Object.freeze({ field: "date", asc: true });

/** The same field reverses the direction; another field sorts by it ascending. */
export function nextSearchSort(sort: SearchSort, field: SearchSortField): SearchSort {
  return sort.field === field ? { field, asc: !sort.asc } : { field, asc: true };
}

let userCollator: Intl.Collator | null = null;

/** The order of `sort` between two results (0 for results that sort equal). */
function sortOrder(
  sort: SearchSort,
  collator: Intl.Collator = (userCollator ??= new Intl.Collator()),
): (a: SearchEntry, b: SearchEntry) => number {
  const sign = sort.asc ? 1 : -1;
  switch (sort.field) {
    case "date":
      return (a, b) => sign * (a.date - b.date);
    case "amount":
      return (a, b) => sign * ((a.amount ?? 0) - (b.amount ?? 0));
    case "type":
      return (a, b) => sign * collator.compare(a.typeLabel, b.typeLabel);
    case "desc":
      return (a, b) => sign * collator.compare(a.desc, b.desc);
  }
}

/**
 * The results in the sort's order, a new list. Texts compare in the dictionary order of
 * the user's language (letter case decides only between otherwise equal texts); no
 * amount counts as 0. Stable: equal results keep their order; descending reverses.
 */
export function sortResults(
  results: readonly SearchEntry[],
  sort: SearchSort,
  collator?: Intl.Collator,
): SearchEntry[] {
  return [...results].sort(sortOrder(sort, collator));
}

/**
 * The first `count` results of `sortResults`, found in one pass without sorting the rest:
 * what the first frame of a long list shows.
 */
export function firstResults(
  results: readonly SearchEntry[],
  sort: SearchSort,
  count: number,
  collator?: Intl.Collator,
): SearchEntry[] {
  const order = sortOrder(sort, collator);
  const first: SearchEntry[] = [];
  if (count <= 0) return first;
  for (const entry of results) {
    if (first.length === count && order(first[count - 1]!, entry) <= 0) continue;
    // After every kept result that sorts before it or equal: the sort is stable.
    let at = first.length;
    while (at > 0 && order(first[at - 1]!, entry) > 0) at--;
    first.splice(at, 0, entry);
    if (first.length > count) first.pop();
  }
  return first;
}

export type RowStyle = "older" | "future" | "normal";

/** Grey italics before the start of today; bold for a later year than today's; else plain. */
export function rowStyle(entry: SearchEntry, today: CalendarDate): RowStyle {
  if (entry.date < dayNumber(today.year, today.month, today.day)) return "older";
  return entry.year > today.year ? "future" : "normal";
}
