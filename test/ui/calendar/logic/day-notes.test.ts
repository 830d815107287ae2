/*
 * Checks how the note field of a calendar day is decided from a map of stored notes, and how a
 * date key is split into its parts. Keys read year-month-day with a zero-based month, so
 * "2028-1-29" is 29 February 2028. Both suites are tables run through it.each.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_NOTE_TEXT,
  noteFieldFor,
  parseDateKey,
} from "../../../../src/ui/calendar/logic/day-notes.js";

describe("noteFieldFor", () => {
  // An empty string under a key still counts as stored, while 29 February 2028 shows its default
  // text with stored false until an entry exists.
  const cases: [
    string,
    Record<string, string> | undefined,
    string,
    ReturnType<typeof noteFieldFor>,
  ][] = [
    [
      "no entry: no field",
      { "2026-0-2": "x" },
      "2026-0-1",
      { show: false, text: "", stored: false },
    ],
    [
      "empty entry: an open, empty field",
      { "2026-0-1": "" },
      "2026-0-1",
      { show: true, text: "", stored: true },
    ],
    [
      "text entry",
      { "2026-0-1": "Pay Ann" },
      "2026-0-1",
      { show: true, text: "Pay Ann", stored: true },
    ],
    ["missing notes map", undefined, "2026-0-1", { show: false, text: "", stored: false }],
    ["inherited member is no note", {}, "constructor", { show: false, text: "", stored: false }],
    [
      "default day without entry",
      {},
      "2028-1-29",
      { show: true, text: DEFAULT_NOTE_TEXT, stored: false },
    ],
    [
      "default day, empty entry",
      { "2028-1-29": "" },
      "2028-1-29",
      { show: true, text: DEFAULT_NOTE_TEXT, stored: true },
    ],
    [
      "default day, own text",
      { "2028-1-29": "Mine" },
      "2028-1-29",
      { show: true, text: "Mine", stored: true },
    ],
    [
      "29 Feb of another leap year has no default",
      {},
      "2032-1-29",
      { show: false, text: "", stored: false },
    ],
  ];
  it.each(cases)("%s", (_name, notes, key, expected) => {
    expect(noteFieldFor(notes, key)).toEqual(expected);
  });
});

describe("parseDateKey", () => {
  // Month 12 and day 0 are out of range, and trailing text as in "1x" must be refused rather than
  // cut off.
  const cases: [string, ReturnType<typeof parseDateKey>][] = [
    ["2026-0-15", { year: 2026, month: 0, day: 15 }],
    ["2028-11-31", { year: 2028, month: 11, day: 31 }],
    ["2026-12-1", null],
    ["2026-0-0", null],
    ["2026-0", null],
    ["config", null],
    ["2026-0-1x", null],
  ];
  it.each(cases)("%s", (key, expected) => {
    expect(parseDateKey(key)).toEqual(expected);
  });
});
