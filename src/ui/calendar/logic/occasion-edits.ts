/**
 * The changes the special events dialog makes to the planner document, as functions that
 * return new values and leave their inputs untouched: a new occasion, adding, removing
 * and replacing one, the notes that belong to an occasion and their removal.
 */
import type { Budget, MonthBucket, SpecialOccasion } from "../../../shared/planner-document.js";
import { parseMonthKey } from "../../document/logic/month-keys.js";
import { dayNumber } from "../../../shared/calendar-date.js";
import type { DateEntry } from "../../document/logic/date-entry.js";
import { OCCASION_COLOR_COUNT } from "./occasion-match.js";
import type { OccasionKind } from "./occasion-list.js";

/**
 * A new occasion of the kind, with the colour index (number of occasions before it) mod
 * 15. `year` is null for an annual event, `leapFallback` null unless one was chosen; a
 * range carries `isRange` and its end, whose date entry always has a year.
 */
export function newOccasion(
  kind: OccasionKind,
  name: string,
  start: DateEntry,
  existing: number,
  end?: DateEntry,
): SpecialOccasion {
  const occasion: SpecialOccasion = {
    name,
    month: start.month,
    day: start.day,
    year: kind === "annual" ? null : (start.yearToSave ?? null),
    colorIndex: existing % OCCASION_COLOR_COUNT,
    leapFallback: start.leapFallback ?? null,
  };
  if (kind === "range" && end) {
    occasion.isRange = true;
    occasion.endMonth = end.month;
    occasion.endDay = end.day;
    occasion.endYear = end.yearToSave ?? null;
  }
  return occasion;
}

export function addOccasion(
  list: readonly SpecialOccasion[],
  occasion: SpecialOccasion,
): SpecialOccasion[] {
  return [...list, occasion];
}

export function removeOccasion(list: readonly SpecialOccasion[], index: number): SpecialOccasion[] {
  return list.filter((_, i) => i !== index);
}

export function replaceOccasion(
  list: readonly SpecialOccasion[],
  index: number,
  occasion: SpecialOccasion,
): SpecialOccasion[] {
  return list.map((o, i) => (i === index ? occasion : o));
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isMonth = (v: unknown): v is number => isWhole(v) && v >= 0 && v <= 11;

/**
 * Whether the occasion's dates can be read: a month index and a whole day, and for a
 * range an end month and day that are absent or as readable. Stored occasions come from
 * older files and calendar imports, so nothing here throws for a malformed one.
 */
function hasDateFields(o: SpecialOccasion): boolean {
  if (!isMonth(o.month) || !isWhole(o.day)) return false;
  if (o.isRange !== true) return true;
  return (
    (o.endMonth === undefined || isMonth(o.endMonth)) &&
    (o.endDay === undefined || isWhole(o.endDay))
  );
}

/**
 * The first and last day numbers of a range occasion (its dates already checked): the
 * start in its own year or, without one, in `baseYear`; the end in its own year or,
 * without one, in the start's year, or the year after when its month lies before the start's.
 */
function rangeDays(occasion: SpecialOccasion, baseYear: number): { start: number; end: number } {
  const startYear = typeof occasion.year === "number" ? occasion.year : baseYear;
  const endMonth = occasion.endMonth ?? occasion.month;
  const endYear =
    typeof occasion.endYear === "number"
      ? occasion.endYear
      : endMonth < occasion.month
        ? startYear + 1
        : startYear;
  return {
    start: dayNumber(startYear, occasion.month, occasion.day),
    end: dayNumber(endYear, endMonth, occasion.endDay ?? occasion.day),
  };
}

/**
 * Whether a range's end lies before its start (equal dates are fine). The start is in
 * its own year or, without one, in the shown year; the end in its own year or, without
 * one, in the start's year, or the year after when its month lies before the start's,
 * as the calendar draws it (so a yearless range from 28 December to 3 January is fine).
 */
export function endsBeforeStart(occasion: SpecialOccasion, shownYear: number): boolean {
  if (occasion.isRange !== true || !hasDateFields(occasion)) return false;
  const { start, end } = rangeDays(occasion, shownYear);
  return end < start;
}

/**
 * The occasion after an edit: the new name unless it is blank, the new start when one
 * was entered (year null for an annual event, the fallback kept unless a new one was
 * chosen), and for a range the new end when one was entered.
 */
export function editedOccasion(
  occasion: SpecialOccasion,
  name: string | null,
  start: DateEntry | null,
  end: DateEntry | null,
): SpecialOccasion {
  const next: SpecialOccasion = { ...occasion };
  if (name !== null && name.trim() !== "") next.name = name;
  if (start) {
    next.month = start.month;
    next.day = start.day;
    next.year = start.yearToSave ?? null;
    if (start.leapFallback) next.leapFallback = start.leapFallback;
  }
  if (next.isRange === true && end) {
    next.endMonth = end.month;
    next.endDay = end.day;
    next.endYear = end.yearToSave ?? null;
  }
  return next;
}

/** Whether two occasions hold the same fields with the same values (an edit that changed nothing). */
export function isSameOccasion(a: SpecialOccasion, b: SpecialOccasion): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!Object.is(a[key as keyof SpecialOccasion], b[key as keyof SpecialOccasion])) return false;
  }
  return true;
}

