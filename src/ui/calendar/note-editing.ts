/**
 * Day notes: a double-click on a day opens an empty note field or, after a question,
 * removes it; leaving a field stores its text. Notes go to the bucket of their own month.
 */
import { monthNames } from "../../shared/calendar-date.js";
import { customConfirm } from "../dialogs/modal.js";
import { removeNote, setNote } from "../document/logic/planner-ops.js";
import { CALENDAR_GRID_ID, DAY_CELL_CLASS, isGridRebuilding } from "./calendar-grid.js";
import { hasNote, parseDateKey } from "./logic/day-notes.js";
import { asNoteField, findNoteField, focusNoteField } from "./note-field.js";
import { commit, readMonthBucket, readView } from "../document/planner-door.js";

// A note belongs to the bucket of its own month; only a key that is no date key falls
// back to the shown month, so a late save can never file a note under another month.
function monthOfNote(dateKey: string): { year: number; month: number } {
  return parseDateKey(dateKey) ?? readView();
}

function notesOf(dateKey: string): Record<string, string> {
  const { year, month } = monthOfNote(dateKey);
  return readMonthBucket(year, month)?.notes ?? {};
}

function gridElement(): HTMLElement | null {
  return document.getElementById(CALENDAR_GRID_ID);
}

/**
 * The double-click on a day: with no note stored, opens an empty note field and gives it
 * the focus (nothing is saved until the field is left); with a note, even an empty one,
 * asks whether to remove it and, on "Yes", removes it (a saved change of the store).
 */
export async function toggleNote(dateKey: string, date: number): Promise<void> {
  const where = monthOfNote(dateKey);
  if (!hasNote(notesOf(dateKey), dateKey)) {
    commit("open note", (s) => setNote(s, where, dateKey, ""));
    // The grid has been drawn with the new field by now.
    const grid = gridElement();
    const field = grid && findNoteField(grid, dateKey);
    if (field) focusNoteField(field);
    return;
  }
  const month = where.month;
  const remove = await customConfirm(
    `Do you want to delete the manual note area for ${monthNames[month] ?? ""} ${date}?`,
    "Yes",
    "No",
    { destructive: true },
  );
  if (!remove) return;
  commit("remove note", (s) => removeNote(s, where, dateKey));
}

/**
 * Stores the text as the day's note exactly as given (an empty text keeps an open note),
 * as the operation "note", which saves even when the text is as stored: a note opened
 * empty is kept then.
 */
export function saveNote(dateKey: string, val: string): void {
  commit("note", (s) => setNote(s, monthOfNote(dateKey), dateKey, val));
}

/**
 * Stores the focused note field's text, if a note field has the focus, leaving the focus
 * in it: what the store does before every operation.
 */
export function commitNoteInPlace(): void {
  const field = asNoteField(document.activeElement);
  const key = field?.dataset.dateKey;
  if (field && key !== undefined && field.value !== notesOf(key)[key]) saveNote(key, field.value);
}

/** Whether the point lies inside the element's box. */
function isInside(el: Element, x: number, y: number): boolean {
  const box = el.getBoundingClientRect();
  return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
}

function onGridDoubleClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  // The open tooltip covers the top of its own cell, day number included, and floats over
  // the cells above: a double-click on it counts for its cell only where it covers that
  // cell, and opens no note elsewhere.
  const tooltip = event.target.closest(".day-tooltip");
  const owner = tooltip?.parentElement;
  if (tooltip && !(owner && isInside(owner, event.clientX, event.clientY))) return;
  const cell = (owner ?? event.target).closest<HTMLElement>(`.${DAY_CELL_CLASS}`);
  const key = cell?.dataset.dateKey;
  if (!cell || key === undefined) return;
  void toggleNote(key, Number(cell.dataset.day));
}

function onGridFocusOut(event: FocusEvent): void {
  if (isGridRebuilding()) return;
  const field = asNoteField(event.target);
  const key = field?.dataset.dateKey;
  if (!field || key === undefined) return;
  const next = asNoteField(event.relatedTarget);
  const nextKey = next?.dataset.dateKey;
  saveNote(key, field.value);
  // Saving rebuilt the grid under the field the user was moving into; follow them there.
  if (nextKey !== undefined) {
    setTimeout(() => {
      const grid = gridElement();
      const again = grid && findNoteField(grid, nextKey);
      if (again && document.activeElement !== again) focusNoteField(again);
    }, 0);
  }
}

const wired = new WeakSet<HTMLElement>();

/**
 * Wires the notes of the grid: double-clicking a day toggles its note, and a note field
 * that loses the focus is stored. Wiring the same grid twice has no further effect.
 */
export function installNoteHandlers(grid: HTMLElement): void {
  if (wired.has(grid)) return;
  wired.add(grid);
  grid.addEventListener("dblclick", onGridDoubleClick);
  grid.addEventListener("focusout", onGridFocusOut);
}
