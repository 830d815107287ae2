/** Oracles use Date.UTC only, so every case holds in any TZ (see calendar-math.test.ts). */
import { describe, expect, it } from "vitest";
import { getEaster } from "../../../../src/shared/calendar-date.js";
import {
  getHolidays,
  isPictureIcon,
  LEAP_GRAS_PICTURE,
} from "../../../../src/ui/calendar/logic/holidays.js";

/**
 * Builds icons from code points, so an invisible part such as the variation selector 0xfe0f stays
 * visible in the table and can't get lost in an edit.
 */
const emoji = (...codePoints: number[]): string => String.fromCodePoint(...codePoints);

// name, month, day in 2026, icon, bgClass, isFederal — in table order.
const TABLE_2026 = [
  ["New Year's Day", 0, 1, emoji(0x1f389), "bg-yellow", true],
  ["MLK Jr. Day", 0, 19, emoji(0x1f54a, 0xfe0f), "bg-brown", true],
  ["Presidents' Day", 1, 16, emoji(0x1f3a9), "bg-grey", true],
  ["Memorial Day", 4, 25, emoji(0x1f396, 0xfe0f), "bg-red", true],
  ["Juneteenth", 5, 19, emoji(0x270a, 0x1f3ff), "bg-brown", true],
  ["Independence Day", 6, 4, emoji(0x1f386), "bg-blue", true],
  ["Labor Day", 8, 7, emoji(0x1f6e0, 0xfe0f), "bg-grey", true],
  ["Columbus Day", 9, 12, emoji(0x26f5), "bg-blue", true],
  ["Veterans Day", 10, 11, emoji(0x1f985), "bg-cyan", true],
  ["Thanksgiving", 10, 26, emoji(0x1f983), "bg-orange", true],
  ["Christmas", 11, 25, emoji(0x1f384), "bg-green", true],
  ["Easter", 3, 5, emoji(0x1f430), "bg-purple", false],
  ["Groundhog Day", 1, 2, emoji(0x1f43f, 0xfe0f), "bg-brown", false],
  ["Valentine's Day", 1, 14, emoji(0x2764, 0xfe0f), "bg-pink", false],
  ["Mardi Gras", 1, 17, emoji(0x1f3ad), "bg-purple", false],
  ["St. Patrick's Day", 2, 17, emoji(0x2618, 0xfe0f), "bg-green", false],
  ["April Fools' Day", 3, 1, emoji(0x1f0cf), "bg-orange", false],
  ["Earth Day", 3, 22, emoji(0x1f30d), "bg-green", false],
  ["Cinco de Mayo", 4, 5, emoji(0x1fa85), "bg-orange", false],
  ["Mother's Day", 4, 10, emoji(0x1f490), "bg-pink", false],
  ["Father's Day", 5, 21, emoji(0x1f454), "bg-blue", false],
  ["Halloween", 9, 31, emoji(0x1f383), "bg-orange", false],
  ["New Year's Eve", 11, 31, emoji(0x1f942), "bg-blue", false],
] as const;

/** Holidays fixed by a counted weekday: table index, month, weekday, n (0 = last). */
const WEEKDAY_RULES = [
  [1, 0, 1, 3],
  [2, 1, 1, 3],
  [3, 4, 1, 0],
  [6, 8, 1, 1],
  [7, 9, 1, 2],
  [9, 10, 4, 4],
  [19, 4, 0, 2],
  [20, 5, 0, 3],
] as const;

/**
 * Takes a zero-based month and lets Date.UTC carry days outside the month, which the Mardi Gras
 * test relies on: day 0 of April is 31 March.
 */
function utc(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month, day));
}

