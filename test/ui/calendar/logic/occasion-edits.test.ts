/*
 * Tests the functions that edit the list of special occasions and clear away the notes tied to
 * one. collectOccasionNotes returns pairs of month key and date key, and removeNotes takes pairs
 * of the same shape, so the result of one can feed the other. The editing functions return new
 * values, and several tests look at the input afterwards to prove it was left alone. Months count
 * from zero in both keys and dates.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  MonthBucket,
  SpecialOccasion,
} from "../../../../src/shared/planner-document.js";
import {
  addOccasion,
  collectOccasionNotes,
  editedOccasion,
  isSameOccasion,
  endsBeforeStart,
  newOccasion,
  removeNotes,
  removeOccasion,
  replaceOccasion,
} from "../../../../src/ui/calendar/logic/occasion-edits.js";

const bucket = (notes: Record<string, string>): MonthBucket => ({
  income: [],
  expenses: [],
  notes,
  deletedRecs: [],
});

/**
 * A null year makes the occasion annual.
 */
const july4: SpecialOccasion = { name: "Picnic", month: 6, day: 4, year: null };
const yearEnd: SpecialOccasion = {
  name: "Winter trip",
  month: 11,
  day: 28,
  year: 2026,
  isRange: true,
  endMonth: 0,
  endDay: 3,
  endYear: 2027,
};

describe("collectOccasionNotes", () => {
  // The config entry is not a month, so the search has to pass over it; it is also why the budget
  // needs a cast. The notes on 27 December and 4 January sit just outside the range in yearEnd and
  // test its two ends.
  const budget = {
    config: { lastWeeklyBackup: 1 },
    "2025-6": bucket({ "2025-6-4": "BBQ", "2025-6-5": "other day" }),
    "2026-6": bucket({ "2026-6-4": "Fireworks" }),
    "2027-6": bucket({ "2027-6-4": "" }),
    "2026-7": bucket({ "2026-7-4": "August" }),
    "2026-11": bucket({ "2026-11-27": "before", "2026-11-28": "", "2026-11-31": "NYE" }),
    "2027-0": bucket({ "2027-0-1": "NY", "2027-0-3": "back", "2027-0-4": "after" }),
  } as unknown as Budget;

  it("takes the non-empty notes on 4 July of every July bucket for an annual 4 July", () => {
    // July 2027 also has an entry for the 4th, but its text is empty and a single-day occasion
    // skips it.
    expect(collectOccasionNotes(budget, july4)).toEqual([
      { monthKey: "2025-6", dateKey: "2025-6-4" },
      { monthKey: "2026-6", dateKey: "2026-6-4" },
    ]);
  });

  it("takes only its own year for a one-time occasion", () => {
    expect(collectOccasionNotes(budget, { ...july4, year: 2026 })).toEqual([
      { monthKey: "2026-6", dateKey: "2026-6-4" },
    ]);
  });

  it("takes every note of a range across the year end, empty ones included", () => {
    // Both ends belong to the range, and the empty note on 28 December is taken, unlike for a
    // single day.
    expect(collectOccasionNotes(budget, yearEnd).map((n) => n.dateKey)).toEqual([
      "2026-11-28",
      "2026-11-31",
      "2027-0-1",
      "2027-0-3",
    ]);
  });

  it("anchors a range without years in each bucket's own year", () => {
    // For the December 2026 bucket the range starts in 2026. For the January 2027 bucket it starts
    // on 28 December 2027, so the notes of early January 2027 fall outside it.
    const noYears = { ...yearEnd, year: null, endYear: null };
    expect(collectOccasionNotes(budget, noYears).map((n) => n.dateKey)).toEqual([
      "2026-11-28",
      "2026-11-31",
    ]);
  });

  it("finds nothing for a malformed occasion", () => {
    // A month given as text must lead to an empty result and not to an exception.
    const broken = { name: "x", month: "July", day: 4, year: null } as unknown as SpecialOccasion;
    expect(collectOccasionNotes(budget, broken)).toEqual([]);
  });
});

describe("removeNotes", () => {
  it("returns a budget without the notes and leaves the input untouched", () => {
    const july = bucket({ "2026-6-4": "a", "2026-6-5": "b" });
    const other = bucket({ "2026-7-1": "c" });
    const budget = { "2026-6": july, "2026-7": other } as Budget;
    const next = removeNotes(budget, [{ monthKey: "2026-6", dateKey: "2026-6-4" }]);
    expect(next["2026-6"]!.notes).toEqual({ "2026-6-5": "b" });
    expect(july.notes).toEqual({ "2026-6-4": "a", "2026-6-5": "b" });
    // toBe compares identity: a month without removed notes keeps its own object, and an empty
    // list of notes gives back the very same budget, so callers can tell that nothing changed.
    expect(next["2026-7"]).toBe(other);
    expect(removeNotes(budget, [])).toBe(budget);
  });
});

