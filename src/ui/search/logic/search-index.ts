/**
 * The vault search index: one entry per one-time ledger row, day note, recurring rule,
 * special occasion (annual ones once per year of the window) and holiday of the window,
 * in that order, each with its lower-case search text prepared. The order is the order
 * of the results before sorting.
 */
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
  SpecialOccasion,
} from "../../../shared/planner-document.js";
import { dayNumber } from "../../../shared/calendar-date.js";
import { readAmount } from "../../document/logic/amounts.js";
import {
  getHolidays,
  isPictureIcon,
  type Holiday,
  type HolidayPicture,
} from "../../calendar/logic/holidays.js";
import { monthNames } from "../../../shared/calendar-date.js";
import { parseMonthKey } from "../../document/logic/month-keys.js";

export type SearchType = "inc" | "exp" | "not";

export interface SearchEntry {
  type: SearchType;
  typeLabel: string;
  /** The month a click on the result shows. */
  year: number;
  month: number;
  /** The date as a day number (see `dayNumber`), for sorting, styling and the flash. */
  date: number;
  dateStr: string;
  desc: string;
  /** Drawn before `desc` (only the Leap Gras holiday has one). */
  picture?: HolidayPicture;
  amount: number | null;
  searchString: string;
}

/** What the index is built from. */
export interface SearchSource {
  budget: Budget;
  special: readonly SpecialOccasion[];
  recurring: RecurringData;
}

/** The real current year and month when the index is built. */
export interface IndexClock {
  year: number;
  month: number;
}

export const WINDOW_YEARS_BEFORE = 4;
export const WINDOW_YEARS_AFTER = 4;
export const LEAP_GRAS_SEARCH_TEXT = "mardi gras leap gras leapgras mardigras";

/** The nine years of the window, ascending: four before the current year to four after. */
export function indexWindow(currentYear: number): number[] {
  const years: number[] = [];
  for (let y = currentYear - WINDOW_YEARS_BEFORE; y <= currentYear + WINDOW_YEARS_AFTER; y++) {
    years.push(y);
  }
  return years;
}

/** A number as plain decimal text: no grouping, no trailing zeros or point (45, 45.5). */
export function plainAmount(n: number): string {
  const text = String(n);
  if (!text.includes("e")) return text;
  // Very large or small amounts: the decimal form String() would write with an exponent.
  return Math.abs(n) >= 1 ? BigInt(Math.round(n)).toString() : n.toFixed(20).replace(/\.?0+$/, "");
}

