/**
 * Start-up of the calendar panel: its month and year arrows, the header's "Today"
 * button, the notes of the grid, and the clean-up of drop highlights after a drag.
 */
import { CALENDAR_GRID_ID } from "./calendar-grid.js";
import { installNoteHandlers } from "./day-notes.js";
import { clearDropHighlights } from "./drop-target.js";
import { goToToday, nextMonth, nextYear, prevMonth, prevYear } from "./navigation.js";

const CONTROLS: readonly (readonly [string, () => void])[] = [
  ["prev-year-btn", prevYear],
  ["prev-month-btn", prevMonth],
  ["next-month-btn", nextMonth],
  ["next-year-btn", nextYear],
  ["go-to-today-btn", goToToday],
];

let documentWired = false;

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
  if (grid) installNoteHandlers(grid);
  if (!documentWired) {
    documentWired = true;
    // A drag cancelled over a day (Escape, or dropped outside the window) leaves no highlight.
    const clear = (): void => {
      const g = document.getElementById(CALENDAR_GRID_ID);
      if (g) clearDropHighlights(g);
    };
    document.addEventListener("dragend", clear);
    document.addEventListener("drop", clear);
  }
}
