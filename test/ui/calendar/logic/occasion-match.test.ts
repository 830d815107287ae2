/*
 * The tables and properties here pin down which days of a month an occasion falls on and which
 * colour class it gets. Most go through onDay, which asks occasionsOfMonth for a whole month with
 * a single occasion and reads one day of the answer. The later tests look at the full month array,
 * with several occasions at once, malformed records and generated ones. Months count from 0
 * throughout, days from 1, so a day's hits sit at index day - 1.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SpecialOccasion } from "../../../../src/shared/planner-document.js";
import {
  occasionColorClass,
  occasionsOfMonth,
  rangeSpan,
} from "../../../../src/ui/calendar/logic/occasion-match.js";

/**
 * Left out, the fallback stays undefined, and the table below expects that to behave like "Feb28".
 */
const annualLeapDay = (leapFallback?: "Feb28" | "Mar1" | null): SpecialOccasion => ({
  name: "Leap birthday",
  month: 1,
  day: 29,
  year: null,
  leapFallback,
});
/**
 * Seven days across the turn of the year, 28 December 2026 to 3 January 2027, so the same occasion
 * can be asked for from two different months and years.
 */
const rangeWithYears: SpecialOccasion = {
  name: "Holidays away",
  month: 11,
  day: 28,
  year: 2026,
  isRange: true,
  endMonth: 0,
  endDay: 3,
  endYear: 2027,
};
/**
 * The same days with both years null. The table expects the December part in any year and no day
 * in January.
 */
const rangeWithoutYears: SpecialOccasion = {
  name: "Winter break",
  month: 11,
  day: 28,
  year: null,
  isRange: true,
  endMonth: 0,
  endDay: 3,
  endYear: null,
};
const oneTime2025: SpecialOccasion = { name: "Move", month: 6, day: 4, year: 2025 };
const annualJuly4: SpecialOccasion = { name: "Picnic", month: 6, day: 4, year: null };

/**
 * Whether the occasion falls on the day of the shown month (`matches`: it labels and may
 * colour the day) and whether that day lists it, as the grid reads `occasionsOfMonth`.
 */
function onDay(occasion: SpecialOccasion, year: number, month: number, day: number) {
  // A day without hits has an empty list and a day past the month's end has no list, so the
  // optional access turns both into undefined. Only one occasion goes in, so its hit can only be
  // the first.
  const hit = occasionsOfMonth([occasion], year, month)[day - 1]?.[0];
  return { matches: hit !== undefined, listed: hit?.listed ?? false };
}

