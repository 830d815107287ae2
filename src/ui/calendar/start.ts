/**
 * Start-up of the calendar panel: its month and year arrows, the header's "Today"
 * button, the notes and keys of the grid, the clean-up of drop highlights after a drag, and the
 * grid's view of the store.
 */
import { monthTitle } from "../../shared/calendar-date.js";
import { announce } from "../dialogs/announce.js";
import { CALENDAR_GRID_ID, renderCalendar } from "./calendar-grid.js";
import { installNoteHandlers } from "./note-editing.js";
import { trackDayWidth } from "./day-width.js";
import { clearDropHighlights } from "./drop-target.js";
import { installGridKeys } from "./grid-keys.js";
import { goToToday, nextMonth, nextYear, prevMonth, prevYear } from "./navigation.js";
import { watchChanges, type Change } from "../document/planner-door.js";

const CONTROLS: readonly (readonly [string, () => void])[] = [
  ["prev-year-btn", prevYear],
  ["prev-month-btn", prevMonth],
  ["next-month-btn", nextMonth],
  ["next-year-btn", nextYear],
  ["go-to-today-btn", goToToday],
];

let documentWired = false;

/**
 * The calendar's part of a change: the grid is drawn again when the shown month, the
 * ledger (the running balance reads every earlier month), the rules (the forecast marks
 * read months not filled yet) or the occasions changed.
 */
export function updateCalendar({ prev, next, redrawAll }: Change): void {
  const monthChanged = prev.view.year !== next.view.year || prev.view.month !== next.view.month;
  // A screen reader hears where a move went (the arrows, Today, a search jump, Page Up).
  if (monthChanged && prev.loaded) announce(monthTitle(next.view.year, next.view.month));
  if (
    redrawAll ||
    monthChanged ||
    prev.doc.budget !== next.doc.budget ||
    prev.doc.recurring !== next.doc.recurring ||
    prev.doc.special !== next.doc.special
  ) {
    renderCalendar();
  }
}

/**
 * Wires the calendar's own controls by their ids; controls missing from the page are
 * skipped. Safe to call more than once: nothing is wired twice.
 */
export function initCalendar(): void {
  for (const [id, action] of CONTROLS) {
    const button = document.getElementById(id);
    if (button && button.dataset.calendarWired !== "true") {
      button.dataset.calendarWired = "true";
      button.addEventListener("click", () => action());
    }
  }
  const grid = document.getElementById(CALENDAR_GRID_ID);
  if (grid) {
    installNoteHandlers(grid);
    installGridKeys(grid);
    trackDayWidth(grid);
  }
  if (!documentWired) {
    documentWired = true;
    watchChanges(updateCalendar);
    // A drag cancelled over a day (Escape, or dropped outside the window) leaves no highlight.
    const clear = (): void => {
      const g = document.getElementById(CALENDAR_GRID_ID);
      if (g) clearDropHighlights(g);
    };
    document.addEventListener("dragend", clear);
    document.addEventListener("drop", clear);
  }
}
