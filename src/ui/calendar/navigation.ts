/**
 * Moving the shown month. Every move ends in the view refresh, which applies the rules
 * for the new month and redraws the calendar and both ledgers.
 */
import { redraw } from "../document/redraw.js";
import { shiftMonth } from "../document/logic/month-keys.js";
import { state } from "../document/state.js";
import { calendarToday } from "./calendar-clock.js";

function show(year: number, month: number): void {
  state.currentYear = year;
  state.currentMonth = month;
  redraw("init");
}

function moveMonths(delta: number): void {
  const next = shiftMonth(state.currentYear, state.currentMonth, delta);
  show(next.year, next.month);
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
  show(state.currentYear - 1, state.currentMonth);
}

/** The same month of the year after (no upper limit). */
export function nextYear(): void {
  show(state.currentYear + 1, state.currentMonth);
}

/** The month of today's local date. */
export function goToToday(): void {
  const today = calendarToday();
  show(today.year, today.month);
}
