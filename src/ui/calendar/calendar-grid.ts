/**
 * The month grid of the shown month: 42 cells (blank cells before the 1st and after the
 * last day), each day cell with its header, labels, note field, icon tray and tooltip,
 * and the three month titles. A redraw keeps every cell that would be drawn the same
 * (giving it the tooltip of the new facts), rewrites the other day cells for their new
 * days, and builds anew only what it cannot rewrite (a blank cell becoming a day, a cell
 * holding the focus).
 *
 * Class names that printing and other views rely on: `day-cell` (with `data-day` and
 * `data-date-key`), `blank-cell`, `first-row`, `today`, `negative-day`, the background
 * classes (`bg-*`, `occ-*`, `bg-warning`), `day-label`, `day-note`, `icon-tray`, and
 * `finance-icon` on the tray's money icons and the balance line (`day-balance`), and the
 * forecast marks `below-warning` and `lowest-ahead`.
 */
import { monthTitle } from "../../shared/calendar-date.js";
import { createFadeHold, NO_FADE_CLASS } from "../dialogs/fade-hold.js";
import { getStartBalanceAsFilled } from "../document/logic/balances.js";
import { forecastOf, readForecastSettings } from "../document/logic/forecast.js";
import { plannerToday } from "../document/planner-clock.js";
import {
  buildIconTray,
  dayTooltipOf,
  deferTooltip,
  dropTooltip,
  installTooltipHover,
  renewTooltip,
  updateIconTray,
} from "./day-tooltip.js";
import { attachDropTarget } from "./drop-target.js";
import { buildBalanceLine, syncBalanceLine } from "./day-balance-line.js";
import { describeGrid } from "./grid-keys.js";
import { computeMonthFacts, type DayFacts } from "./logic/day-facts.js";
import { addMonthForecast, forecastClasses } from "./logic/day-forecast.js";
import { getHolidays } from "./logic/holidays.js";
import { monthsAhead, projectionLevel, type ProjectionLevel } from "./logic/tooltip-model.js";
import { asNoteField, captureNoteFocus, createNoteField, restoreNoteFocus } from "./note-field.js";
import { readDocument, readShownBucket, readView } from "../document/planner-door.js";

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

function dayClassName(facts: DayFacts, firstRow: boolean): string {
  const classes = [DAY_CELL_CLASS];
  if (firstRow) classes.push("first-row");
  if (facts.isToday) classes.push("today");
  if (facts.negative) classes.push("negative-day");
  if (facts.background) classes.push(facts.background);
  if (facts.hasDetails) classes.push("has-details");
  classes.push(...forecastClasses(facts.forecast));
  return classes.join(" ");
}

function buildLabels(facts: DayFacts): HTMLElement | null {
  if (facts.occasions.length === 0 && facts.holidays.length === 0) return null;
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
  return labels;
}

/** The parts of a drawn day cell that change from day to day, and what each shows. */
interface DayParts {
  header: HTMLElement;
  number: HTMLElement;
  ofYear: HTMLElement;
  labels: HTMLElement | null;
  labelsLook: string;
  /** The note field, or the spacer standing in for it. */
  middle: HTMLElement;
  middleLook: string;
  tray: HTMLElement | null;
  trayLook: string;
}

const dayParts = new WeakMap<HTMLElement, DayParts>();

function labelsLook(facts: DayFacts): string {
  return JSON.stringify([
    facts.occasions.map((hit) => textName(hit.occasion.name)),
    facts.holidays.map((h) => [h.name, h.isFederal]),
  ]);
}

function middleLook(facts: DayFacts): string {
  return facts.note.show ? JSON.stringify([facts.dateKey, facts.note]) : "";
}

function trayLook(facts: DayFacts): string {
  if (!facts.hasDetails) return "";
  return JSON.stringify([
    facts.holidays.map((h) => [h.name, h.icon]),
    facts.listedOccasions.map((hit) => textName(hit.occasion.name)),
    facts.income.length > 0,
    facts.expenses.length > 0,
    facts.warning,
    facts.negative,
    facts.syncOffset !== 0,
  ]);
}

function buildMiddle(facts: DayFacts): HTMLElement {
  return facts.note.show ? createNoteField(facts.dateKey, facts.note) : spacer();
}

/**
 * Builds a day cell; with `into`, inside that blank cell of the grid, which then stands in
 * the same place (see `renderCalendar`).
 */
function buildDayCell(
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
  firstRow: boolean,
  into?: HTMLElement,
): HTMLElement {
  const cell = into ?? document.createElement("div");
  // Its attributes start afresh, so the cell reads exactly as a new one would.
  if (into) for (const { name } of [...into.attributes]) into.removeAttribute(name);
  cell.className = dayClassName(facts, firstRow);
  if (into) holdFades(cell);
  cell.dataset.day = String(facts.day);
  cell.dataset.dateKey = facts.dateKey;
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
  const balance = buildBalanceLine(facts.forecast);
  if (balance) inner.append(balance);

  const labels = buildLabels(facts);
  if (labels) inner.append(labels);
  const middle = buildMiddle(facts);
  inner.append(middle);
  const tray = facts.hasDetails ? buildIconTray(facts) : null;
  if (tray) {
    inner.append(tray);
    deferTooltip(cell, facts, month, projection);
  }
  cell.append(inner);
  dayParts.set(cell, {
    header,
    number,
    ofYear,
    labels,
    labelsLook: labelsLook(facts),
    middle,
    middleLook: middleLook(facts),
    tray,
    trayLook: trayLook(facts),
  });
  return cell;
}

