/**
 * Reading the date cell of a bank statement row as a calendar date. No Date object is
 * built and no time zone is consulted: the written calendar date is what counts.
 */
import { daysInMonth } from "../../../shared/calendar-date.js";

export interface RowDate {
  year: number;
  /** 0 to 11 */
  month: number;
  day: number;
}

const TIME = String.raw`\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:[AaPp]\.?[Mm]\.?)?(?:\s*(?:Z|[+-]\d{2}:?\d{2}))?`;
const ISO = new RegExp(
  String.raw`^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$`,
);
const NUMERIC = new RegExp(String.raw`^(\d{1,4})[/-](\d{1,4})[/-](\d{1,4})(?:[\sT]+${TIME})?$`);
const NO_YEAR = new RegExp(String.raw`^(\d{1,2})[/-](\d{1,2})(?:\s+${TIME})?$`);

const MONTHS = [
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
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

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

function monthOfName(word: string): number {
  const w = word.toLowerCase();
  if (w.length === 3) return MONTHS.findIndex((m) => m.startsWith(w));
  return MONTHS.indexOf(w);
}

function isWeekday(word: string): boolean {
  const w = word.toLowerCase();
  return WEEKDAYS.some((d) => d === w || (w.length === 3 && d.startsWith(w)));
}

function readNamedMonth(text: string): RowDate | null {
  const words = text.split(/[\s,-]+/).filter((w) => w !== "");
  if (words.length > 0 && isWeekday(words[0]!)) words.shift();
  if (words.length !== 3) return null;
  const monthAt = words.findIndex((w) => /^[A-Za-z]+$/.test(w));
  if (monthAt < 0 || monthAt === 2) return null;
  const month = monthOfName(words[monthAt]!);
  if (month < 0) return null;
  const numbers = words.filter((_, i) => i !== monthAt);
  if (!numbers.every((n) => /^\d{1,4}$/.test(n))) return null;
  const first = Number(numbers[0]);
  const second = Number(numbers[1]);
  const [day, year] = first >= 1 && first <= 31 ? [first, second] : [second, first];
  return build(fullYear(year), month + 1, day);
}

/**
 * The calendar date written in a date cell, or null when it is none. Accepted: ISO
 * (2026-01-15, optionally with "T" and a time); three numbers joined by "/" or "-",
 * month first when the first lies between 1 and 31, else year first (optionally with a
 * time, ignored); an English month name with day and year around it, optionally after a
 * weekday. Two numbers alone (01/15) are month and day in `shownYear`. Points (15.01.2026)
 * form no date. Never throws.
 */
export function readDateCell(cell: string, shownYear: number): RowDate | null {
  const text = cell.trim();
  if (text.length > 64) return null;
  const iso = ISO.exec(text);
  if (iso) return build(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const numeric = NUMERIC.exec(text);
  if (numeric) {
    const a = Number(numeric[1]);
    const b = Number(numeric[2]);
    const c = Number(numeric[3]);
    if (a >= 1 && a <= 31) return build(fullYear(c), a, b);
    return build(fullYear(a), b, c);
  }
  const noYear = NO_YEAR.exec(text);
  if (noYear) return build(shownYear, Number(noYear[1]), Number(noYear[2]));
  return readNamedMonth(text);
}

const DAY = /^0?([1-9]|[12]\d|3[01])$/;

function dayBetween(text: string, mark: string): string | null {
  const parts = text.split(mark);
  for (let i = 1; i < parts.length - 1; i++) {
    const m = DAY.exec(parts[i]!);
    if (m) return m[1]!;
  }
  return null;
}

/**
 * The day of a date cell that reads as no date: the first number 1-31 standing between
 * two slashes, else between two hyphens, without leading zero; "" when there is none.
 */
export function fallbackDay(cell: string): string {
  return dayBetween(cell, "/") ?? dayBetween(cell, "-") ?? "";
}

/**
 * Whether a date cell is written day first (13/09/2017): three numbers whose first lies
 * between 13 and 31 and whose second is a month. Such a file would land its days in the
 * wrong months when read month first.
 */
export function isDayFirstDate(cell: string): boolean {
  const m = NUMERIC.exec(cell.trim());
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a >= 13 && a <= 31 && b >= 1 && b <= 12;
}
