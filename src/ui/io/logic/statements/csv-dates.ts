/**
 * Reading the date cells of a statement as calendar dates, and finding the order of day,
 * month and year from a whole column. No Date object is built and no time zone is
 * consulted: the written calendar date is what counts.
 */
import { daysInMonth } from "../../../../shared/calendar-date.js";

export interface RowDate {
  year: number;
  /** 0 to 11 */
  month: number;
  day: number;
}

/** Month-day-year, day-month-year, year-month-day. */
export type DateOrder = "mdy" | "dmy" | "ymd";
export const DATE_ORDERS: readonly DateOrder[] = ["mdy", "dmy", "ymd"];

const TIME = String.raw`\d{1,2}[:.]\d{2}(?:[:.]\d{2}(?:[.,]\d+)?)?\s*(?:[AaPp]\.?[Mm]\.?)?(?:\s*(?:Z|[+-]\d{2}:?\d{2}|UTC|GMT))?`;
const ISO = new RegExp(
  String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$`,
);
// OFX-style compact dates: 20091224, 20091224120000, 20091224120000.000[-5:EST].
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?:\d{4}(?:\d{2}(?:\.\d+)?)?)?(?:\s*\[[^\]]*\])?$/;
const NUMERIC = new RegExp(
  String.raw`^(\d{1,4})([/.-])(\d{1,2})\2(\d{1,4})\.?(?:[\sT,]+${TIME})?$`,
);
const NO_YEAR = new RegExp(String.raw`^(\d{1,2})[/-](\d{1,2})(?:\s+${TIME})?$`);

const FULL_MONTHS = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

// Short month names of English and the European languages of bank exports, and French
// names whose first letters would read as another month. A longer word matches a name it
// starts with (März, Oktober, janvier, décembre).
const SHORT_MONTHS: [string, number][] = [
  ...FULL_MONTHS.map((m, i): [string, number] => [m.slice(0, 3), i]),
  ["juin", 5],
  ["juil", 6],
  ["janv", 0],
  ["fev", 1],
  ["mrz", 2],
  ["mae", 2],
  ["mrt", 2],
  ["avr", 3],
  ["abr", 3],
  ["mai", 4],
  ["maj", 4],
  ["mei", 4],
  ["mag", 4],
  ["giu", 5],
  ["lug", 6],
  ["aou", 7],
  ["ago", 7],
  ["set", 8],
  ["okt", 9],
  ["ott", 9],
  ["dez", 11],
  ["dic", 11],
  ["ene", 0],
  ["gen", 0],
];
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/** Lower case without accents: "Mär" is "mar", "Déc." is "dec.". */
function plain(word: string): string {
  return word
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** Month index of a month name or its abbreviation (a trailing point allowed), or -1. */
export function monthOfName(word: string): number {
  const w = plain(word).replace(/\.$/, "");
  if (w.length < 3) return -1;
  const full = FULL_MONTHS.indexOf(w);
  if (full >= 0) return full;
  let best = -1;
  let bestLength = 0;
  for (const [name, month] of SHORT_MONTHS) {
    if (w.startsWith(name) && name.length > bestLength) {
      best = month;
      bestLength = name.length;
    }
  }
  // "mars" and "march" both start with "mar"; a long word that only shares three letters
  // with a name (marketing, decision) is no month.
  return best >= 0 && w.length <= 9 ? best : -1;
}

function isWeekday(word: string): boolean {
  const w = plain(word).replace(/\.$/, "");
  return WEEKDAYS.some((d) => d === w || (w.length === 3 && d.startsWith(w)));
}

/** Two-digit years: 0-49 are 2000-2049, 50-99 are 1950-1999. */
function fullYear(year: number): number {
  if (year < 50) return 2000 + year;
  if (year < 100) return 1900 + year;
  return year;
}

/**
 * The date of month (1-12) and day (1-31) in `year`; a day beyond the month's end runs
 * on into the next month (02/30/2026 is 2 March 2026).
 */
function build(year: number, month: number, day: number): RowDate | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  let m = month - 1;
  let y = year;
  let d = day;
  const length = daysInMonth(y, m);
  if (d > length) {
    d -= length;
    m += 1;
    if (m > 11) {
      m = 0;
      y += 1;
    }
  }
  return { year: y, month: m, day: d };
}

function readNamedMonth(text: string): RowDate | null {
  const words = text.split(/[\s,.\-/]+/).filter((w) => w !== "");
  // Three words, a weekday before them and a time after them at the most.
  if (words.length < 3 || words.length > 5) return null;
  if (isWeekday(words[0]!)) words.shift();
  // A time of day after the date (12 Dec 2019 14:05) is ignored.
  if (words.length === 4 && /^\d{1,2}:\d{2}/.test(words[3]!)) words.pop();
  if (words.length !== 3) return null;
  const monthAt = words.findIndex((w) => /^\p{L}+$/u.test(w));
  if (monthAt < 0 || monthAt === 2) return null;
  const month = monthOfName(words[monthAt]!);
  if (month < 0) return null;
  const numbers = words.filter((_, i) => i !== monthAt);
  if (!numbers.every((n) => /^\d{1,4}$/.test(n))) return null;
  const first = Number(numbers[0]);
  const second = Number(numbers[1]);
  const [day, year] =
    first >= 1 && first <= 31 && numbers[0]!.length <= 2 ? [first, second] : [second, first];
  return build(fullYear(year), month + 1, day);
}

/**
 * The calendar date written in a date cell, or null when it is none. Accepted: ISO
 * (2026-01-15, optionally with a time after "T" or a blank); compact 20260115, also with
 * a time and an OFX zone; three numbers joined by "/", "-" or ".", in `order` (a first
 * number of four digits, or above 31 in month-first order, is always the year); a month
 * name with day and year around it, optionally after a weekday. Two numbers alone (01/15)
 * are month and day, or day and month, in `shownYear`. Never throws.
 */
export function readDate(cell: string, order: DateOrder, shownYear: number): RowDate | null {
  const date = sharedDate(cell, order, shownYear);
  return date && copyDate(date);
}

/**
 * `readDate` without the copy, for a caller that only reads the date: the object is the
 * one kept for every cell of that text and must not be changed.
 */
export function sharedDate(
  cell: string,
  order: DateOrder,
  shownYear: number,
): Readonly<RowDate> | null {
  // Statements repeat their dates row after row: each distinct cell is read once, looked
  // up by the cell itself (a key made of it would be a new text for every row).
  const kind = `${order}${shownYear}`;
  let cache = readCache.get(kind);
  if (!cache) readCache.set(kind, (cache = new Map<string, RowDate | null>()));
  const known = cache.get(cell);
  if (known !== undefined) return known;
  const date = readDateText(cell.trim(), order, shownYear);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(cell, date);
  return date;
}

/** A copy for the caller, written out: a spread copy costs far more in the row loop. */
function copyDate(d: Readonly<RowDate>): RowDate {
  return { year: d.year, month: d.month, day: d.day };
}

const CACHE_LIMIT = 4096;
/** By order and shown year, then by cell. */
const readCache = new Map<string, Map<string, RowDate | null>>();

function readDateText(text: string, order: DateOrder, shownYear: number): RowDate | null {
  if (text.length > 64 || text === "") return null;
  const iso = ISO.exec(text);
  if (iso) return build(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const compact = COMPACT.exec(text);
  if (compact) {
    const year = Number(compact[1]);
    return year >= 1900 && year <= 2199
      ? build(year, Number(compact[2]), Number(compact[3]))
      : null;
  }
  const numeric = NUMERIC.exec(text);
  if (numeric) {
    const a = Number(numeric[1]);
    const b = Number(numeric[3]);
    const c = Number(numeric[4]);
    if (numeric[1]!.length === 4 || (order === "mdy" && a > 31)) return build(a, b, c);
    if (order === "mdy") return build(fullYear(c), a, b);
    if (order === "dmy") return build(fullYear(c), b, a);
    return build(fullYear(a), b, c);
  }
  const noYear = NO_YEAR.exec(text);
  if (noYear) {
    const a = Number(noYear[1]);
    const b = Number(noYear[2]);
    return order === "dmy" ? build(shownYear, b, a) : build(shownYear, a, b);
  }
  return readNamedMonth(text);
}

/** Whether a cell reads as a date in any order. */
export function isDateCell(cell: string): boolean {
  if (readDate(cell, "mdy", 2000) !== null) return true;
  // Only numbers joined by marks are read otherwise in another order.
  const text = cell.trim();
  if (!NUMERIC.test(text) && !NO_YEAR.test(text)) return false;
  return readDate(cell, "dmy", 2000) !== null || readDate(cell, "ymd", 2000) !== null;
}

export interface DateOrderFound {
  order: DateOrder;
  /** True when the dates fit month-first and day-first alike: the user must say which. */
  ambiguous: boolean;
  evidence: string;
}

/**
 * The date order of a column, decided over all of its cells: a first number above 12 in
 * a numeric date means day first, a second above 12 month first, a four-digit first year
 * first. When every day is 12 or less both orders fit: dates with points are day first as
 * everywhere they are written so; others stay month first, marked ambiguous.
 */
export function detectDateOrder(cells: readonly string[]): DateOrderFound {
  const tally = new DateOrderTally();
  for (const cell of cells) tally.add(cell);
  return tally.found();
}

/** `detectDateOrder` over a column whose cells come a few at a time. */
export class DateOrderTally {
  // A statement repeats its dates: each distinct one is looked at once, with its count.
  private readonly counts = new Map<string, number>();

  add(cell: string): void {
    this.counts.set(cell, (this.counts.get(cell) ?? 0) + 1);
  }

  /** The order of the cells added so far. */
  found(): DateOrderFound {
    return orderOf(this.counts);
  }
}

function orderOf(counts: ReadonlyMap<string, number>): DateOrderFound {
  let dayFirst = 0;
  let monthFirst = 0;
  let yearFirst = 0;
  let numeric = 0;
  let dotted = 0;
  let firstDayFirst = "";
  let firstMonthFirst = "";
  for (const [cell, count] of counts) {
    const m = NUMERIC.exec(cell.trim()) ?? NO_YEAR.exec(cell.trim());
    if (!m) continue;
    numeric += count;
    const isFull = m.length === 5;
    const first = m[1]!;
    const a = Number(first);
    const b = Number(isFull ? m[3] : m[2]);
    if (isFull && m[2] === ".") dotted += count;
    if (first.length === 4) yearFirst += count;
    else if (a > 12 && a <= 31 && b <= 12) {
      dayFirst += count;
      if (firstDayFirst === "") firstDayFirst = cell.trim();
    } else if (b > 12 && b <= 31 && a <= 12) {
      monthFirst += count;
      if (firstMonthFirst === "") firstMonthFirst = cell.trim();
    }
  }
  if (numeric === 0) {
    return { order: "mdy", ambiguous: false, evidence: "no numeric dates: order not needed" };
  }
  if (yearFirst === numeric) {
    return { order: "ymd", ambiguous: false, evidence: `year first: ${numeric} dates` };
  }
  if (dayFirst > 0 && monthFirst === 0) {
    return {
      order: "dmy",
      ambiguous: false,
      evidence: `day first: ${dayFirst} of ${numeric} dates have a day above 12 (${firstDayFirst})`,
    };
  }
  if (monthFirst > 0 && dayFirst === 0) {
    return {
      order: "mdy",
      ambiguous: false,
      evidence: `month first: ${monthFirst} of ${numeric} dates have a day above 12 (${firstMonthFirst})`,
    };
  }
  if (dayFirst > 0 && monthFirst > 0) {
    return {
      order: dayFirst > monthFirst ? "dmy" : "mdy",
      ambiguous: true,
      evidence: `mixed: ${dayFirst} dates read only day first, ${monthFirst} only month first`,
    };
  }
  if (dotted * 2 > numeric) {
    return {
      order: "dmy",
      ambiguous: false,
      evidence: `day first: dates written with points (every day is 12 or less)`,
    };
  }
  return {
    order: "mdy",
    ambiguous: true,
    evidence: `every day is 12 or less: the dates fit month first and day first`,
  };
}
