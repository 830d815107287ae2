/**
 * Moving the shown month. Every move is the store's "navigate" operation, which fills the
 * rules for the new month and re-applies the tables' order; the views follow.
 */
import { shiftMonth } from "../document/logic/month-keys.js";
import { navigateTo, readView } from "../document/planner-door.js";
import { plannerToday } from "../document/planner-clock.js";

function moveMonths(delta: number): void {
  const { year, month } = readView();
  const next = shiftMonth(year, month, delta);
  navigateTo(next.year, next.month);
}

/** One month back; January goes to December of the year before. */
export function prevMonth(): void {
  moveMonths(-1);
}

/** One month ahead; December goes to January of the year after. */
export function nextMonth(): void {
  moveMonths(1);
}

/** The same month of the year before (no lower limit). */
export function prevYear(): void {
  moveMonths(-12);
}

/** The same month of the year after (no upper limit). */
export function nextYear(): void {
  moveMonths(12);
}

/** The month of today's local date. */
export function goToToday(): void {
  const today = plannerToday();
  navigateTo(today.year, today.month);
}
