/*
 * Checks the list of special occasions: its order, its filter, the reading of a typed answer and
 * the date text of an entry. sortedOccasions turns stored occasions into entries that keep the
 * stored index and the kind, and filterEntries and mixesKinds work on those entries.
 * readListAnswer decides whether typed text picks a position, filters by name or clears the
 * filter. A fixed today keeps the order independent of the clock.
 */
import { describe, expect, it } from "vitest";
import type { SpecialOccasion } from "../../../../src/shared/planner-document.js";
import {
  filterEntries,
  mixesKinds,
  occasionDateLine,
  occasionKind,
  readListAnswer,
  sortedOccasions,
} from "../../../../src/ui/calendar/logic/occasion-list.js";

const today = { year: 2026, month: 5, day: 10 }; // 10 June 2026

const annual = (name: string, month: number, day: number): SpecialOccasion => ({
  name,
  month,
  day,
  year: null,
});
const once = (name: string, year: number, month: number, day: number): SpecialOccasion => ({
  name,
  month,
  day,
  year,
});
const range: SpecialOccasion = {
  name: "Winter trip",
  month: 11,
  day: 28,
  year: 2026,
  isRange: true,
  endMonth: 0,
  endDay: 3,
  endYear: 2027,
};

describe("sortedOccasions", () => {
  it("orders by date relative to today; passed annual dates move to next year", () => {
    const list = [
      annual("New Year walk", 0, 1), // passed: 1 Jan 2027
      range, // 28 Dec 2026
      annual("Today's party", 5, 10), // today is not passed
      once("Dentist 2025", 2025, 3, 2),
      once("Move", 2026, 6, 4),
      annual("Same day as move", 6, 4),
    ];
    // The 2025 date stays in the past and comes first. The two entries on 4 July tie and keep
    // their stored order. 28 December 2026 comes before the walk, which has moved to 1 January
    // 2027.
    expect(sortedOccasions(list, today).map((e) => e.occasion.name)).toEqual([
      "Dentist 2025",
      "Today's party",
      "Move",
      "Same day as move",
      "Winter trip",
      "New Year walk",
    ]);
  });

  it("notes each entry's type and stored position", () => {
    // The index refers to the list passed in, not to the sorted position. B is a one-time date
    // already past and is not moved on, so it leads; A is annual and moves to 2027.
    const entries = sortedOccasions([annual("A", 0, 1), range, once("B", 2026, 0, 1)], today);
    expect(entries.map((e) => [e.index, e.kind])).toEqual([
      [2, "one-time"],
      [1, "range"],
      [0, "annual"],
    ]);
  });

  it("anchors a range without a year in this year", () => {
    // Anchored in 2026 the range starts on 28 December, after 20 June. The input order is the
    // same, so the check shows that the range isn't placed before today.
    const noYear = { ...range, year: null, endYear: null, name: "No year" };
    const entries = sortedOccasions([annual("Late June", 5, 20), noYear], today);
    expect(entries.map((e) => e.occasion.name)).toEqual(["Late June", "No year"]);
  });
});

describe("filterEntries and readListAnswer", () => {
  // 3 March and 1 May have passed, so "Meeting 03" on 1 August 2026 sorts first, ahead of both
  // birthdays in 2027.
  const entries = sortedOccasions(
    [annual("Mom's Birthday", 2, 3), annual("birthday party", 4, 1), annual("Meeting 03", 7, 1)],
    today,
  );

  it("keeps names containing the filter in any case", () => {
    // Both dates have passed this year, so both sort in 2027: March before May.
    expect(filterEntries(entries, "BIRTH").map((e) => e.occasion.name)).toEqual([
      "Mom's Birthday",
      "birthday party",
    ]);
    expect(filterEntries(entries, "")).toHaveLength(3);
    expect(filterEntries(entries, "nothing")).toEqual([]);
  });

  // Only a plain whole number without a leading zero or sign selects, after trimming. "0" still
  // reads as a selection, so a caller has to check the position against the list itself.
  it.each([
    ["1", { kind: "select", position: 1 }],
    [" 12 ", { kind: "select", position: 12 }],
    ["0", { kind: "select", position: 0 }],
    ["03", { kind: "filter", text: "03" }],
    ["+1", { kind: "filter", text: "+1" }],
    ["1.0", { kind: "filter", text: "1.0" }],
    ["birth", { kind: "filter", text: "birth" }],
    ["   ", { kind: "clear" }],
    ["", { kind: "clear" }],
  ])("reads %j", (answer, expected) => {
    expect(readListAnswer(answer)).toEqual(expected);
  });

  it('finds "03" as text in a name', () => {
    const read = readListAnswer("03");
    // The kind test narrows the type so that text can be read; any other kind makes the expression
    // false and the test fails.
    expect(read.kind === "filter" && filterEntries(entries, read.text)[0]?.occasion.name).toBe(
      "Meeting 03",
    );
  });

  it("tells a list of one type from a mixed one", () => {
    expect(mixesKinds(entries)).toBe(false);
    expect(mixesKinds(sortedOccasions([annual("A", 0, 1), range], today))).toBe(true);
  });
});

describe("occasionDateLine", () => {
  // With no end year, an end month before the start month means the next year: December 2026 to
  // January gives 2027. With no start year either, the line says "Every Year" instead.
  it.each([
    ["range with years", range, "(December 28, 2026 - January 3, 2027)"],
    ["annual", annual("Picnic", 6, 4), "(July 4, Every Year)"],
    ["one-time", once("Move", 2026, 2, 5), "(March 5, 2026)"],
    [
      "range without years",
      { ...range, year: null, endYear: null },
      "(December 28 - January 3, Every Year)",
    ],
    [
      "range without end year",
      { ...range, endYear: null },
      "(December 28, 2026 - January 3, 2027)",
    ],
  ])("%s", (_name, occasion, line) => {
    expect(occasionDateLine(occasion)).toBe(line);
  });

  it("names the types", () => {
    expect([range, annual("a", 0, 1), once("b", 2026, 0, 1)].map(occasionKind)).toEqual([
      "range",
      "annual",
      "one-time",
    ]);
  });
});
