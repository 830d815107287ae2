/**
 * The holiday table of a year: 23 records, always all of them and always in the same
 * order, each on its nominal date (a weekend holiday is not moved to a weekday).
 */
import {
  addDays,
  getEaster,
  getLastWeekdayOfMonth,
  getNthWeekdayOfMonth,
  type CalendarDate,
} from "../../../shared/calendar-date.js";

/** Background classes that a holiday gives its day cell (colours live in the theme). */
export type HolidayBgClass =
  | "bg-yellow"
  | "bg-brown"
  | "bg-grey"
  | "bg-red"
  | "bg-blue"
  | "bg-cyan"
  | "bg-orange"
  | "bg-green"
  | "bg-purple"
  | "bg-pink";

/** A holiday icon that is a picture file of resources/ rather than an emoji. */
export interface HolidayPicture {
  /** File name inside resources/. */
  readonly file: string;
  /** Text for the picture's alt attribute. */
  readonly alt: string;
}

/** An emoji sequence, or a picture (only Leap Gras has one). */
export type HolidayIcon = string | HolidayPicture;

export interface Holiday {
  /** Month index 0-11 in the asked year. */
  month: number;
  /** Day of the month 1-31. */
  day: number;
  name: string;
  icon: HolidayIcon;
  bgClass: HolidayBgClass;
  /** Federal (public) holiday: decides the colour of its label on the day cell. */
  isFederal: boolean;
}

export const LEAP_GRAS_PICTURE: HolidayPicture = Object.freeze({
  file: "leapgras_icon.png",
  alt: "Leap Gras",
});

/** True when the icon is a picture (draw an image) rather than emoji text. */
export function isPictureIcon(icon: HolidayIcon): icon is HolidayPicture {
  return typeof icon !== "string";
}

const MONDAY = 1;
const THURSDAY = 4;
const SUNDAY = 0;

/** The n-th weekday always exists for n ≤ 4, so a missing one is a programming error. */
function nth(year: number, month: number, dayOfWeek: number, n: number): number {
  const day = getNthWeekdayOfMonth(year, month, dayOfWeek, n);
  if (day === null) throw new Error(`no weekday ${dayOfWeek} number ${n} in ${year}-${month}`);
  return day;
}

function record(
  month: number,
  day: number,
  name: string,
  icon: HolidayIcon,
  bgClass: HolidayBgClass,
  isFederal: boolean,
): Holiday {
  return { month, day, name, icon, bgClass, isFederal };
}

function fromDate(
  date: CalendarDate,
  name: string,
  icon: HolidayIcon,
  bgClass: HolidayBgClass,
): Holiday {
  return record(date.month, date.day, name, icon, bgClass, false);
}

/**
 * The 23 holiday records of `year`, fresh objects on every call, in table order; not
 * filtered by month. Throws a RangeError for a non-integer year.
 */
export function getHolidays(year: number): Holiday[] {
  const easter = getEaster(year);
  // Counted in calendar days across month ends, so it may land in March.
  const mardiGras = addDays(easter, -47);
  const leapGras = mardiGras.month === 1 && mardiGras.day === 29;

  return [
    record(0, 1, "New Year's Day", "\u{1F389}", "bg-yellow", true),
    record(0, nth(year, 0, MONDAY, 3), "MLK Jr. Day", "\u{1F54A}\u{FE0F}", "bg-brown", true),
    record(1, nth(year, 1, MONDAY, 3), "Presidents' Day", "\u{1F3A9}", "bg-grey", true),
    record(
      4,
      getLastWeekdayOfMonth(year, 4, MONDAY),
      "Memorial Day",
      "\u{1F396}\u{FE0F}",
      "bg-red",
      true,
    ),
    record(5, 19, "Juneteenth", "\u{270A}\u{1F3FF}", "bg-brown", true),
    record(6, 4, "Independence Day", "\u{1F386}", "bg-blue", true),
    record(8, nth(year, 8, MONDAY, 1), "Labor Day", "\u{1F6E0}\u{FE0F}", "bg-grey", true),
    record(9, nth(year, 9, MONDAY, 2), "Columbus Day", "\u{26F5}", "bg-blue", true),
    record(10, 11, "Veterans Day", "\u{1F985}", "bg-cyan", true),
    record(10, nth(year, 10, THURSDAY, 4), "Thanksgiving", "\u{1F983}", "bg-orange", true),
    record(11, 25, "Christmas", "\u{1F384}", "bg-green", true),
    fromDate(easter, "Easter", "\u{1F430}", "bg-purple"),
    record(1, 2, "Groundhog Day", "\u{1F43F}\u{FE0F}", "bg-brown", false),
    record(1, 14, "Valentine's Day", "\u{2764}\u{FE0F}", "bg-pink", false),
    leapGras
      ? fromDate(mardiGras, "Leap Gras", LEAP_GRAS_PICTURE, "bg-green")
      : fromDate(mardiGras, "Mardi Gras", "\u{1F3AD}", "bg-purple"),
    record(2, 17, "St. Patrick's Day", "\u{2618}\u{FE0F}", "bg-green", false),
    record(3, 1, "April Fools' Day", "\u{1F0CF}", "bg-orange", false),
    record(3, 22, "Earth Day", "\u{1F30D}", "bg-green", false),
    record(4, 5, "Cinco de Mayo", "\u{1FA85}", "bg-orange", false),
    record(4, nth(year, 4, SUNDAY, 2), "Mother's Day", "\u{1F490}", "bg-pink", false),
    record(5, nth(year, 5, SUNDAY, 3), "Father's Day", "\u{1F454}", "bg-blue", false),
    record(9, 31, "Halloween", "\u{1F383}", "bg-orange", false),
    record(11, 31, "New Year's Eve", "\u{1F942}", "bg-blue", false),
  ];
}