describe("getHolidays", () => {
  it("gives the 23 records of 2026 in table order", () => {
    // Flattens each record into the column order of TABLE_2026, so one comparison covers both the
    // values and the position of every record.
    const got = getHolidays(2026).map((h) => [
      h.name,
      h.month,
      h.day,
      h.icon,
      h.bgClass,
      h.isFederal,
    ]);
    expect(got).toEqual(TABLE_2026);
  });

  // Position 14 is the movable Mardi Gras slot. In 2026 Easter is 5 April, and 47 days earlier is
  // 17 February.
  it.each([
    [2024, 1, 13],
    [2025, 2, 4],
    [2026, 1, 17],
  ])("Mardi Gras %i is month %i day %i", (year, month, day) => {
    expect(getHolidays(year)[14]).toEqual({
      month,
      day,
      name: "Mardi Gras",
      icon: emoji(0x1f3ad),
      bgClass: "bg-purple",
      isFederal: false,
    });
  });

  // In these years the day 47 days before Easter is 29 February. For 2028, Easter is 16 April, and
  // going back 47 days passes through March to 29 February.
  it.each([1876, 2028, 2180, 2248])("%i has Leap Gras on 29 February with the picture", (year) => {
    const record = getHolidays(year)[14];
    expect(record).toEqual({
      month: 1,
      day: 29,
      name: "Leap Gras",
      icon: { file: "leapgras_icon.png", alt: "Leap Gras" },
      bgClass: "bg-green",
      isFederal: false,
    });
    // Indexing may give undefined, so the guard narrows the type first; an absent record would
    // still fail, because undefined is not true.
    expect(record && isPictureIcon(record.icon)).toBe(true);
    expect(getHolidays(year).filter((h) => isPictureIcon(h.icon))).toHaveLength(1);
  });

  it("stays on the nominal date when 4 July falls on a Saturday", () => {
    expect(utc(2026, 6, 4).getUTCDay()).toBe(6);
    expect(getHolidays(2026)[5]).toMatchObject({ month: 6, day: 4 });
  });

  // In 2029 Easter falls on 1 April, and in 2051 it falls on 2 April, which puts Mardi Gras on 14
  // February. Neither record may replace the other, and the result is not sorted by date.
  it("keeps both records, in table order, when two share a day", () => {
    const onDay = (year: number, month: number, day: number): string[] =>
      getHolidays(year)
        .filter((h) => h.month === month && h.day === day)
        .map((h) => h.name);
    expect(onDay(2029, 3, 1)).toEqual(["Easter", "April Fools' Day"]);
    expect(onDay(2051, 1, 14)).toEqual(["Valentine's Day", "Mardi Gras"]);
  });

  it("returns fresh records on every call", () => {
    const first = getHolidays(2026);
    // Changes a returned record in place; if the records were shared between calls, the next call
    // would show the changed name.
    first[0]!.name = "changed";
    expect(getHolidays(2026)[0]!.name).toBe("New Year's Day");
  });

  it("puts the weekday holidays where a walk of the calendar finds them, 1900-2300", () => {
    for (let year = 1900; year <= 2300; year++) {
      const holidays = getHolidays(year);
      for (const [index, month, weekday, n] of WEEKDAY_RULES) {
        const matches: number[] = [];
        // The walk stops once the day rolls over into the next month, so it needs no table of
        // month lengths and handles leap years by itself.
        for (let d = 1; utc(year, month, d).getUTCMonth() === month; d++) {
          if (utc(year, month, d).getUTCDay() === weekday) matches.push(d);
        }
        // For Memorial Day 2026 the Mondays are 4, 11, 18 and 25 May, and n = 0 picks the last,
        // 25. Thanksgiving has n = 4, so matches[3] gives 26 November.
        const expected = n === 0 ? matches[matches.length - 1] : matches[n - 1];
        // Year and index are part of the compared arrays so that a failure in this long loop names
        // the case that broke.
        expect([year, index, holidays[index]?.month, holidays[index]?.day]).toEqual([
          year,
          index,
          month,
          expected,
        ]);
      }
    }
  });

  it("puts Mardi Gras or Leap Gras 47 days before Easter, 1583-4099", () => {
    for (let year = 1583; year <= 4099; year++) {
      const easter = getEaster(year);
      // The day usually goes negative here and Date.UTC carries it back: for Easter on 5 April,
      // day -42 of April becomes 17 February in a common year.
      const expected = utc(year, easter.month, easter.day - 47);
      const record = getHolidays(year)[14]!;
      const leap = expected.getUTCMonth() === 1 && expected.getUTCDate() === 29;
      expect([year, record.month, record.day, record.name]).toEqual([
        year,
        expected.getUTCMonth(),
        expected.getUTCDate(),
        leap ? "Leap Gras" : "Mardi Gras",
      ]);
      // toBe compares identity, so the Leap Gras picture has to be the one exported object, even
      // though the records around it are new on each call.
      expect(record.icon).toBe(leap ? LEAP_GRAS_PICTURE : emoji(0x1f3ad));
    }
  });

  it("always gives all 23 records", () => {
    for (const year of [1583, 1876, 2000, 2028, 4099]) {
      expect(getHolidays(year)).toHaveLength(23);
    }
  });

  it("rejects a non-integer year", () => {
    expect(() => getHolidays(2026.5)).toThrow(RangeError);
  });
});
