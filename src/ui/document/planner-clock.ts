/**
 * "Now" as the whole planner sees it: today's date in the calendar, the current day in
 * the ledgers, the months ahead, the sync dialog, the summaries and the search. One clock,
 * so that a pinned time (tests, benchmarks) is the same time everywhere.
 */
import type { CalendarDate } from "../../shared/calendar-date.js";

let pinned: (() => Date) | null = null;

/** The current moment. */
export function plannerNow(): Date {
  return pinned ? pinned() : new Date();
}

/** Today's local calendar date. */
export function plannerToday(): CalendarDate {
  const d = plannerNow();
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** Pins the clock (tests, benchmarks); null goes back to the real one. */
export function setPlannerClock(now: (() => Date) | null): void {
  pinned = now;
}
