/**
 * Today's local date as the calendar sees it. Tests pin it with `setCalendarClock`;
 * everything else reads the real clock.
 */
import type { CalendarDate } from "../../shared/calendar-date.js";

let now: () => Date = () => new Date();

/** Today's local calendar date. */
export function calendarToday(): CalendarDate {
  const d = now();
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** Replaces the clock (tests); null restores the real one. */
export function setCalendarClock(clock: (() => Date) | null): void {
  now = clock ?? (() => new Date());
}
