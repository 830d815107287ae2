/**
 * The month grid for the keyboard and for assistive technology. The grid is one Tab
 * stop: one day cell at a time can take the focus (the active day), and the keys move it.
 *
 * - Arrow keys: the day before or after, or the same weekday a week before or after
 *   (into the month before or after at the month's ends).
 * - Home / End: the first or last day of the week; with Ctrl, of the month.
 * - Page Up / Page Down: the same day of the month before or after; with Shift, a year.
 * - Enter: opens the day's note (a new one, or the field of the one it has); Escape in a
 *   note field goes back to its day. Delete asks to remove the day's note.
 *
 * The focused day shows its tooltip, and its accessible name says what the tooltip says
 * (`dayCellName`). The cells stay where the grid draws them; the week rows of the
 * markup (`calendar-weeks`, the grid for assistive technology) own the cells by their ids.
 *
 * While a ledger row is being moved from the keyboard (`chooseDay`), the same keys pick
 * a day, Enter moves the row there and Escape gives up.
 */
import { daysInMonth, getWeekday } from "../../shared/calendar-date.js";
import { announce } from "../dialogs/announce.js";
import { shiftMonth } from "../document/logic/month-keys.js";
import { navigateTo, readView } from "../document/planner-door.js";
import { toggleNote } from "./note-editing.js";
import { dayTooltipOf } from "./day-tooltip.js";
import type { MonthFacts } from "./logic/day-facts.js";
import { dayCellName } from "./logic/day-name.js";
import type { ProjectionLevel } from "./logic/tooltip-model.js";
import { asNoteField, findNoteField, focusNoteField } from "./note-field.js";

const WEEK = 7;
/** The week rows of the page's markup own the cells by these ids, by position. */
const CELL_ID_PREFIX = "calendar-cell-";
/** What the name says already, and would otherwise be read twice. */
const WEEKS = 6;
const WEEK_ID_PREFIX = "calendar-week-";
const WEEKS_ID = "calendar-weeks";
const NAME_CLASS = "day-name";
const SHOWN_IN_NAME =
  ":scope > .day-inner > :is(.day-header, .day-balance, .day-labels, .icon-tray)";
const CHOOSING_CLASS = "choosing-day";

/** The day of the shown month that takes the focus in the grid; null: today, or the 1st. */
let activeDay: number | null = null;
/** Whether each day of the shown month has a note stored, by day number. */
let storedNotes: boolean[] = [];

export interface DayChoice {
  /** Said when the choosing starts, e.g. what is being moved and how. */
  prompt: string;
  /** The day to start on. */
  startDay: number | null;
  choose(day: number): void;
  cancel(): void;
}

let choosing: DayChoice | null = null;

/**
 * Gives the drawn grid its roles, names and Tab stop for the facts it was drawn from.
 * Writes only what differs: the grid is drawn again after every edit.
 */
export function describeGrid(
  grid: HTMLElement,
  facts: MonthFacts,
  projection: ProjectionLevel,
): void {
  const cells = [...grid.children] as HTMLElement[];
  const last = facts.daysInMonth;
  const today = facts.days.find((d) => d.isToday)?.day;
  const active = Math.min(activeDay ?? today ?? 1, last);
  storedNotes = [];
  cells.forEach((cell, pos) => {
    setAttr(cell, "id", CELL_ID_PREFIX + pos);
    setAttr(cell, "role", "gridcell");
    const day = pos - facts.firstWeekday + 1;
    const dayFacts = day >= 1 && day <= last ? facts.days[day - 1] : undefined;
    if (!dayFacts) {
      setAttr(cell, "tabindex", null);
      return;
    }
    storedNotes[day] = dayFacts.note.stored;
    for (const part of cell.querySelectorAll<HTMLElement>(SHOWN_IN_NAME))
      setAttr(part, "aria-hidden", "true");
    showName(cell, dayCellName(dayFacts, facts.year, facts.month, projection));
    setAttr(cell, "tabindex", day === active ? "0" : "-1");
  });
  weekRows(grid);
}