// Each row expects two answers, because a day can match without being listed: 30 December inside a
// range is labelled, while the list entry belongs to the first day of the range and to the 1st of
// a month it runs into.
describe("occasionsOfMonth, one occasion on one day", () => {
  // [case, occasion, year, month, day, matches, listed]
  const cases: [string, SpecialOccasion, number, number, number, boolean, boolean][] = [
    ["annual 29 Feb, no fallback, common year → 28 Feb", annualLeapDay(), 2027, 1, 28, true, true],
    ["annual 29 Feb, no fallback, not on 1 Mar", annualLeapDay(), 2027, 2, 1, false, false],
    ["annual 29 Feb, Feb28 fallback", annualLeapDay("Feb28"), 2027, 1, 28, true, true],
    ["annual 29 Feb, Mar1 fallback → 1 Mar", annualLeapDay("Mar1"), 2027, 2, 1, true, true],
    [
      "annual 29 Feb, Mar1 fallback, not on 28 Feb",
      annualLeapDay("Mar1"),
      2027,
      1,
      28,
      false,
      false,
    ],
    ["annual 29 Feb in a leap year stays", annualLeapDay("Mar1"), 2028, 1, 29, true, true],
    ["annual 29 Feb in a leap year, not on 1 Mar", annualLeapDay("Mar1"), 2028, 2, 1, false, false],
    ["range with years: first day listed", rangeWithYears, 2026, 11, 28, true, true],
    ["range with years: middle day labelled only", rangeWithYears, 2026, 11, 30, true, false],
    ["range with years: 31 Dec", rangeWithYears, 2026, 11, 31, true, false],
    ["range with years: listed again on 1 Jan", rangeWithYears, 2027, 0, 1, true, true],
    ["range with years: last day", rangeWithYears, 2027, 0, 3, true, false],
    ["range with years: day after", rangeWithYears, 2027, 0, 4, false, false],
    ["range with years: not the year before", rangeWithYears, 2025, 11, 28, false, false],
    ["range without years: December of any year", rangeWithoutYears, 2031, 11, 29, true, false],
    ["range without years: no January day", rangeWithoutYears, 2027, 0, 1, false, false],
    ["range without years: no January day (3rd)", rangeWithoutYears, 2027, 0, 3, false, false],
    ["one-time of 2025 not in 2026", oneTime2025, 2026, 6, 4, false, false],
    ["one-time of 2025 in 2025", oneTime2025, 2025, 6, 4, true, true],
    ["annual every year", annualJuly4, 2099, 6, 4, true, true],
    ["annual not on other days", annualJuly4, 2026, 6, 5, false, false],
  ];
  it.each(cases)("%s", (_name, occasion, year, month, day, matches, listed) => {
    expect(onDay(occasion, year, month, day)).toEqual({ matches, listed });
  });

  // 29 February does not exist in 2027, so the range covers 1 to 4 March there. In 2028 it starts
  // on the real leap day.
  it("rolls a range start of 29 February in a common year over to 1 March", () => {
    const range: SpecialOccasion = {
      name: "Leap week",
      month: 1,
      day: 29,
      year: null,
      isRange: true,
      endMonth: 2,
      endDay: 4,
    };
    expect(onDay(range, 2027, 1, 28).matches).toBe(false);
    expect(onDay(range, 2027, 2, 1)).toEqual({ matches: true, listed: true });
    expect(onDay(range, 2028, 1, 29)).toEqual({ matches: true, listed: true });
    // Listed here for another reason than in 2027: 1 March 2028 is the range's second day, but it
    // is the first day of a new month.
    expect(onDay(range, 2028, 2, 1)).toEqual({ matches: true, listed: true });
  });

  it("treats a range without end fields as one day, and an end before the start as none", () => {
    const oneDay: SpecialOccasion = { name: "Fair", month: 3, day: 9, year: 2026, isRange: true };
    expect(onDay(oneDay, 2026, 3, 9)).toEqual({ matches: true, listed: true });
    expect(onDay(oneDay, 2026, 3, 10).matches).toBe(false);
    // Only the end changes, to 2 April, a week before the start on 9 April.
    const backwards: SpecialOccasion = { ...oneDay, endMonth: 3, endDay: 2 };
    // rangeSpan still answers a span for such a range instead of null, with its end below its
    // start. A caller that loops from start to end then visits no day.
    expect(rangeSpan(backwards, 2026)!.end).toBeLessThan(rangeSpan(backwards, 2026)!.start);
    // Goes over all 30 days of April, so neither the start day nor the stated end day may match on
    // its own.
    for (let d = 1; d <= 30; d++) expect(onDay(backwards, 2026, 3, d).matches).toBe(false);
  });
});

