/**
 * The date arithmetic builds no Date, and the oracles here use only Date.UTC and the
 * getUTC* readers, so these tests give the same answers in every time zone by
 * construction. To check that on a machine, run for instance:
 *   TZ=Pacific/Kiritimati npx vitest run --config vitest.config.ts test/ui/calendar test/ui/document/logic/recurring-engine.test.ts
 * (likewise with TZ=UTC, America/Los_Angeles, Asia/Kolkata). The one entry point that reads
 * a local Date, getDayOfYear, is also checked below while switching the zone at run time.
 */
import { afterEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  addDays,
  dayNumber,
  daysInMonth,
  fromDayNumber,
  getDayOfYear,
  getEaster,
  getLastWeekdayOfMonth,
  getNthWeekdayOfMonth,
  getWeekday,
  isLeap,
  monthName,
  monthTitle,
} from "../../src/shared/calendar-date.js";

/**
 * A Date counts every UTC day as exactly this long, without leap seconds, so n times this value is
 * midnight UTC of day n, with 1 January 1970 as day 0.
 */
const DAY_MS = 86_400_000;

/** Anonymous Gregorian computus (Meeus/Jones/Butcher), written independently of the code. */
function meeusEaster(year: number): { month: number; day: number } {
  // For 2026: a is 12, b is 20, c is 26, h is 12, l is 2 and m is 0, so x is 128. That gives month
  // 4 - 1 = 3 and day 4 + 1 = 5, which is 5 April with months counted from zero.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  // The 32 keeps the dividend from going negative, since h is at most 29 and k at most 3. Without
  // it the remainder could come out below zero.
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  // The sum is at most 18 + 11 * 29 + 22 * 6 = 469, so m is 0 or 1, and a 1 moves the date one
  // week earlier.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const x = h + l - 7 * m + 114;
  return { month: Math.floor(x / 31) - 1, day: (x % 31) + 1 };
}

describe("isLeap", () => {
  // The century years carry the test: 1900 and 2100 divide by 100 but not by 400 and are common
  // years, while 2000 and 2400 divide by 400 and are leap years.
  it.each([
    [2024, true],
    [2000, true],
    [2100, false],
    [2026, false],
    [1900, false],
    [2400, true],
  ])("%i → %s", (year, leap) => {
    expect(isLeap(year)).toBe(leap);
  });

  it("rejects a non-integer year", () => {
    expect(() => isLeap(2024.5)).toThrow(/2024\.5/);
  });
});

