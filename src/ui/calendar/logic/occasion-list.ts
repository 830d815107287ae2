/**
 * The list of special occasions that removing and editing choose from: each occasion's
 * type, its sort date relative to today, the filter by name and the reading of the
 * user's answer (a position, a filter text, or the empty answer that clears the filter).
 */
import type { SpecialOccasion } from "../../../shared/planner-document.js";
import { dayNumber, type CalendarDate } from "../../../shared/calendar-date.js";
import { monthNames } from "../../../shared/calendar-date.js";

export type OccasionKind = "one-time" | "range" | "annual";

/** A range when `isRange` is true; one-time when it has a year; annual otherwise. */
export function occasionKind(occasion: SpecialOccasion): OccasionKind {
  if (occasion.isRange === true) return "range";
  return typeof occasion.year === "number" ? "one-time" : "annual";
}

export interface ListEntry {
  occasion: SpecialOccasion;
  /** Position in the stored list. */
  index: number;
  kind: OccasionKind;
  /** Day number (see `dayNumber`) the list sorts by. */
  sortKey: number;
}

function whole(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

// Dates are counted as day numbers, so a day beyond its month runs on into the next one.
function dateOf(year: number, month: unknown, day: unknown): number {
  const m = whole(month, 0);
  const total = year * 12 + m;
  return dayNumber(Math.floor(total / 12), ((total % 12) + 12) % 12, whole(day, 1));
}

/**
 * The sort date of an occasion: a range's first day (in its year, or this year when it
 * has none), a one-time event's date, an annual event's date this year, or next year
 * when that date has already passed (today is not passed).
 */
export function sortDate(occasion: SpecialOccasion, today: CalendarDate): number {
  const kind = occasionKind(occasion);
  if (kind !== "annual")
    return dateOf(whole(occasion.year, today.year), occasion.month, occasion.day);
  const thisYear = dateOf(today.year, occasion.month, occasion.day);
  const todayNumber = dayNumber(today.year, today.month, today.day);
  return thisYear < todayNumber ? dateOf(today.year + 1, occasion.month, occasion.day) : thisYear;
}

/** All occasions by sort date, earliest first; equal dates keep the stored order. */
export function sortedOccasions(
  occasions: readonly SpecialOccasion[],
  today: CalendarDate,
): ListEntry[] {
  return occasions
    .map((occasion, index) => ({
      occasion,
      index,
      kind: occasionKind(occasion),
      sortKey: sortDate(occasion, today),
    }))
    .sort((a, b) => a.sortKey - b.sortKey);
}

/** The entries whose name contains the filter, both in lower case; "" keeps all. */
export function filterEntries(entries: readonly ListEntry[], filter: string): ListEntry[] {
  const wanted = filter.toLowerCase();
  return entries.filter((e) =>
    String(e.occasion.name ?? "")
      .toLowerCase()
      .includes(wanted),
  );
}

/** Whether the entries shown are of more than one type (then they show their colours). */
export function mixesKinds(entries: readonly ListEntry[]): boolean {
  return new Set(entries.map((e) => e.kind)).size > 1;
}

export type ListAnswer =
  { kind: "select"; position: number } | { kind: "filter"; text: string } | { kind: "clear" };

const POSITION = /^(?:0|[1-9]\d*)$/;

/**
 * Reads a trimmed answer: a whole number written exactly as such (1, 12; not 01, +1 or
 * 1.0) selects that position; the empty answer clears the filter; anything else is the
 * new filter text.
 */
export function readListAnswer(answer: string): ListAnswer {
  const trimmed = answer.trim();
  if (trimmed === "") return { kind: "clear" };
  if (POSITION.test(trimmed)) return { kind: "select", position: Number(trimmed) };
  return { kind: "filter", text: trimmed };
}

function monthDay(month: unknown, day: unknown): string {
  return `${monthNames[whole(month, -1)] ?? "?"} ${whole(day, 0)}`;
}

/**
 * The second line of a list item, in parentheses: "(December 28, 2026 - January 3, 2027)"
 * for a range, "(July 4, Every Year)" for an annual event, "(March 5, 2026)" otherwise.
 * A range without a year (made by a calendar file import) recurs every year:
 * "(December 28 - January 3, Every Year)".
 */
export function occasionDateLine(occasion: SpecialOccasion): string {
  const start = monthDay(occasion.month, occasion.day);
  const kind = occasionKind(occasion);
  if (kind === "annual") return `(${start}, Every Year)`;
  if (kind === "one-time") return `(${start}, ${String(occasion.year)})`;
  const endMonth = occasion.endMonth ?? occasion.month;
  const end = monthDay(endMonth, occasion.endDay ?? occasion.day);
  if (typeof occasion.year !== "number") return `(${start} - ${end}, Every Year)`;
  const endYear =
    typeof occasion.endYear === "number"
      ? occasion.endYear
      : whole(endMonth, 0) < whole(occasion.month, 0)
        ? occasion.year + 1
        : occasion.year;
  return `(${start}, ${occasion.year} - ${end}, ${endYear})`;
}