/**
 * Writes a day's name as the first thing in its cell, hidden from sight: the cell's name
 * is its content, of which the day's visible parts are hidden from assistive technology
 * (the name says them) and the note field follows, read with its text after "Note:".
 */
function showName(cell: HTMLElement, name: string): void {
  let holder = cell.firstElementChild;
  if (!(holder instanceof HTMLElement) || !holder.classList.contains(NAME_CLASS)) {
    holder = document.createElement("span");
    holder.className = `${NAME_CLASS} visually-hidden`;
    cell.prepend(holder);
  }
  if (holder.textContent !== name) holder.textContent = name;
}

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The grid for assistive technology, made beside the drawn grid once it has its cells:
 * six week rows, each owning the seven cells of its week by their ids. The cells stay
 * where the layout wants them (a CSS grid of 42 children).
 */
function weekRows(grid: HTMLElement): void {
  if (document.getElementById(WEEKS_ID)) return;
  const holder = document.createElement("div");
  holder.id = WEEKS_ID;
  holder.className = "calendar-weeks";
  holder.setAttribute("role", "grid");
  holder.setAttribute("aria-labelledby", "calendar-month-title");
  holder.setAttribute("aria-describedby", "calendar-grid-keys");
  for (let week = 0; week < WEEKS; week++) {
    const row = document.createElement("div");
    row.id = WEEK_ID_PREFIX + week;
    row.setAttribute("role", "row");
    const owned = Array.from({ length: WEEK }, (_, i) => CELL_ID_PREFIX + (week * WEEK + i));
    row.setAttribute("aria-owns", owned.join(" "));
    holder.append(row);
  }
  grid.after(holder);
}

function gridElement(): HTMLElement | null {
  return document.getElementById("calendar-grid");
}

function cellOfDay(grid: HTMLElement, day: number): HTMLElement | null {
  return grid.querySelector<HTMLElement>(`.day-cell[data-day="${day}"]`);
}

/** Puts the focus on a day of the shown month, making it the grid's Tab stop. */
export function focusDay(day: number): void {
  const grid = gridElement();
  if (!grid) return;
  const cell = cellOfDay(grid, day);
  if (!cell) return;
  activeDay = day;
  for (const other of grid.querySelectorAll<HTMLElement>('.day-cell[tabindex="0"]'))
    if (other !== cell) other.tabIndex = -1;
  cell.tabIndex = 0;
  cell.focus();
}

/** The grid's Tab stop gets the focus: the active day, or today, or the 1st. */
export function focusGrid(): void {
  const grid = gridElement();
  const cell = grid?.querySelector<HTMLElement>('.day-cell[tabindex="0"]');
  if (cell) focusDay(Number(cell.dataset.day));
}

/** Shows another month and puts the focus on `day` of it (the month's last day at most). */
function focusInMonth(monthDelta: number, day: number): void {
  const { year, month } = readView();
  const next = shiftMonth(year, month, monthDelta);
  const target = Math.min(day, daysInMonth(next.year, next.month));
  activeDay = target;
  navigateTo(next.year, next.month);
  focusDay(target);
}

/** Where a key sends the focus from `day`: a day of this month, or a day of another one. */
function moveFor(e: KeyboardEvent, day: number, weekday: number, last: number): number | null {
  switch (e.key) {
    case "ArrowLeft":
      return day - 1;
    case "ArrowRight":
      return day + 1;
    case "ArrowUp":
      return day - WEEK;
    case "ArrowDown":
      return day + WEEK;
    case "Home":
      return e.ctrlKey ? 1 : Math.max(1, day - weekday);
    case "End":
      return e.ctrlKey ? last : Math.min(last, day + (WEEK - 1 - weekday));
    default:
      return null;
  }
}

