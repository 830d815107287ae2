/**
 * The note field of a day cell, and keeping the keyboard focus in a note while the grid
 * it lives in is rebuilt.
 */
import { NOTE_MAX_LENGTH, NOTE_PLACEHOLDER, type NoteField } from "./logic/day-notes.js";

export const NOTE_FIELD_CLASS = "day-note";

/** A multi-line note field for the date key, starting with the field's text. */
export function createNoteField(dateKey: string, field: NoteField): HTMLTextAreaElement {
  const area = document.createElement("textarea");
  area.className = NOTE_FIELD_CLASS;
  area.maxLength = NOTE_MAX_LENGTH;
  area.placeholder = NOTE_PLACEHOLDER;
  area.spellcheck = false;
  // Off: the browser would otherwise keep the note's text for session restore, on disk.
  area.autocomplete = "off";
  area.rows = 1;
  area.dataset.dateKey = dateKey;
  area.setAttribute("aria-label", "Day note");
  // The grid is one Tab stop: Enter on the day reaches its note.
  area.tabIndex = -1;
  area.value = field.text;
  return area;
}

/** The element as a note field, or null when it is none. */
export function asNoteField(el: EventTarget | null): HTMLTextAreaElement | null {
  return el instanceof HTMLTextAreaElement && el.classList.contains(NOTE_FIELD_CLASS) ? el : null;
}

/** The note field of the date key in the grid, if it is drawn. */
export function findNoteField(root: ParentNode, dateKey: string): HTMLTextAreaElement | null {
  for (const area of root.querySelectorAll<HTMLTextAreaElement>(`textarea.${NOTE_FIELD_CLASS}`)) {
    if (area.dataset.dateKey === dateKey) return area;
  }
  return null;
}

/** Gives the focus to a note field with the caret after its text. */
export function focusNoteField(area: HTMLTextAreaElement): void {
  area.focus();
  const end = area.value.length;
  area.setSelectionRange(end, end);
}

/** A focused note field as it was just before a rebuild of the grid. */
export interface NoteFocus {
  dateKey: string;
  value: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The note field inside `root` that has the focus, if any. */
export function captureNoteFocus(root: Element): NoteFocus | null {
  const area = asNoteField(document.activeElement);
  if (!area || !root.contains(area) || area.dataset.dateKey === undefined) return null;
  return {
    dateKey: area.dataset.dateKey,
    value: area.value,
    selectionStart: area.selectionStart,
    selectionEnd: area.selectionEnd,
  };
}

/**
 * Puts the focus back into the rebuilt field of the same date key, with the text the user
 * had typed (not yet stored: that happens when the field loses the focus) and the caret
 * where it was.
 */
export function restoreNoteFocus(root: ParentNode, focus: NoteFocus | null): void {
  if (!focus) return;
  const area = findNoteField(root, focus.dateKey);
  if (!area) return;
  area.value = focus.value;
  area.focus();
  area.setSelectionRange(focus.selectionStart, focus.selectionEnd);
}
