/**
 * The launch sequence's decisions as plain functions of the document and the clock: which
 * occasions get an upcoming-event toast, and whether the weekly backup is due.
 */
import type { SpecialOccasion } from "../../../shared/planner-document.js";

/** Spacing between two upcoming-event toasts. */
export const UPCOMING_SPACING_MS = 1500;
/** Occasions up to this many days ahead get a toast (today counts as 0). */
export const UPCOMING_DAYS = 7;
export const ONE_WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface UpcomingEvent {
  name: string;
  /** Days from today, 0 to 7. */
  days: number;
  /** Delay of its toast from the start of the launch. */
  delayMs: number;
}

export interface LocalDay {
  year: number;
  /** 0 = January. */
  month: number;
  day: number;
}

/**
 * The occasions of the current month due within a week, in stored order, with the delay
 * of each toast (0, 1500, 3000 ms, ...). Only the occasion's own month counts (ranges by
 * their first day): one on the 2nd of next month gets nothing on the 30th of this one.
 * An annual occasion (year null) counts as this year's.
 */
export function selectUpcomingEvents(
  occasions: readonly SpecialOccasion[],
  today: LocalDay,
): UpcomingEvent[] {
  const due: UpcomingEvent[] = [];
  for (const occ of occasions) {
    const year = occ.year ?? today.year;
    if (year !== today.year || occ.month !== today.month) continue;
    const days = Number(occ.day) - today.day;
    if (!Number.isInteger(days) || days < 0 || days > UPCOMING_DAYS) continue;
    due.push({ name: occ.name, days, delayMs: due.length * UPCOMING_SPACING_MS });
  }
  return due;
}

/** The words after the name: "is TODAY!", "is in 1 day.", "is in 3 days.". */
export function upcomingPhrase(days: number): string {
  if (days === 0) return "is TODAY!";
  return `is in ${days} ${days === 1 ? "day." : "days."}`;
}

/** Whether more than one week has passed since the last weekly backup (absent: 0). */
export function isWeeklyBackupDue(now: number, lastWeeklyBackup: number | undefined): boolean {
  return now - (lastWeeklyBackup ?? 0) > ONE_WEEK_MS;
}