function onGridKeyDown(e: KeyboardEvent): void {
  if (e.altKey || e.metaKey || e.defaultPrevented) return;
  const note = asNoteField(e.target);
  if (note) {
    if (e.key !== "Escape") return;
    e.preventDefault();
    const day = Number(note.closest<HTMLElement>(".day-cell")?.dataset.day);
    // Leaving the field stores it and draws the grid anew: the day is looked up after.
    note.blur();
    if (day) focusDay(day);
    return;
  }
  const cell = e.target instanceof HTMLElement && e.target.matches(".day-cell") ? e.target : null;
  if (!cell) return;
  const day = Number(cell.dataset.day);
  const { year, month } = readView();
  const last = daysInMonth(year, month);
  const weekday = getWeekday(year, month, day);

  if (e.key === "PageUp" || e.key === "PageDown") {
    e.preventDefault();
    const months = (e.key === "PageUp" ? -1 : 1) * (e.shiftKey ? 12 : 1);
    focusInMonth(months, day);
    return;
  }
  if (e.ctrlKey && e.key !== "Home" && e.key !== "End") return;
  const target = moveFor(e, day, weekday, last);
  if (target !== null) {
    e.preventDefault();
    if (target < 1) {
      const before = shiftMonth(year, month, -1);
      focusInMonth(-1, daysInMonth(before.year, before.month) + target);
    } else if (target > last) focusInMonth(1, target - last);
    else focusDay(target);
    return;
  }
  if (e.key === "Enter" && !e.repeat) {
    e.preventDefault();
    if (choosing) {
      const choice = choosing;
      endChoosing();
      choice.choose(day);
      return;
    }
    openNote(cell, day);
    return;
  }
  if (e.key === "Escape" && choosing) {
    e.preventDefault();
    const choice = choosing;
    endChoosing();
    choice.cancel();
    return;
  }
  if (e.key === "Delete" && !choosing && storedNotes[day]) {
    e.preventDefault();
    const key = cell.dataset.dateKey;
    if (key !== undefined) void toggleNote(key, day);
  }
}

/** Enter on a day: the focus goes into its note field, made first if the day has none. */
function openNote(cell: HTMLElement, day: number): void {
  const key = cell.dataset.dateKey;
  if (key === undefined) return;
  const field = findNoteField(cell, key);
  if (field) focusNoteField(field);
  else void toggleNote(key, day);
}

function onGridFocusIn(e: FocusEvent): void {
  const cell = e.target instanceof HTMLElement && e.target.matches(".day-cell") ? e.target : null;
  if (!cell) return;
  activeDay = Number(cell.dataset.day);
  // The focused day shows its tooltip (calendar.css), built now if it was still waiting.
  dayTooltipOf(cell);
}

function onGridFocusOut(e: FocusEvent): void {
  const grid = gridElement();
  if (!choosing || !grid) return;
  const next = e.relatedTarget;
  // Tab or a click elsewhere gives the choosing up, as Escape does.
  if (next instanceof Node && grid.contains(next)) return;
  if (next === null && grid.contains(document.activeElement)) return;
  queueMicrotask(() => {
    if (!choosing || grid.contains(document.activeElement)) return;
    const choice = choosing;
    endChoosing();
    choice.cancel();
  });
}

function endChoosing(): void {
  choosing = null;
  gridElement()?.classList.remove(CHOOSING_CLASS);
}

/**
 * Lets the user pick a day of the shown month from the keyboard: the focus goes to the
 * grid (on `startDay`, or the active day), the prompt is announced, and Enter on a day
 * calls `choose`; Escape, or the focus leaving the grid, calls `cancel`.
 */
export function chooseDay(choice: DayChoice): void {
  const grid = gridElement();
  if (!grid) {
    choice.cancel();
    return;
  }
  choosing = choice;
  grid.classList.add(CHOOSING_CLASS);
  const { year, month } = readView();
  const last = daysInMonth(year, month);
  const start = choice.startDay !== null && choice.startDay >= 1 ? choice.startDay : null;
  focusDay(Math.min(start ?? activeDay ?? 1, last));
  if (!grid.contains(document.activeElement)) focusGrid();
  announce(choice.prompt);
}

const wired = new WeakSet<HTMLElement>();

/** Wires the grid's keys and focus; once per grid. */
export function installGridKeys(grid: HTMLElement): void {
  if (wired.has(grid)) return;
  wired.add(grid);
  grid.addEventListener("keydown", onGridKeyDown);
  grid.addEventListener("focusin", onGridFocusIn);
  grid.addEventListener("focusout", onGridFocusOut);
}