describe("daysInMonth", () => {
  // Months count from zero, so index 1 is February, which is tried in common, leap and century
  // years.
  it.each([
    [2026, 0, 31],
    [2026, 1, 28],
    [2028, 1, 29],
    [2100, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2026, 3, 30],
    [2026, 11, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // 12 and -1 lie just outside the valid indexes 0 to 11, and 1.5 lies between them without being
  // a whole month.
  it.each([12, -1, 1.5])("rejects month index %s", (month) => {
    expect(() => daysInMonth(2026, month)).toThrow(RangeError);
  });
});

describe("dayNumber / fromDayNumber", () => {
  // The range runs from about year 53 to year 9909, so both dates before 1970 (negative day
  // numbers) and far future ones are drawn.
  it("agrees with Date.UTC for days across ten millennia", () => {
    fc.assert(
      fc.property(fc.integer({ min: -700_000, max: 2_900_000 }), (n) => {
        // Building from milliseconds avoids Date.UTC here, which would read the years 0 to 99 as
        // 1900 to 1999.
        const utc = new Date(n * DAY_MS);
        const date = {
          year: utc.getUTCFullYear(),
          month: utc.getUTCMonth(),
          day: utc.getUTCDate(),
        };
        expect(fromDayNumber(n)).toEqual(date);
        expect(dayNumber(date.year, date.month, date.day)).toBe(n);
        expect(getWeekday(date.year, date.month, date.day)).toBe(utc.getUTCDay());
      }),
      { numRuns: 500 },
    );
  });

  it("counts days outside the month on linearly", () => {
    // 32 January is one day past the month's end, so it comes back as 1 February. Day 0 of March
    // 2028 is the day before 1 March, which is the leap day.
    expect(fromDayNumber(dayNumber(2026, 0, 32))).toEqual({ year: 2026, month: 1, day: 1 });
    expect(fromDayNumber(dayNumber(2028, 2, 0))).toEqual({ year: 2028, month: 1, day: 29 });
  });

  it("adds days across month and year ends", () => {
    // 16 April 2028 is day 107 of the year, and 107 - 47 = 60 is 29 February, so the step back
    // crosses two month ends into a leap day.
    expect(addDays({ year: 2028, month: 3, day: 16 }, -47)).toEqual({
      year: 2028,
      month: 1,
      day: 29,
    });
    expect(addDays({ year: 2026, month: 11, day: 31 }, 1)).toEqual({
      year: 2027,
      month: 0,
      day: 1,
    });
  });
});

describe("getDayOfYear", () => {
  it.each([
    [2026, 0, 1, 1],
    [2026, 6, 1, 182],
    [2028, 11, 31, 366],
    [2026, 11, 31, 365],
    [2028, 2, 1, 61],
  ])("%i-%i-%i → %i", (year, month, day, expected) => {
    expect(getDayOfYear({ year, month, day })).toBe(expected);
    // The same table runs through both accepted inputs, the plain date object and a local Date,
    // and both count months from zero.
    expect(getDayOfYear(new Date(year, month, day))).toBe(expected);
  });

  describe("reading a local Date in other zones", () => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it.each(["UTC", "America/Los_Angeles", "Asia/Kolkata", "Pacific/Kiritimati"])("%s", (zone) => {
      // The zone must be set before the Dates are built, because the local constructor turns its
      // fields into an instant by the zone in force.
      process.env.TZ = zone;
      // Late in the evening of the last day is still that day in every zone.
      expect(getDayOfYear(new Date(2028, 11, 31, 23, 59))).toBe(366);
      // The first minute of the year must count as day 1. In the check after it, 31 + 28 + 9 = 68,
      // but in Los Angeles one hour less than 67 full days has passed since New Year, so rounding
      // down elapsed time would fall a day short.
      expect(getDayOfYear(new Date(2026, 0, 1, 0, 0))).toBe(1);
      // The day after the spring clock change in Los Angeles.
      expect(getDayOfYear(new Date(2026, 2, 9))).toBe(68);
    });
  });

  it("rejects an invalid Date", () => {
    expect(() => getDayOfYear(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe("getNthWeekdayOfMonth", () => {
  // Weekdays count from Sunday as 0. February 2026 starts on a Sunday and has 28 days, so its
  // Sundays are 1, 8, 15 and 22 and a fifth gives null, whereas the 29 days of February 2004 leave
  // room for one.
  it.each([
    ["5th Sunday of February 2026", 2026, 1, 0, 5, null],
    ["3rd Monday of January 2026", 2026, 0, 1, 3, 19],
    ["1st Sunday of February 2026 (month starts on it)", 2026, 1, 0, 1, 1],
    ["5th Sunday of February 2004 (29 days)", 2004, 1, 0, 5, 29],
    ["4th Saturday of February 2026", 2026, 1, 6, 4, 28],
    ["0th Monday", 2026, 0, 1, 0, null],
  ] as const)("%s", (_label, year, month, weekday, n, expected) => {
    expect(getNthWeekdayOfMonth(year, month, weekday, n)).toBe(expected);
  });

  it("rejects a weekday outside 0-6", () => {
    expect(() => getNthWeekdayOfMonth(2026, 0, 7, 1)).toThrow(/7/);
  });
});

describe("getLastWeekdayOfMonth", () => {
  it.each([
    ["last Monday of May 2028", 2028, 4, 1, 29],
    ["last Monday of May 2026", 2026, 4, 1, 25],
    ["last Saturday of January 2026 (the last day)", 2026, 0, 6, 31],
    ["last Sunday of February 2026", 2026, 1, 0, 22],
  ] as const)("%s", (_label, year, month, weekday, expected) => {
    expect(getLastWeekdayOfMonth(year, month, weekday)).toBe(expected);
  });

  it("rejects a weekday outside 0-6", () => {
    expect(() => getLastWeekdayOfMonth(2026, 0, -1)).toThrow(RangeError);
  });

  it("agrees with a walk of the calendar", () => {
    for (let year = 1990; year <= 2030; year++) {
      for (let month = 0; month < 12; month++) {
        for (let weekday = 0; weekday < 7; weekday++) {
          let last = 0;
          // Date.UTC rolls a day past the month's end into the next month, so 29 February 2026
          // reads as 1 March and ends the walk without asking daysInMonth.
          for (let d = 1; new Date(Date.UTC(year, month, d)).getUTCMonth() === month; d++) {
            if (new Date(Date.UTC(year, month, d)).getUTCDay() === weekday) last = d;
          }
          expect(getLastWeekdayOfMonth(year, month, weekday)).toBe(last);
        }
      }
    }
  });
});

describe("getEaster", () => {
  it.each([
    [2024, 2, 31],
    [2025, 3, 20],
    [2026, 3, 5],
    [2028, 3, 16],
    [2029, 3, 1],
  ])("%i → month %i day %i", (year, month, day) => {
    expect(getEaster(year)).toEqual({ year, month, day });
  });

  it("agrees with the Meeus/Jones/Butcher computus and falls on a Sunday, 1583-4099", () => {
    for (let year = 1583; year <= 4099; year++) {
      const easter = getEaster(year);
      // The year is spread in because getEaster returns it along with month and day, and toEqual
      // compares the whole object.
      expect({ year, ...meeusEaster(year) }).toEqual(easter);
      expect(new Date(Date.UTC(year, easter.month, easter.day)).getUTCDay()).toBe(0);
    }
  });
});

describe("month names", () => {
  // An index outside 0 to 11 gives an empty name here, where daysInMonth throws.
  it.each([
    [0, "January"],
    [11, "December"],
    [12, ""],
    [-1, ""],
  ])("month %i is %j", (month, name) => {
    expect(monthName(month)).toBe(name);
  });

  // The year is padded to four digits, and a minus sign stands before the padding, so -5 becomes
  // -0005.
  it.each([
    [2026, 2, "March 2026"],
    [99, 0, "January 0099"],
    [-5, 11, "December -0005"],
  ])("title of %i-%i is %j", (year, month, title) => {
    expect(monthTitle(year, month)).toBe(title);
  });
});