describe("occasion list changes", () => {
  const start = { month: 2, day: 5, yearToSave: 2026 };

  // The count of existing occasions picks the colour: 3 gives index 3, while 15 wraps round to 0.
  // The annual kind drops the start's year and stores null.
  it.each([
    [
      "one-time",
      3,
      { name: "Move", month: 2, day: 5, year: 2026, colorIndex: 3, leapFallback: null },
    ],
    [
      "annual",
      15,
      { name: "Move", month: 2, day: 5, year: null, colorIndex: 0, leapFallback: null },
    ],
  ] as const)("builds a %s occasion with %i before it", (kind, existing, expected) => {
    expect(newOccasion(kind, "Move", start, existing)).toEqual(expected);
  });

  it("builds a range with its end", () => {
    const end = { month: 2, day: 9, yearToSave: 2026 };
    expect(newOccasion("range", "Trip", start, 1, end)).toMatchObject({
      isRange: true,
      endMonth: 2,
      endDay: 9,
      endYear: 2026,
    });
  });

  it("adds, removes and replaces without touching the input", () => {
    // Positions identify the entries, not their contents, so adding july4 a second time is allowed
    // and a replacement may leave two equal entries.
    const list: SpecialOccasion[] = [july4, yearEnd];
    expect(addOccasion(list, july4)).toHaveLength(3);
    expect(removeOccasion(list, 0)).toEqual([yearEnd]);
    expect(replaceOccasion(list, 1, july4)).toEqual([july4, july4]);
    expect(list).toEqual([july4, yearEnd]);
  });

  // A range may end on the day it starts. Without any years, an end in an earlier month is read as
  // the following year, so 20 December to 5 January is in order, whereas 5 March to 1 March stays
  // backwards.
  it.each([
    [
      "5 March to 1 March",
      { month: 2, day: 5, year: 2026, endMonth: 2, endDay: 1, endYear: 2026 },
      true,
    ],
    [
      "5 March to 5 March",
      { month: 2, day: 5, year: 2026, endMonth: 2, endDay: 5, endYear: 2026 },
      false,
    ],
    [
      "across the year end",
      { month: 11, day: 28, year: 2026, endMonth: 0, endDay: 3, endYear: 2027 },
      false,
    ],
    [
      "no start year: the start taken in the shown year",
      { month: 2, day: 5, year: null, endMonth: 2, endDay: 1, endYear: 2026 },
      true,
    ],
    [
      "no years, across the year end",
      { month: 11, day: 20, year: null, endMonth: 0, endDay: 5, endYear: null },
      false,
    ],
    [
      "no years, end before start within a month",
      { month: 2, day: 5, year: null, endMonth: 2, endDay: 1, endYear: null },
      true,
    ],
  ])("endsBeforeStart: %s", (_name, dates, before) => {
    const occasion = { name: "r", isRange: true as const, ...dates };
    // The second argument is the shown year, which replaces a missing start year: 5 March becomes
    // 5 March 2026 and is then compared with the end on 1 March 2026.
    expect(endsBeforeStart(occasion, 2026)).toBe(before);
  });

  it("keeps the name on a blank answer and the fallback unless a new one is chosen", () => {
    const leap: SpecialOccasion = {
      name: "Leap",
      month: 1,
      day: 29,
      year: null,
      leapFallback: "Mar1",
    };
    // The date answer has no leapFallback, so the stored Mar1 survives, and a name of blanks
    // counts as no answer.
    expect(editedOccasion(leap, "  ", { month: 1, day: 28 }, null)).toEqual({
      ...leap,
      day: 28,
    });
    expect(editedOccasion(leap, null, null, null)).toEqual(leap);
    // Every answer as it was: the edit is known to change nothing (no step to undo).
    expect(isSameOccasion(editedOccasion(leap, "Leap", { month: 1, day: 29 }, null), leap)).toBe(
      true,
    );
    expect(isSameOccasion(editedOccasion(leap, "Leap", { month: 1, day: 28 }, null), leap)).toBe(
      false,
    );
    expect(editedOccasion(leap, "New", { month: 1, day: 29, leapFallback: "Feb28" }, null)).toEqual(
      {
        ...leap,
        name: "New",
        leapFallback: "Feb28",
      },
    );
  });

  it("changes a range's end only when one was entered", () => {
    // The last argument is the new end; null keeps 3 January 2027 while the start moves from the
    // 28th to the 20th.
    const moved = editedOccasion(yearEnd, null, { month: 11, day: 20, yearToSave: 2026 }, null);
    expect(moved).toMatchObject({ day: 20, endMonth: 0, endDay: 3, endYear: 2027 });
    expect(yearEnd.day).toBe(28);
  });
});
