/**
 * The one calendar-date module: days in a month, day numbers, weekdays, and the English
 * month and weekday names.
 *
 * Date arithmetic of the planner on local calendar values. Everything here is integer
 * arithmetic on (year, monthIndex, day); no `Date` is built, so no answer depends on the
 * machine's time zone or its daylight-saving rules. The calendar is the proleptic
 * Gregorian one; months are 0-11 (0 = January), weekdays 0-6 (0 = Sunday).
 */

/** A local calendar date: `month` is 0-11, `day` 1-31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function assertInteger(value: number, what: string): void {
  if (!Number.isInteger(value))
    throw new RangeError(`${what} must be a whole number, got ${value}`);
}

function assertMonth(month: number): void {
  if (!Number.isInteger(month) || month < 0 || month > 11) {
    throw new RangeError(`month index must be 0-11, got ${month}`);
  }
}

function assertWeekday(dayOfWeek: number): void {
  if (!Number.isInteger(dayOfWeek) || dayOfWeek < 0 || dayOfWeek > 6) {
    throw new RangeError(`weekday must be 0-6, got ${dayOfWeek}`);
  }
}

/** True for Gregorian leap years. Throws a RangeError for a non-integer year. */
export function isLeap(year: number): boolean {
  assertInteger(year, "year");
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Number of days of a month (28-31). Throws a RangeError for a bad year or month. */
export function daysInMonth(year: number, month: number): number {
  assertInteger(year, "year");
  assertMonth(month);
  const leapDay = month === 1 && isLeap(year) ? 1 : 0;
  return (MONTH_LENGTHS[month] ?? 31) + leapDay;
}

/**
 * Days since 1 January 1970 (that day is 0, earlier days are negative). `day` may lie
 * outside the month and counts on linearly: day 0 is the last day of the previous month,
 * day 32 of January is 1 February. Throws a RangeError for non-integers or a bad month.
 */
export function dayNumber(year: number, month: number, day: number): number {
  assertInteger(year, "year");
  assertMonth(month);
  assertInteger(day, "day");
  // Count from 1 March so that the leap day is the last day of the counted year.
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month < 2 ? month + 10 : month - 2;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar date of a day number (see `dayNumber`). Throws for a non-integer. */
export function fromDayNumber(days: number): CalendarDate {
  assertInteger(days, "day number");
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 2 : shiftedMonth - 10;
  const year = yearOfEra + era * 400 + (month < 2 ? 1 : 0);
  return { year, month, day };
}

/** The date `days` calendar days after (negative: before) the given one. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromDayNumber(dayNumber(date.year, date.month, date.day) + days);
}

/** Weekday 0-6 (0 = Sunday) of a date. Throws a RangeError for a bad year, month or day. */
export function getWeekday(year: number, month: number, day: number): number {
  // 1 January 1970 (day number 0) was a Thursday.
  return (((dayNumber(year, month, day) + 4) % 7) + 7) % 7;
}

/**
 * Ordinal of the date within its year: 1 for 1 January up to 365 or 366 for 31 December.
 * Accepts a calendar date or a `Date`, whose local fields are read. Throws a RangeError
 * for an invalid `Date` or a bad month.
 */
export function getDayOfYear(date: CalendarDate | Date): number {
  let year: number;
  let month: number;
  let day: number;
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) throw new RangeError("getDayOfYear: invalid Date");
    year = date.getFullYear();
    month = date.getMonth();
    day = date.getDate();
  } else {
    ({ year, month, day } = date);
  }
  return dayNumber(year, month, day) - dayNumber(year, 0, 1) + 1;
}

/**
 * Day of the month of the n-th `dayOfWeek` (0 = Sunday) of the month, counting from day 1;
 * `null` when the month has fewer than n of them (or n < 1). Throws a RangeError for a bad
 * year, month or weekday.
 */
export function getNthWeekdayOfMonth(
  year: number,
  month: number,
  dayOfWeek: number,
  n: number,
): number | null {
  assertWeekday(dayOfWeek);
  const first = getWeekday(year, month, 1);
  if (!Number.isInteger(n) || n < 1) return null;
  const firstMatch = 1 + ((dayOfWeek - first + 7) % 7);
  const day = firstMatch + (n - 1) * 7;
  return day <= daysInMonth(year, month) ? day : null;
}

/**
 * Day of the month of the last `dayOfWeek` (0 = Sunday) of the month. Throws a RangeError
 * for a bad year, month or weekday.
 */
export function getLastWeekdayOfMonth(year: number, month: number, dayOfWeek: number): number {
  assertWeekday(dayOfWeek);
  const last = daysInMonth(year, month);
  return last - ((getWeekday(year, month, last) - dayOfWeek + 7) % 7);
}

/**
 * Easter Sunday of a Gregorian year, by the U.S. Naval Observatory's computation (after
 * Oudin, 1940), every division rounded down. Meaningful from 1583 on. Throws a RangeError
 * for a non-integer year.
 */
export function getEaster(year: number): CalendarDate {
  assertInteger(year, "year");
  const div = (a: number, b: number): number => Math.floor(a / b);
  const c = div(year, 100);
  const n = year - 19 * div(year, 19);
  const k = div(c - 17, 25);
  let i = c - div(c, 4) - div(c - k, 3) + 19 * n + 15;
  i = i - 30 * div(i, 30);
  i = i - div(i, 28) * (1 - div(i, 28) * div(29, i + 1) * div(21 - n, 11));
  let j = year + div(year, 4) + i + 2 - c + div(c, 4);
  j = j - 7 * div(j, 7);
  const l = i - j;
  const m = 3 + div(l + 40, 44);
  const d = l + 28 - 31 * div(m, 4);
  return { year, month: m - 1, day: d };
}

/** English month names, month index 0 = January. */
export const monthNames: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

/** The English name of a month index 0-11 ("" for anything else). */
export function monthName(month: number): string {
  return monthNames[month] ?? "";
}

/** "March 2026": the month's name, a space and the year with at least four digits. */
export function monthTitle(year: number, month: number): string {
  const yearText = year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
  return `${monthName(month)} ${yearText}`;
}