/** A note of a month bucket: the bucket's key and the note's date key. */
export interface NoteRef {
  monthKey: string;
  dateKey: string;
}

const DATE_KEY = /^(\d+)-(\d+)-(\d+)$/;

function noteDay(key: string): number | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const month = Number(m[2]);
  if (month > 11) return null;
  return dayNumber(Number(m[1]), month, Number(m[3]));
}

function isBucket(value: unknown): value is MonthBucket {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * The notes that belong to an occasion, from every month bucket. For a range: every note
 * (empty ones too) dated from its start to its end, the start year being the occasion's
 * or the bucket's, the end year `endYear` or the start year (plus one when the end month
 * lies before the start month). For other occasions: in each bucket of the occasion's
 * month (and year, when it has one), the note on its day when that note is not empty.
 */
export function collectOccasionNotes(budget: Budget, occasion: SpecialOccasion): NoteRef[] {
  const found: NoteRef[] = [];
  if (!hasDateFields(occasion)) return found;
  for (const [key, bucket] of Object.entries(budget)) {
    const ym = parseMonthKey(key);
    if (!ym || !isBucket(bucket) || !bucket.notes || typeof bucket.notes !== "object") continue;
    if (occasion.isRange === true) {
      const { start, end } = rangeDays(occasion, ym.year);
      for (const dateKey of Object.keys(bucket.notes)) {
        const day = noteDay(dateKey);
        if (day !== null && day >= start && day <= end) found.push({ monthKey: key, dateKey });
      }
      continue;
    }
    const yearFits = typeof occasion.year !== "number" || occasion.year === ym.year;
    if (!yearFits || ym.month !== occasion.month) continue;
    const dateKey = `${ym.year}-${ym.month}-${occasion.day}`;
    const text = bucket.notes[dateKey];
    if (typeof text === "string" && text !== "") found.push({ monthKey: key, dateKey });
  }
  return found;
}

/**
 * The budget without the given notes: only the buckets that lose a note are copied
 * (with a new notes map); every other bucket is shared.
 */
export function removeNotes(budget: Budget, notes: readonly NoteRef[]): Budget {
  if (notes.length === 0) return budget;
  const next: Budget = { ...budget };
  for (const { monthKey, dateKey } of notes) {
    const bucket = next[monthKey];
    if (!isBucket(bucket)) continue;
    const original = budget[monthKey];
    // Copy each touched bucket once, then delete from the copy.
    const copy = bucket === original ? { ...bucket, notes: { ...bucket.notes } } : bucket;
    delete copy.notes[dateKey];
    next[monthKey] = copy;
  }
  return next;
}
