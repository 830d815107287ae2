/**
 * Which special occasions fall on which days of a shown month, and the colour each one
 * gives its days. Occasions come from the stored document (and from calendar-file
 * imports), so every field is read defensively: a malformed occasion matches no day and
 * nothing here throws for it.
 */
import type { SpecialOccasion } from "../../../shared/planner-document.js";
import {
  dayNumber,
  daysInMonth,
  fromDayNumber,
  isLeap,
  type CalendarDate,
} from "../../../shared/calendar-date.js";

/** Number of colours in the occasion palette ("occ-0" … "occ-14"). */
export const OCCASION_COLOR_COUNT = 15;
/** The colour of an occasion that names none. */
export const DEFAULT_OCCASION_COLOR = "occ-3";

const COLOR_CLASS = /^occ-(?:[0-9]|1[0-4])$/;

/**
 * The palette class of an occasion: "occ-" and its `colorIndex` (taken modulo 15), or
 * else its `colorClass` when that names a palette entry, or else "occ-3".
 */
export function occasionColorClass(occasion: SpecialOccasion): string {
  const index = occasion.colorIndex;
  if (typeof index === "number" && Number.isInteger(index)) {
    return `occ-${((index % OCCASION_COLOR_COUNT) + OCCASION_COLOR_COUNT) % OCCASION_COLOR_COUNT}`;
  }
  const cls = occasion.colorClass;
  if (typeof cls === "string" && COLOR_CLASS.test(cls)) return cls;
  return DEFAULT_OCCASION_COLOR;
}

// A whole number field, or undefined when it is missing or holds anything else.
function whole(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

function isMonthIndex(value: number | undefined): value is number {
  return value !== undefined && value >= 0 && value <= 11;
}

/** Whether a year field is empty (annual occasion, or a range anchored in the shown year). */
function hasNoYear(value: unknown): boolean {
  return value === null || value === undefined;
}

/** First and last day (as day numbers, see `dayNumber`) of a range occasion. */
export interface DateSpan {
  start: number;
  end: number;
}

/**
 * The days a range occasion covers when `shownYear` is shown, both ends included, or null
 * when its fields do not describe dates. A range without a year is anchored in the shown
 * year; without an end year it ends in the year after its start when its end month lies
 * before its start month. A day beyond the end of its month runs on into the next month
 * (29 February of a common year is 1 March).
 */
export function rangeSpan(occasion: SpecialOccasion, shownYear: number): DateSpan | null {
  const month = whole(occasion.month);
  const day = whole(occasion.day);
  if (!isMonthIndex(month) || day === undefined) return null;
  const startYear = hasNoYear(occasion.year) ? shownYear : whole(occasion.year);
  if (startYear === undefined) return null;
  const endMonth = occasion.endMonth === undefined ? month : whole(occasion.endMonth);
  const endDay = occasion.endDay === undefined ? day : whole(occasion.endDay);
  if (!isMonthIndex(endMonth) || endDay === undefined) return null;
  let endYear: number | undefined;
  if (hasNoYear(occasion.endYear)) endYear = endMonth < month ? startYear + 1 : startYear;
  else endYear = whole(occasion.endYear);
  if (endYear === undefined) return null;
  return {
    start: dayNumber(startYear, month, day),
    end: dayNumber(endYear, endMonth, endDay),
  };
}

/**
 * The month and day on which a one-time or annual occasion falls in `shownYear`, or null
 * when it does not fall in that year at all (a one-time occasion of another year) or its
 * fields are malformed. An annual 29 February is kept on 28 February in common years, or
 * on 1 March when its fallback says "Mar1".
 */
export function singleDayTarget(
  occasion: SpecialOccasion,
  shownYear: number,
): { month: number; day: number } | null {
  if (!hasNoYear(occasion.year) && occasion.year !== shownYear) return null;
  const month = whole(occasion.month);
  const day = whole(occasion.day);
  if (!isMonthIndex(month) || day === undefined) return null;
  if (month === 1 && day === 29 && !isLeap(shownYear)) {
    return occasion.leapFallback === "Mar1" ? { month: 2, day: 1 } : { month: 1, day: 28 };
  }
  return { month, day };
}

/** An occasion that falls on a day of the shown month. */
export interface OccasionHit {
  occasion: SpecialOccasion;
  /** Position of the occasion in the stored list. */
  index: number;
  /**
   * Whether the day lists it (icon and tooltip line): every day of a single-day
   * occasion; for a range its first day, and the 1st of a month it runs into.
   */
  listed: boolean;
  /** For a range: its first and last day as drawn. */
  range?: { start: CalendarDate; end: CalendarDate };
}

/**
 * For each day of the month (index 0 is the 1st), the occasions that fall on it, in
 * stored order. One pass over the occasions; a range only walks the days it shares with
 * the month.
 */
export function occasionsOfMonth(
  occasions: readonly SpecialOccasion[],
  year: number,
  month: number,
): OccasionHit[][] {
  const length = daysInMonth(year, month);
  const byDay: OccasionHit[][] = Array.from({ length }, () => []);
  const first = dayNumber(year, month, 1);
  const last = first + length - 1;
  occasions.forEach((occasion, index) => {
    if (!occasion || typeof occasion !== "object") return;
    if (occasion.isRange === true) {
      const span = rangeSpan(occasion, year);
      if (!span || span.end < first || span.start > last) return;
      const range = { start: fromDayNumber(span.start), end: fromDayNumber(span.end) };
      const from = Math.max(span.start, first);
      const to = Math.min(span.end, last);
      for (let n = from; n <= to; n++) {
        const listed = n === span.start || n === first;
        byDay[n - first]!.push({ occasion, index, listed, range });
      }
      return;
    }
    const target = singleDayTarget(occasion, year);
    if (!target || target.month !== month || target.day < 1 || target.day > length) return;
    byDay[target.day - 1]!.push({ occasion, index, listed: true });
  });
  return byDay;
}
