/**
 * The checks of the dated entry that rules use for their start and end: a year from 2000
 * to 2100, a month 1 to 12 and a day that the month has in that year. Each check reads
 * the leading whole number of the answer and returns the value or the alert to show.
 */
import { daysInMonth, isLeap } from "../../../shared/calendar-date.js";
import { monthName } from "../../../shared/calendar-date.js";
import { readLeadingWhole } from "./rule-answers.js";

export type Checked<T> = { ok: true; value: T } | { ok: false; alert: string };

export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

const INVALID_YEAR = "Invalid Year! Please enter a valid 4-digit year between 2000 and 2100.";
const INVALID_MONTH = "Invalid Month! Please enter a number between 1 and 12.";

/** "" stays "", anything else gains a trailing blank: "Start" → "Start ". */
function prefixed(prefix: string): string {
  return prefix === "" ? "" : `${prefix} `;
}

export function yearPrompt(prefix: string, shownYear: number): string {
  return `Enter ${prefixed(prefix)}Year (e.g., ${shownYear}):`;
}

export function monthPrompt(prefix: string): string {
  return `Enter ${prefixed(prefix)}Month (1-12):`;
}

/** The day prompt; February always offers 1-28, the 29th being checked separately. */
export function dayPrompt(prefix: string, year: number, month: number): string {
  const length = month === 1 ? 28 : daysInMonth(year, month);
  return `Enter ${prefixed(prefix)}Day for ${monthName(month)} (1-${length}):`;
}

export function checkYear(answer: string): Checked<number> {
  const year = readLeadingWhole(answer);
  return year !== null && year >= MIN_YEAR && year <= MAX_YEAR
    ? { ok: true, value: year }
    : { ok: false, alert: INVALID_YEAR };
}

/** The month index 0-11 of a typed month 1-12. */
export function checkMonth(answer: string): Checked<number> {
  const typed = readLeadingWhole(answer);
  return typed !== null && typed >= 1 && typed <= 12
    ? { ok: true, value: typed - 1 }
    : { ok: false, alert: INVALID_MONTH };
}

/** The day of (`year`, `month`), refusing 29 February outside leap years. */
export function checkDay(answer: string, year: number, month: number): Checked<number> {
  const length = daysInMonth(year, month);
  const day = readLeadingWhole(answer);
  if (day !== null && day >= 1 && day <= length) return { ok: true, value: day };
  if (day === 29 && month === 1 && !isLeap(year)) {
    return {
      ok: false,
      alert: `Invalid Day! February 29th does not exist in the year ${year}.`,
    };
  }
  return {
    ok: false,
    alert: `Invalid Day! ${monthName(month)} ${year} only has ${length} days.`,
  };
}