/** Shows `text` in an element that holds one text, changing the text node in place. */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (text !== "" && node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** Whether a drawn day cell may be rewritten for another day: the focus is not in it. */
function isRecyclable(cell: Element | undefined): cell is HTMLElement {
  return (
    cell instanceof HTMLElement && dayParts.has(cell) && !cell.contains(document.activeElement)
  );
}

/**
 * Rewrites a drawn day cell for another day, as `buildDayCell` would draw it: the classes
 * (which also ends a flash or a drop highlight, as a new cell would), the header's texts,
 * and the labels, note field and icon tray where they differ; the tooltip is made anew.
 * Changing a few texts of a cell costs the window far less than a new cell.
 */
function reuseDayCell(
  cell: HTMLElement,
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
  firstRow: boolean,
): HTMLElement {
  const parts = dayParts.get(cell)!;
  const className = dayClassName(facts, firstRow);
  const frameChanged =
    cell.classList.contains("today") !== facts.isToday ||
    cell.classList.contains("negative-day") !== facts.negative;
  if (frameChanged) {
    cell.className = className;
    holdFades(cell);
  } else if (cell.className !== className) cell.className = className;
  cell.dataset.day = String(facts.day);
  cell.dataset.dateKey = facts.dateKey;
  setText(parts.number, String(facts.day));
  setText(parts.ofYear, `${facts.dayOfYear}/${facts.daysInYear}`);
  syncBalanceLine(parts.header, facts.forecast);

  const labels = labelsLook(facts);
  if (labels !== parts.labelsLook) {
    const next = buildLabels(facts);
    if (next) (parts.labels ?? parts.middle).before(next);
    parts.labels?.remove();
    parts.labels = next;
    parts.labelsLook = labels;
  }
  const middle = middleLook(facts);
  const note = asNoteField(parts.middle);
  if (middle !== parts.middleLook || (note && note.value !== facts.note.text)) {
    const next = buildMiddle(facts);
    parts.middle.replaceWith(next);
    parts.middle = next;
    parts.middleLook = middle;
  }
  const tray = trayLook(facts);
  if (tray !== parts.trayLook) {
    if (!(parts.tray && facts.hasDetails && updateIconTray(parts.tray, facts))) {
      const next = facts.hasDetails ? buildIconTray(facts) : null;
      if (next) parts.middle.after(next);
      parts.tray?.remove();
      parts.tray = next;
    }
    parts.trayLook = tray;
  }
  dropTooltip(cell);
  if (facts.hasDetails) {
    deferTooltip(cell, facts, month, projection);
    // The pointer resting on the cell would have met a new cell and opened its tooltip.
    if (cell.matches(":hover")) dayTooltipOf(cell);
  }
  return cell;
}

// A new cell shows its frame at once; so does a reused one, without the hover's fade.
const holdFadesOf = createFadeHold<HTMLElement>((cell) => {
  const drawn = drawnCells.get(cell);
  if (drawn) drawn.className = drawn.className.replace(` ${NO_FADE_CLASS}`, "");
});

function holdFades(cell: HTMLElement): void {
  cell.classList.add(NO_FADE_CLASS);
  holdFadesOf(cell);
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
    facts.forecast,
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

/** A blank cell; with `from`, that day cell of the grid emptied, standing in its place. */
function blankCell(firstRow: boolean, from?: HTMLElement): HTMLElement {
  const cell = from ?? document.createElement("div");
  cell.className = firstRow ? `${BLANK_CELL_CLASS} first-row` : BLANK_CELL_CLASS;
  if (from) {
    dropTooltip(from);
    from.replaceChildren();
    from.removeAttribute("data-day");
    from.removeAttribute("data-date-key");
    dayParts.delete(from);
  }
  return cell;
}

/**
 * Rebuilds the grid of the shown month and sets the calendar title, the header's month
 * title and the print title: first the month's facts, then a draw that only reads them.
 * Does nothing to the grid when the page has none.
 */
export function renderCalendar(): void {
  const doc = readDocument();
  const view = readView();
  const { year, month } = view;
  const title = monthTitle(year, month);
  setTitle(CALENDAR_TITLE_ID, title);
  setTitle(HEADER_MONTH_TITLE_ID, title);
  setTitle(PRINT_TITLE_ID, `Corvasta - ${title}`);

  const grid = document.getElementById(CALENDAR_GRID_ID);
  const bucket = readShownBucket();
  if (!grid) return;
  const today = plannerToday();
  const facts = computeMonthFacts({
    year,
    month,
    bucket,
    startBalance: getStartBalanceAsFilled(doc, year, month),
    occasions: doc.special,
    holidays: getHolidays(year),
    today,
  });
  addMonthForecast(facts, {
    forecast: forecastOf(doc, today),
    settings: readForecastSettings(doc.budget.config),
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
    // Every cell stays in its place in the grid where it can: a change of the grid's
    // children makes the window restyle all 42 cells (their place in a week row counts).
    const inPlace = old instanceof HTMLElement && !old.contains(document.activeElement);
    let cell: HTMLElement;
    if (!dayFacts) cell = blankCell(firstRow, inPlace && dayParts.has(old) ? old : undefined);
    else if (isRecyclable(old)) cell = reuseDayCell(old, dayFacts, month, projection, firstRow);
    else if (inPlace && old.classList.contains(BLANK_CELL_CLASS))
      cell = buildDayCell(dayFacts, month, projection, firstRow, old);
    else cell = buildDayCell(dayFacts, month, projection, firstRow);
    if (cell === old) kept++;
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
  describeGrid(grid, facts, projection);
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