/** The value of a stored amount, read as everywhere else (`readAmount`); none is 0. */
export function amountValue(amount: unknown): number {
  return readAmount(amount);
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

const SHORT_MONTHS = monthNames.map((name) => name.slice(0, 3));

function shortMonth(month: number): string {
  return SHORT_MONTHS[month] ?? "";
}

/** A calendar date whose month may lie outside 0-11 (it runs on into other years). */
function dateNumber(year: number, month: number, day: number): number {
  const total = year * 12 + month;
  return dayNumber(Math.floor(total / 12), ((total % 12) + 12) % 12, day);
}

/** A stored text field as text: numbers in their usual form, anything else empty. */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function itemEntry(
  item: LedgerItem,
  year: number,
  month: number,
  type: "inc" | "exp",
): SearchEntry {
  const name = type === "inc" ? item.source : item.item;
  const dayText = item.day === null ? "" : String(item.day);
  // An unscheduled row sorts with the 1st of its month.
  const day = item.day ?? 1;
  const amount = amountValue(item.amount);
  return {
    type,
    typeLabel: type === "inc" ? "INCOME" : "EXPENSE",
    year,
    month,
    date: dayNumber(year, month, day),
    dateStr: `${shortMonth(month)} ${dayText}, ${year}`,
    desc: text(name),
    amount,
    searchString: `${lower(name)} ${plainAmount(amount)}`,
  };
}

const DATE_KEY = /^(\d+)-(\d+)-(\d+)$/;

function noteEntry(key: string, note: unknown, year: number, month: number): SearchEntry {
  const m = DATE_KEY.exec(key);
  const y = m ? Number(m[1]) : year;
  const mo = m && Number(m[2]) <= 11 ? Number(m[2]) : month;
  const d = m ? Number(m[3]) : 1;
  return {
    type: "not",
    typeLabel: "NOTE",
    year: y,
    month: mo,
    date: dayNumber(y, mo, d),
    dateStr: `${shortMonth(mo)} ${d}, ${y}`,
    desc: text(note),
    amount: null,
    searchString: lower(note),
  };
}

function ruleEntry(rule: RecurringRule, type: "inc" | "exp", now: IndexClock): SearchEntry {
  const year = isWhole(rule.startY) ? rule.startY : now.year;
  const monthGiven = rule.startM !== undefined && rule.startM !== null;
  const monthText = monthGiven && isWhole(rule.startM) ? rule.startM : -1;
  const month = isWhole(rule.startM) ? rule.startM : now.month;
  const day = isWhole(rule.startD) ? rule.startD : 1;
  const name = rule.name || rule.source || rule.item || "Unnamed";
  const amount = amountValue(rule.amount);
  const date = dateNumber(year, month, day);
  // The month shown by a click: a start month outside 0-11 runs on into other years.
  const total = year * 12 + month;
  const mon = monthText >= 0 && monthText <= 11 ? shortMonth(monthText) : "Unk";
  return {
    type,
    typeLabel: type === "inc" ? "REC. INC" : "REC. EXP",
    year: Math.floor(total / 12),
    month: ((total % 12) + 12) % 12,
    date,
    dateStr: `Starts ${mon} ${day}, ${year}`,
    desc: `🔄 ${text(name)} (${rule.freq ? text(rule.freq) : "Auto"})`,
    amount,
    searchString: `${lower(name)} ${plainAmount(amount)}`,
  };
}

function eventEntry(occasion: SpecialOccasion, year: number, suffix: string): SearchEntry {
  const month = occasion.month;
  const day = occasion.day;
  const date = dateNumber(year, month, day);
  const total = year * 12 + month;
  return {
    type: "not",
    typeLabel: "EVENT",
    year: Math.floor(total / 12),
    month: ((total % 12) + 12) % 12,
    date,
    dateStr: `${shortMonth(month)} ${day}, ${year}${suffix}`,
    desc: `📅 ${text(occasion.name)}`,
    amount: null,
    searchString: lower(occasion.name),
  };
}

function holidayEntry(holiday: Holiday, year: number): SearchEntry {
  const leapGras = holiday.name === "Leap Gras";
  const entry: SearchEntry = {
    type: "not",
    typeLabel: "HOLIDAY",
    year,
    month: holiday.month,
    date: dayNumber(year, holiday.month, holiday.day),
    dateStr: `${shortMonth(holiday.month)} ${holiday.day}, ${year}`,
    desc:
      leapGras || isPictureIcon(holiday.icon) ? holiday.name : `${holiday.icon} ${holiday.name}`,
    amount: null,
    searchString: leapGras ? LEAP_GRAS_SEARCH_TEXT : holiday.name.toLowerCase(),
  };
  if (isPictureIcon(holiday.icon)) entry.picture = holiday.icon;
  return entry;
}

function list<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Where a ledger item's entry was built; the entry is reused while the item stays there. */
interface ItemMemo {
  year: number;
  month: number;
  type: "inc" | "exp";
  entry: SearchEntry;
}

/** A month bucket's entries, with the parts they were built from. */
interface BucketMemo {
  key: string;
  income: unknown;
  expenses: unknown;
  notes: unknown;
  entries: readonly SearchEntry[];
}

/** Entries built from one list (rules, occasions) at one clock. */
interface ListMemo {
  year: number;
  month: number;
  entries: readonly SearchEntry[];
}

export type SearchIndexBuilder = (
  source: SearchSource,
  now: IndexClock,
  holidaysOf?: (year: number) => Holiday[],
) => SearchEntry[];

/**
 * A builder of the whole index that remembers what it built from which object and reuses
 * it on the next build while that object is still there: a month bucket's entries while
 * its income, expense and note lists are the same objects under the same key, a ledger
 * item's entry while it is in the same month and table, the rules' and the occasions'
 * entries while their lists are the same and the clock says the same month, a year's
 * holidays. The store never changes an object in place (an edit makes new ones up to the
 * document), so a rebuild after one edit builds the entries of one month again. Its
 * result is always the same as `buildSearchIndex`'s.
 */
export function createSearchIndexBuilder(): SearchIndexBuilder {
  // Held weakly: what leaves the document takes its entries with it.
  const items = new WeakMap<object, ItemMemo>();
  const buckets = new WeakMap<object, BucketMemo>();
  const lists = new WeakMap<object, ListMemo>();
  let holidays: { of: (year: number) => Holiday[]; years: Map<number, SearchEntry[]> } | null =
    null;

  const itemEntryOf = (item: LedgerItem, year: number, month: number, type: "inc" | "exp") => {
    const memo = items.get(item);
    if (memo && memo.year === year && memo.month === month && memo.type === type) {
      return memo.entry;
    }
    const entry = itemEntry(item, year, month, type);
    items.set(item, { year, month, type, entry });
    return entry;
  };
  const parts: IndexParts = {
    bucket(key, bucket, year, month) {
      const memo = buckets.get(bucket);
      if (
        memo &&
        memo.key === key &&
        memo.income === bucket.income &&
        memo.expenses === bucket.expenses &&
        memo.notes === bucket.notes
      ) {
        return memo.entries;
      }
      const entries = bucketEntries(bucket, year, month, itemEntryOf);
      const { income, expenses, notes } = bucket;
      buckets.set(bucket, { key, income, expenses, notes, entries });
      return entries;
    },
    list(list, now, build) {
      if (!list || typeof list !== "object") return build();
      const memo = lists.get(list);
      if (memo && memo.year === now.year && memo.month === now.month) {
        return memo.entries;
      }
      const entries = build();
      lists.set(list, { year: now.year, month: now.month, entries });
      return entries;
    },
    holidays(year, of) {
      if (holidays?.of !== of) holidays = { of, years: new Map() };
      let entries = holidays.years.get(year);
      if (!entries) {
        entries = of(year).map((holiday) => holidayEntry(holiday, year));
        holidays.years.set(year, entries);
      }
      return entries;
    },
  };
  return (source, now, holidaysOf = getHolidays) => build(source, now, holidaysOf, parts);
}

/** Where `build` gets each part of the index: made afresh, or remembered. */
interface IndexParts {
  bucket(
    key: string,
    bucket: Partial<MonthBucket>,
    year: number,
    month: number,
  ): readonly SearchEntry[];
  list(list: unknown, now: IndexClock, build: () => SearchEntry[]): readonly SearchEntry[];
  holidays(year: number, holidaysOf: (year: number) => Holiday[]): readonly SearchEntry[];
}

const freshParts: IndexParts = {
  bucket: (_key, bucket, year, month) => bucketEntries(bucket, year, month, itemEntry),
  list: (_list, _now, build) => build(),
  holidays: (year, holidaysOf) => holidaysOf(year).map((holiday) => holidayEntry(holiday, year)),
};

/**
 * The whole index, from scratch: (1) every month bucket in the document's order (its
 * one-time income rows, one-time expense rows and notes), (2) the income rules, then the
 * expense rules, (3) the special occasions, (4) the holidays of each year of the window.
 * `now` is the real current year and month; `holidaysOf` gives a year's holiday table.
 * Malformed stored parts are skipped; never throws for them.
 */
export function buildSearchIndex(
  source: SearchSource,
  now: IndexClock,
  holidaysOf: (year: number) => Holiday[] = getHolidays,
): SearchEntry[] {
  return build(source, now, holidaysOf, freshParts);
}

/** One bucket's one-time income rows, one-time expense rows and notes. */
function bucketEntries(
  bucket: Partial<MonthBucket>,
  year: number,
  month: number,
  entryOfItem: typeof itemEntry,
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  // Recurring items are found through their rule.
  for (const item of list<LedgerItem>(bucket.income)) {
    if (item && typeof item === "object" && !item.recId) {
      entries.push(entryOfItem(item, year, month, "inc"));
    }
  }
  for (const item of list<LedgerItem>(bucket.expenses)) {
    if (item && typeof item === "object" && !item.recId) {
      entries.push(entryOfItem(item, year, month, "exp"));
    }
  }
  const notes = bucket.notes;
  if (notes && typeof notes === "object") {
    for (const [dateKey, note] of Object.entries(notes)) {
      entries.push(noteEntry(dateKey, note, year, month));
    }
  }
  return entries;
}

function ruleEntries(rules: unknown, type: "inc" | "exp", now: IndexClock): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const rule of list<RecurringRule>(rules)) {
    if (rule && typeof rule === "object") entries.push(ruleEntry(rule, type, now));
  }
  return entries;
}

