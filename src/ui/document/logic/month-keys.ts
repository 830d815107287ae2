/**
 * Month keys ("2026-0" is January 2026) and date keys ("2026-0-15"), and the walks over
 * the months of a budget. `budget` also holds the non-month entry `config`; every walk
 * here skips it. Every other key is a month's, with its complete bucket (the codec
 * leaves out what it cannot read).
 */
import type { Budget, MonthBucket } from "../../../shared/planner-document.js";

export interface YearMonth {
  year: number;
  /** 0 = January … 11 = December */
  month: number;
}

/** The key of a month bucket: year and month index in plain decimal, e.g. "2026-0". */
export function monthKey(year: number, month: number): string {
  return `${year}-${month}`;
}

/** The key of a day note: year, month index and day, e.g. "2028-1-29". */
export function dateKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

const WHOLE = /^\d+$/;

/**
 * The month a key stands for, or null for `config` and any other key that does not
 * split at "-" into exactly two whole numbers with a month index 0 to 11.
 */
export function parseMonthKey(key: string): YearMonth | null {
  const parts = key.split("-");
  if (parts.length !== 2) return null;
  const [y, m] = parts as [string, string];
  if (!WHOLE.test(y) || !WHOLE.test(m)) return null;
  const year = Number(y);
  const month = Number(m);
  if (month > 11) return null;
  return { year, month };
}

/**
 * Orders month keys by year, then month index, as numbers (so "2026-2" comes before
 * "2026-10"). Keys that are no month sort after every month, by their text.
 */
export function compareMonthKeys(a: string, b: string): number {
  const pa = parseMonthKey(a);
  const pb = parseMonthKey(b);
  if (pa && pb) return compareYearMonth(pa, pb);
  if (pa) return -1;
  if (pb) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareYearMonth(a: YearMonth, b: YearMonth): number {
  return a.year - b.year || a.month - b.month;
}

/** The month `delta` months after (or, when negative, before) the given one. */
export function shiftMonth(year: number, month: number, delta: number): YearMonth {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

export interface MonthEntry extends YearMonth {
  key: string;
  bucket: MonthBucket;
}

/** The month keys of a budget in calendar order; `config` and other non-months left out. */
export function listMonthKeys(budget: Budget): string[] {
  return Object.keys(budget)
    .filter((k) => parseMonthKey(k) !== null)
    .sort(compareMonthKeys);
}

/** Every month bucket of a budget with its year and month, in calendar order. */
export function monthEntries(budget: Budget): MonthEntry[] {
  const entries: MonthEntry[] = [];
  for (const key of listMonthKeys(budget)) {
    entries.push({ key, ...parseMonthKey(key)!, bucket: budget[key]! });
  }
  return entries;
}

/** Calls `fn` for every month bucket of the budget in calendar order. */
export function forEachMonth(budget: Budget, fn: (entry: MonthEntry) => void): void {
  for (const entry of monthEntries(budget)) fn(entry);
}

/** A new, empty month bucket. */
export function emptyBucket(): MonthBucket {
  return { income: [], expenses: [], notes: {}, deletedRecs: [] };
}
