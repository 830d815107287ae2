/**
 * The month grid of the shown month: 42 cells (blank cells before the 1st and after the
 * last day), each day cell with its header, labels, note field, icon tray and tooltip,
 * and the three month titles. A redraw keeps every cell that would be drawn the same
 * (giving it the tooltip of the new facts) and builds the others anew.
 *
 * Class names that printing and other views rely on: `day-cell` (with `data-day` and
 * `data-date-key`), `blank-cell`, `first-row`, `today`, `negative-day`, the background
 * classes (`bg-*`, `occ-*`, `bg-warning`), `day-label`, `day-note`, `icon-tray`, and
 * `finance-icon` on the tray's money icons.
 */
import { monthTitle } from "../../shared/calendar-date.js";
import { getCurrentData } from "../document/document-access.js";
import { store } from "../document/planner-store.js";
import { getCalculatedStartBalance } from "../document/logic/balances.js";
import { calendarToday } from "./calendar-clock.js";
import {
  buildIconTray,
  dayTooltipOf,
  deferTooltip,
  installTooltipHover,
  renewTooltip,
} from "./day-tooltip.js";
import { attachDropTarget } from "./drop-target.js";
import { computeMonthFacts, type DayFacts } from "./logic/day-facts.js";
import { getHolidays } from "./logic/holidays.js";
import { monthsAhead, projectionLevel, type ProjectionLevel } from "./logic/tooltip-model.js";
import { asNoteField, captureNoteFocus, createNoteField, restoreNoteFocus } from "./note-field.js";

export const CALENDAR_GRID_ID = "calendar-grid";
export const CALENDAR_TITLE_ID = "calendar-month-title";
export const HEADER_MONTH_TITLE_ID = "header-month-title";
export const PRINT_TITLE_ID = "print-title";

/** Class of every day cell; the day number is in its `data-day`, the date key in `data-date-key`. */
export const DAY_CELL_CLASS = "day-cell";
export const BLANK_CELL_CLASS = "blank-cell";
const FLASH_CLASS = "flash-highlight";
/** Length of the flash; the animation in calendar.css runs as long. */
export const FLASH_MS = 1800;

const GRID_CELLS = 42;
const WEEK = 7;

// Set while the cells are being replaced: taking a focused note field out of the page
// makes the browser report a focus loss, which must not start a save and a redraw
// inside this one (the field's text moves into the new field instead).
let rebuilding = false;

/** Whether the grid is replacing its cells right now. */
export function isGridRebuilding(): boolean {
  return rebuilding;
}

function setTitle(id: string, text: string): void {
  const el = document.getElementById(id);
  // Only a new title is written: rewriting the same text would cost the window a layout.
  if (el && el.textContent !== text) el.textContent = text;
}

function label(text: string, className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = `day-label ${className}`;
  el.textContent = text;
  el.title = text;
  return el;
}

function buildDayCell(
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
  firstRow: boolean,
): HTMLElement {
  const cell = document.createElement("div");
  cell.className = DAY_CELL_CLASS;
  if (firstRow) cell.classList.add("first-row");
  cell.dataset.day = String(facts.day);
  cell.dataset.dateKey = facts.dateKey;
  if (facts.isToday) cell.classList.add("today");
  if (facts.negative) cell.classList.add("negative-day");
  if (facts.background) cell.classList.add(facts.background);
  attachDropTarget(cell, facts.day);

  const inner = document.createElement("div");
  inner.className = "day-inner";

  const header = document.createElement("div");
  header.className = "day-header";
  const number = document.createElement("span");
  number.className = "day-number";
  number.textContent = String(facts.day);
  const ofYear = document.createElement("span");
  ofYear.className = "day-of-year";
  ofYear.textContent = `${facts.dayOfYear}/${facts.daysInYear}`;
  header.append(number, ofYear);
  inner.append(header);

  if (facts.occasions.length > 0 || facts.holidays.length > 0) {
    const labels = document.createElement("div");
    labels.className = "day-labels";
    for (const hit of facts.occasions) {
      const name = hit.occasion.name;
      labels.append(label(typeof name === "string" ? name : "", "occasion-label"));
    }
    for (const holiday of facts.holidays) {
      labels.append(
        label(holiday.name, holiday.isFederal ? "holiday-label federal" : "holiday-label"),
      );
    }
    inner.append(labels);
  }

  if (facts.note.show) inner.append(createNoteField(facts.dateKey, facts.note));
  else inner.append(spacer());

  if (facts.hasDetails) {
    inner.append(buildIconTray(facts));
    cell.classList.add("has-details");
    deferTooltip(cell, facts, month, projection);
  }
  cell.append(inner);
  return cell;
}

/** A drawn cell: what it shows (its tooltip aside) and the classes it was built with. */
interface DrawnCell {
  look: string;
  className: string;
}

const drawnCells = new WeakMap<Element, DrawnCell>();

function textName(name: unknown): string {
  return typeof name === "string" ? name : "";
}

/** Everything a day cell shows apart from its tooltip, as one text. */
function dayLook(facts: DayFacts, firstRow: boolean): string {
  return JSON.stringify([
    facts.dateKey,
    facts.dayOfYear,
    facts.daysInYear,
    firstRow,
    facts.isToday,
    facts.negative,
    facts.background,
    facts.occasions.map((hit) => textName(hit.occasion.name)),
    facts.holidays.map((h) => [h.name, h.isFederal, h.icon]),
    facts.note,
    facts.hasDetails,
    facts.listedOccasions.map((hit) => textName(hit.occasion.name)),
    facts.income.length > 0,
    facts.expenses.length > 0,
    facts.warning,
    facts.syncOffset !== 0,
  ]);
}

