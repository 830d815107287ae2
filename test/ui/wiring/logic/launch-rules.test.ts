/*
 * Checks the launch rules: which occasions get a toast and after what delay, how the remaining
 * days are worded, and when the weekly backup is due. Each case passes its own today or now as an
 * argument, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import type { SpecialOccasion } from "../../../../src/shared/planner-document.js";
import {
  isWeeklyBackupDue,
  ONE_WEEK_MS,
  selectUpcomingEvents,
  upcomingPhrase,
} from "../../../../src/ui/wiring/logic/launch-rules.js";

/**
 * The default year equals that of `today` below, giving a one-time occasion this year; null makes
 * it annual.
 */
const occ = (
  name: string,
  month: number,
  day: number,
  year: number | null = 2026,
): SpecialOccasion => ({
  name,
  month,
  day,
  year,
});

describe("selectUpcomingEvents", () => {
  const today = { year: 2026, month: 4, day: 10 };

  // The last column is the expected day count, with null meaning the occasion is left out. Both
  // ends of the window count: from April 10, the 17th gives 7 and the 18th drops out.
  it.each<[string, SpecialOccasion, number | null]>([
    ["today", occ("A", 4, 10), 0],
    ["tomorrow", occ("A", 4, 11), 1],
    ["in 7 days", occ("A", 4, 17), 7],
    ["in 8 days", occ("A", 4, 18), null],
    ["yesterday", occ("A", 4, 9), null],
    ["one-time occasion of another year", occ("A", 4, 12, 2025), null],
    ["annual occasion", occ("A", 4, 12, null), 2],
    ["another month", occ("A", 5, 10), null],
    ["range, by its first day", { ...occ("A", 4, 12), isRange: true, endMonth: 4, endDay: 20 }, 2],
  ])("%s", (_name, o, days) => {
    const got = selectUpcomingEvents([o], today);
    expect(got.map((e) => e.days)).toEqual(days === null ? [] : [days]);
  });

  it("spaces the toasts 1500 ms apart in stored order, skipping occasions that do not qualify", () => {
    const got = selectUpcomingEvents(
      [occ("Late", 4, 15), occ("Far", 4, 30), occ("Now", 4, 10), occ("Soon", 4, 11, null)],
      today,
    );
    // "Far" is 20 days off and uses up no delay slot, so "Now" follows at 1500, not 3000.
    expect(got).toEqual([
      { name: "Late", days: 5, delayMs: 0 },
      { name: "Now", days: 0, delayMs: 1500 },
      { name: "Soon", days: 1, delayMs: 3000 },
    ]);
  });

  it("gives nothing on the 30th for an occasion on the 2nd of next month", () => {
    expect(selectUpcomingEvents([occ("Rent", 5, 2)], { year: 2026, month: 4, day: 30 })).toEqual(
      [],
    );
  });
});

describe("upcomingPhrase", () => {
  it.each([
    [0, "is TODAY!"],
    [1, "is in 1 day."],
    [3, "is in 3 days."],
    [7, "is in 7 days."],
  ])("%i days", (days, text) => {
    expect(upcomingPhrase(days)).toBe(text);
  });
});

describe("isWeeklyBackupDue", () => {
  const now = 1_800_000_000_000;
  // The limit is strict: an age of exactly `ONE_WEEK_MS` is not yet due, one millisecond more is.
  it.each<[string, number | undefined, boolean]>([
    ["exactly one week old", now - ONE_WEEK_MS, false],
    ["one week and 1 ms old", now - ONE_WEEK_MS - 1, true],
    ["never taken", undefined, true],
    ["taken just now", now, false],
  ])("%s", (_name, last, due) => {
    expect(isWeeklyBackupDue(now, last)).toBe(due);
  });
});