describe("occasionsOfMonth", () => {
  it("keeps the stored order on a shared day and carries the range's drawn dates", () => {
    const first: SpecialOccasion = { name: "A", month: 11, day: 29, year: null };
    // The 4 July picnic has no day in December, so it must leave no trace and must not shift the
    // indexes of the others.
    const days = occasionsOfMonth([first, rangeWithYears, annualJuly4], 2026, 11);
    expect(days).toHaveLength(31);
    expect(days[28]!.map((h) => h.occasion.name)).toEqual(["A", "Holidays away"]);
    // The index is the place in the list that was passed in, not the place within the day.
    expect(days[28]!.map((h) => h.index)).toEqual([0, 1]);
    // Each end carries its own year, so the end in January 2027 is complete even though only
    // December 2026 was asked for.
    expect(days[27]![0]!.range).toEqual({
      start: { year: 2026, month: 11, day: 28 },
      end: { year: 2027, month: 0, day: 3 },
    });
    expect(days.slice(0, 27).every((d) => d.length === 0)).toBe(true);
  });

  it("ignores malformed occasions instead of throwing", () => {
    // The cast is needed because the type forbids these values. Each record has one thing wrong,
    // so a check that is dropped shows up as a hit of its own.
    const bad = [
      null,
      { name: "Bad month", month: 12, day: 1, year: null },
      { name: "Text day", month: 0, day: "5", year: null },
      { name: "Fraction", month: 0, day: 1.5, year: null },
      { name: "Text year", month: 0, day: 1, year: "2026" },
      { name: "Range bad end", month: 0, day: 1, year: null, isRange: true, endMonth: 99 },
    ] as unknown as SpecialOccasion[];
    // January is asked for because all but the first two records name month 0 and would appear
    // there if they were accepted.
    const days = occasionsOfMonth(bad, 2026, 0);
    expect(days.flat()).toEqual([]);
  });

  it("never throws for any stored record, and every hit points back at its occasion", () => {
    // Covers numbers on both sides of the valid ranges, missing values, short texts and doubles,
    // which in fast-check include NaN and the infinities.
    const field = fc.oneof(
      fc.integer({ min: -40, max: 40 }),
      fc.constant(null),
      fc.constant(undefined),
      fc.string({ maxLength: 3 }),
      fc.double(),
    );
    // With no required keys any field may be absent altogether, which is a different case from
    // being present as undefined.
    const occasion = fc.record(
      {
        name: fc.oneof(fc.string(), fc.constant(undefined)),
        month: field,
        day: field,
        year: fc.oneof(fc.integer({ min: 1990, max: 2040 }), field),
        isRange: fc.oneof(fc.constant(true), fc.constant(undefined), fc.boolean()),
        endMonth: field,
        endDay: field,
        endYear: fc.oneof(fc.integer({ min: 1990, max: 2040 }), field),
        colorIndex: field,
        colorClass: fc.oneof(fc.constant("occ-7"), fc.string({ maxLength: 6 })),
        leapFallback: fc.oneof(fc.constant("Mar1"), fc.constant("Feb28"), fc.constant(null)),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.array(occasion, { maxLength: 6 }),
        fc.integer({ min: 1995, max: 2035 }),
        fc.integer({ min: 0, max: 11 }),
        (occasions, year, month) => {
          const list = occasions as unknown as SpecialOccasion[];
          const days = occasionsOfMonth(list, year, month);
          for (const hits of days) {
            for (const hit of hits) {
              // Compares by identity, so a hit must hold the very object that was passed in, and
              // its index must lead back to it even when malformed entries before it were skipped.
              expect(list[hit.index]).toBe(hit.occasion);
              // Whatever colour index or class text was stored, the result has to be one of occ-0
              // to occ-14, so no stored text reaches the class name unchecked.
              expect(occasionColorClass(hit.occasion)).toMatch(/^occ-(?:[0-9]|1[0-4])$/);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("occasionColorClass", () => {
  // There are 15 classes, so index 17 gives 17 - 15 = 2. Index 0 must win over a stored class too,
  // which a plain truthiness test would get wrong, and occ-15 is the first class past the end, so
  // it falls back to occ-3.
  const cases: [string, Partial<SpecialOccasion>, string][] = [
    ["colour index", { colorIndex: 4 }, "occ-4"],
    ["colour index past the palette wraps", { colorIndex: 17 }, "occ-2"],
    ["colour index wins over a class", { colorIndex: 0, colorClass: "occ-9" }, "occ-0"],
    ["class from a calendar import", { colorClass: "occ-14" }, "occ-14"],
    ["unknown class", { colorClass: "occ-15" }, "occ-3"],
    ["neither", {}, "occ-3"],
  ];
  it.each(cases)("%s", (_name, fields, expected) => {
    expect(occasionColorClass({ name: "x", month: 0, day: 1, year: null, ...fields })).toBe(
      expected,
    );
  });
});