function occasionEntries(special: unknown, now: IndexClock): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const occasion of list<SpecialOccasion>(special)) {
    if (!occasion || typeof occasion !== "object") continue;
    if (!isWhole(occasion.month) || !isWhole(occasion.day)) continue;
    if (occasion.isRange === true) {
      const year = isWhole(occasion.year) ? occasion.year : now.year;
      entries.push(eventEntry(occasion, year, " (Range)"));
    } else if (occasion.year === null || occasion.year === undefined) {
      for (const year of indexWindow(now.year)) {
        entries.push(eventEntry(occasion, year, " (Annual)"));
      }
    } else if (isWhole(occasion.year)) {
      entries.push(eventEntry(occasion, occasion.year, ""));
    }
  }
  return entries;
}

function build(
  source: SearchSource,
  now: IndexClock,
  holidaysOf: (year: number) => Holiday[],
  parts: IndexParts,
): SearchEntry[] {
  const index: SearchEntry[] = [];
  const append = (entries: readonly SearchEntry[]) => {
    for (const entry of entries) index.push(entry);
  };

  for (const [key, stored] of Object.entries(source.budget ?? {})) {
    const ym = parseMonthKey(key);
    if (!ym || !stored || typeof stored !== "object") continue;
    append(parts.bucket(key, stored as Partial<MonthBucket>, ym.year, ym.month));
  }
  const { income, expenses } = source.recurring ?? {};
  append(parts.list(income, now, () => ruleEntries(income, "inc", now)));
  append(parts.list(expenses, now, () => ruleEntries(expenses, "exp", now)));
  append(parts.list(source.special, now, () => occasionEntries(source.special, now)));
  for (const year of indexWindow(now.year)) append(parts.holidays(year, holidaysOf));
  return index;
}