/**
 * Whether a drawn cell can stay for the new look: it shows the same, nothing has marked
 * it since (a flash, a drop highlight), and its note field, unless the user is typing in
 * it, still holds the stored text.
 */
function isReusable(cell: Element, look: string, facts: DayFacts | undefined): boolean {
  const drawn = drawnCells.get(cell);
  if (!drawn || drawn.look !== look || cell.className !== drawn.className) return false;
  const note = asNoteField(cell.querySelector("textarea"));
  return !note || !facts || note === document.activeElement || note.value === facts.note.text;
}

function remember(cell: HTMLElement, look: string): HTMLElement {
  drawnCells.set(cell, { look, className: cell.className });
  return cell;
}

// Keeps the icon tray at the foot of cells that have no note field.
function spacer(): HTMLElement {
  const el = document.createElement("div");
  el.className = "day-spacer";
  return el;
}

function blankCell(firstRow: boolean): HTMLElement {
  const cell = document.createElement("div");
  cell.className = firstRow ? `${BLANK_CELL_CLASS} first-row` : BLANK_CELL_CLASS;
  return cell;
}

/**
 * Rebuilds the grid of the shown month and sets the calendar title, the header's month
 * title and the print title: first the month's facts, then a draw that only reads them.
 * Does nothing to the grid when the page has none.
 */
export function renderCalendar(): void {
  const { doc, view } = store.state;
  const { year, month } = view;
  const title = monthTitle(year, month);
  setTitle(CALENDAR_TITLE_ID, title);
  setTitle(HEADER_MONTH_TITLE_ID, title);
  setTitle(PRINT_TITLE_ID, `Corvasta - ${title}`);

  const grid = document.getElementById(CALENDAR_GRID_ID);
  const bucket = getCurrentData();
  if (!grid) return;
  const today = calendarToday();
  const facts = computeMonthFacts({
    year,
    month,
    bucket,
    startBalance: getCalculatedStartBalance(doc.budget, year, month),
    occasions: doc.special,
    holidays: getHolidays(year),
    today,
  });
  const projection = projectionLevel(monthsAhead(year, month, today));

  const drawn = grid.children.length === GRID_CELLS ? [...grid.children] : [];
  const cells: HTMLElement[] = [];
  let kept = 0;
  for (let pos = 0; pos < GRID_CELLS; pos++) {
    const firstRow = pos < WEEK;
    const day = pos - facts.firstWeekday + 1;
    const dayFacts = day >= 1 ? facts.days[day - 1] : undefined;
    const look = dayFacts ? dayLook(dayFacts, firstRow) : `blank ${firstRow}`;
    const old = drawn[pos];
    if (old instanceof HTMLElement && isReusable(old, look, dayFacts)) {
      if (dayFacts?.hasDetails) renewTooltip(old, dayFacts, month, projection);
      cells.push(old);
      kept++;
      continue;
    }
    const cell = dayFacts
      ? buildDayCell(dayFacts, month, projection, firstRow)
      : blankCell(firstRow);
    cells.push(remember(cell, look));
  }
  installTooltipHover(grid);
  const focused = document.activeElement;
  const focus = captureNoteFocus(grid);
  rebuilding = true;
  try {
    if (kept === 0) {
      grid.replaceChildren(...cells);
    } else {
      for (let pos = 0; pos < GRID_CELLS; pos++) {
        if (cells[pos] !== drawn[pos]) drawn[pos]!.replaceWith(cells[pos]!);
      }
    }
  } finally {
    rebuilding = false;
  }
  // A note field kept in place still has the focus and the text being typed.
  if (!focused?.isConnected) restoreNoteFocus(grid, focus);
}

/** The day cell of the day number in the current grid, if there is one. */
export function findDayCell(day: number): HTMLElement | null {
  const grid = document.getElementById(CALENDAR_GRID_ID);
  if (!grid) return null;
  for (const cell of grid.querySelectorAll<HTMLElement>(`.${DAY_CELL_CLASS}`)) {
    if (cell.dataset.day === String(day)) return cell;
  }
  return null;
}

/** The tooltip of a day of the current grid (built if the pointer has not been there yet). */
export function getDayTooltip(day: number): HTMLElement | null {
  const cell = findDayCell(day);
  return cell ? dayTooltipOf(cell) : null;
}

const flashTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Draws the attention to a day of the shown month: a yellow flash over its cell for
 * 1.8 s. Does nothing when the grid has no cell for that day. A redraw of the grid ends
 * the flash early, since the rebuilt cell carries no flash mark.
 */
export function flashCalendarDay(day: number): void {
  const cell = findDayCell(day);
  if (!cell) return;
  const pending = flashTimers.get(cell);
  if (pending !== undefined) clearTimeout(pending);
  // Restart the animation when the same day is flashed again.
  cell.classList.remove(FLASH_CLASS);
  void cell.offsetWidth;
  cell.classList.add(FLASH_CLASS);
  flashTimers.set(
    cell,
    setTimeout(() => {
      cell.classList.remove(FLASH_CLASS);
      flashTimers.delete(cell);
    }, FLASH_MS),
  );
}
