/**
 * Editing a ledger cell in place: the editable cell, its key and paste limits, its check
 * while typing, and the commit when it loses the focus, which replaces the row's item in
 * the store by an edited copy (the "edit cell" operation).
 */
import { daysInMonth } from "../../shared/calendar-date.js";
import { indexOfVersion, versionIn } from "../../shared/draft.js";
import type { LedgerItem } from "../../shared/planner-document.js";
import { findCategoryForItem } from "../document/logic/category-lookup.js";
import { setDay } from "../document/logic/document-codec.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import { editRow, type TableKind } from "../document/logic/planner-ops.js";
import { showToast } from "../dialogs/toasts.js";
import {
  amountTextError,
  FIELD_LIMITS,
  isCellTextValid,
  readDayText,
  parseAmountText,
  pastedPiece,
  type CellField,
} from "./logic/cell-rules.js";
import { commit, readDocument, readMonthBucket, readView } from "../document/planner-door.js";

/** How long a refused key leaves the cell marked before it is checked again. */
export const REFUSED_KEY_FLASH_MS = 300;

/** The start of the notice when an amount left in a cell cannot be read. */
export const AMOUNT_NOT_STORED_TEXT = "The amount was not stored: ";

export const NAME_KEY: Record<TableKind, "source" | "item"> = {
  income: "source",
  expenses: "item",
};

const ALWAYS_ACCEPTED_KEYS: ReadonlySet<string> = new Set([
  "Backspace",
  "Tab",
  "Delete",
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
]);

/** The item a drawn cell stands for, and the month it was drawn in. */
interface CellBinding {
  item: LedgerItem;
  year: number;
  month: number;
}

// So that a commit arriving after the list changed (a row deleted or moved, or the month
// changed, while the cell still had the focus) writes the item the user was editing, or
// nothing when that item is gone, and never another row.
const boundItems = new WeakMap<HTMLElement, CellBinding>();

/** The list a cell's row belongs to now: its table in the month the cell was drawn in. */
function listOfCell(cell: HTMLElement, binding: CellBinding): readonly LedgerItem[] {
  const table = cell.dataset.table === "income" ? "income" : "expenses";
  return readMonthBucket(binding.year, binding.month)?.[table] ?? [];
}

/**
 * The item a cell was drawn for, as its month's list holds it now (edited since, or put
 * back by an undo); undefined when the list no longer holds it.
 */
export function itemOfCellBinding(cell: HTMLElement): LedgerItem | undefined {
  const binding = boundItems.get(cell);
  return binding ? versionIn(listOfCell(cell, binding), binding.item) : undefined;
}

/** Makes a kept cell stand for `item` (the same row's item, edited). */
export function rebindCell(cell: HTMLElement, item: LedgerItem): void {
  const binding = boundItems.get(cell);
  if (binding) binding.item = item;
}

/**
 * Shows `text` in an element that holds only text. A text already there is changed in
 * place: a new text node would have to be styled and laid out from nothing.
 */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (text !== "" && node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/**
 * Makes a drawn cell stand for another item of the shown month (a row reused for another
 * item): bound to it, showing its stored text, unmarked. Writes only what differs, so a
 * cell that already shows the text costs the window no new layout.
 */
export function showItemInCell(cell: HTMLElement, table: TableKind, item: LedgerItem): void {
  const field = fieldOf(cell);
  if (field === null) return;
  const { year, month } = readView();
  boundItems.set(cell, { item, year, month });
  setText(cell, storedText(table, item, field));
  const text = cell.textContent ?? "";
  if (field === "name" && cell.title !== text) cell.title = text;
  if (cell.classList.contains("cell-invalid")) cell.classList.remove("cell-invalid");
  if (cell.hasAttribute("aria-invalid")) cell.removeAttribute("aria-invalid");
  if (cellErrors.has(cell)) showCellError(cell, null);
}

// The message of a cell whose amount cannot be read: a hidden text beside it that the
// cell is described by (screen readers say it), and the cell's hover text.
const cellErrors = new WeakMap<HTMLElement, HTMLElement>();
// The text a cell was last left with and told about, so that leaving it again untouched
// does not tell again.
const toldTexts = new WeakMap<HTMLElement, string>();
let errorIds = 0;

function showCellError(cell: HTMLElement, message: string | null): void {
  let note = cellErrors.get(cell);
  if (message === null) {
    if (!note) return;
    note.remove();
    cellErrors.delete(cell);
    toldTexts.delete(cell);
    cell.removeAttribute("aria-describedby");
    cell.removeAttribute("title");
    return;
  }
  if (!note) {
    note = document.createElement("span");
    note.className = "visually-hidden cell-error";
    note.id = `cell-error-${++errorIds}`;
    cellErrors.set(cell, note);
  }
  if (note.textContent !== message) note.textContent = message;
  if (!note.isConnected) cell.after(note);
  cell.setAttribute("aria-describedby", note.id);
  cell.title = message;
}

export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

export function hasCategory(item: LedgerItem): boolean {
  return typeof item.category === "string" && item.category !== "";
}

export function fieldOf(cell: HTMLElement): CellField | null {
  const field = cell.dataset.field;
  return field === "name" || field === "amount" || field === "day" ? field : null;
}

/** The text a cell shows for the stored value of its field. */
export function storedText(table: TableKind, item: LedgerItem, field: CellField): string {
  switch (field) {
    case "name": {
      const name = item[NAME_KEY[table]];
      return hasText(name) ? String(name) : "";
    }
    case "amount":
      return formatDisplayAmount(item.amount);
    case "day":
      return item.day === null ? "" : String(item.day);
  }
}

/** Days of the month the cell was drawn in (of the shown month for a cell drawn elsewhere). */
function daysOfCell(cell: HTMLElement): number {
  const binding = boundItems.get(cell);
  const { year, month } = binding ?? readView();
  return daysInMonth(year, month);
}

/**
 * Ends the edit in the focused ledger cell, if any, so that it commits (or reverts)
 * before the lists change under it.
 */
export function commitActiveEdit(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.classList.contains("cell-edit")) active.blur();
}

/**
 * Commits (or reverts) the focused ledger cell, if any, leaving the focus in it: what the
 * store does before every operation, so that a redraw can give the focus back to the same
 * field of the same item.
 */
export function commitCellInPlace(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.classList.contains("cell-edit")) return;
  const table = active.dataset.table;
  if (table === "income" || table === "expenses") finalizeCell(table, indexOf(active), active);
}

/**
 * Checks the edited cell's text (trimmed; empty is acceptable): marks the cell invalid
 * when the content fails, unmarks it otherwise. Returns whether it is acceptable.
 */
export function validateCell(cell: HTMLElement): boolean {
  const field = fieldOf(cell);
  const text = cell.textContent ?? "";
  const error = field === "amount" ? amountTextError(text) : null;
  const ok =
    field === "amount"
      ? error === null
      : field === null || isCellTextValid(field, text, daysOfCell(cell));
  cell.classList.toggle("cell-invalid", !ok);
  if (ok) cell.removeAttribute("aria-invalid");
  else cell.setAttribute("aria-invalid", "true");
  if (field === "amount") showCellError(cell, error);
  return ok;
}

/**
 * Where a commit of the cell writes: the row of the item the cell was drawn for while its
 * month's list still holds it, else none. A cell drawn by no table falls back to row
 * `index` of the shown month.
 */
function targetOfCell(
  table: TableKind,
  index: number,
  cell: HTMLElement,
): { year: number; month: number; index: number; item: LedgerItem } | null {
  const binding = boundItems.get(cell);
  const { year, month } = binding ?? readView();
  const list = readMonthBucket(year, month)?.[table] ?? [];
  const at = binding ? indexOfVersion(list, binding.item) : index;
  const item = list[at];
  return item ? { year, month, index: at, item } : null;
}

/** The item with the cell's accepted text stored in its field. */
function editedItem(
  table: TableKind,
  item: LedgerItem,
  field: CellField,
  text: string,
): LedgerItem {
  switch (field) {
    case "amount":
      return { ...item, amount: parseAmountText(text) };
    case "day": {
      const next = { ...item };
      setDay(next, readDayText(text));
      return next;
    }
    case "name": {
      const next: LedgerItem = { ...item, [NAME_KEY[table]]: text };
      if (table === "expenses" && !hasCategory(item) && text !== "") {
        const { budget, recurring } = readDocument();
        const remembered = findCategoryForItem(text, budget, recurring);
        if (remembered) next.category = remembered;
      }
      return next;
    }
  }
}

function tellUnstoredAmount(cell: HTMLElement): void {
  const text = cell.textContent ?? "";
  if (toldTexts.get(cell) === text) return;
  toldTexts.set(cell, text);
  const message = cellErrors.get(cell)?.textContent ?? "";
  showToast(AMOUNT_NOT_STORED_TEXT + message, "error");
}

/** Whether two rows are alike in every member, the form the codec writes a day in too. */
function sameItem(a: LedgerItem, b: LedgerItem): boolean {
  const x = a as unknown as Record<PropertyKey, unknown>;
  const y = b as unknown as Record<PropertyKey, unknown>;
  const keys = new Set([...Reflect.ownKeys(x), ...Reflect.ownKeys(y)]);
  for (const key of keys) if (!Object.is(x[key], y[key])) return false;
  return true;
}

/**
 * Commits or reverts a cell when it loses focus. Does nothing when the row the cell was
 * drawn for is no longer in its month's list. A rejected name or day is replaced by the
 * stored value; a rejected amount keeps its typed text, marked with why, and an error
 * notice says it was not stored; neither saves. Accepted content goes to the store as the
 * edited row (and the views redraw what it changes); "edit cell" saves even when the
 * content is as stored, so what went unsaved before (a blank row added) is sent now.
 */
export function finalizeCell(table: TableKind, index: number, cell: HTMLElement): void {
  const field = fieldOf(cell);
  const target = field === null ? null : targetOfCell(table, index, cell);
  if (!target || field === null) return;
  const { item } = target;

  if (!validateCell(cell)) {
    if (field === "amount") {
      // An amount that cannot be read is never stored, nor quietly replaced: the typed
      // text stays, marked, with what is wrong with it, until it is corrected.
      tellUnstoredAmount(cell);
      return;
    }
    cell.textContent = storedText(table, item, field);
    validateCell(cell);
    return;
  }

  const next = editedItem(table, item, field, (cell.textContent ?? "").trim());
  // The cell shows the stored form at once, so that the redraw finds the row as it is.
  cell.textContent = storedText(table, next, field);
  if (field === "name") cell.title = cell.textContent;
  // Content as stored changes nothing; the operation still saves (see above).
  const unchanged = sameItem(item, next);
  commit("edit cell", (s) => {
    if (!unchanged) editRow(s, { ...target, table }, next);
  });
}

function isSelectionInside(cell: HTMLElement): boolean {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
  return cell.contains(selection.getRangeAt(0).commonAncestorContainer);
}

function onCellKeyDown(event: KeyboardEvent, cell: HTMLElement, limit: number): void {
  // Keys that an input method is composing with belong to it, Enter included.
  if (event.isComposing) return;
  if (event.key === "Enter") {
    event.preventDefault();
    cell.blur();
    return;
  }
  if (ALWAYS_ACCEPTED_KEYS.has(event.key) || event.ctrlKey || event.altKey || event.metaKey) return;
  // Keys that insert no character (Shift, Escape, F-keys) are let through: only typing can
  // overrun the limit.
  if (event.key.length !== 1) return;
  if (isSelectionInside(cell)) return;
  if ((cell.textContent ?? "").length >= limit) {
    event.preventDefault();
    cell.classList.add("cell-invalid");
    setTimeout(() => validateCell(cell), REFUSED_KEY_FLASH_MS);
  }
}

function onCellPaste(event: ClipboardEvent, cell: HTMLElement, limit: number): void {
  event.preventDefault();
  const piece = pastedPiece(event.clipboardData?.getData("text/plain") ?? "", limit);
  const selection = window.getSelection();
  let range: Range;
  if (
    selection &&
    selection.rangeCount > 0 &&
    cell.contains(selection.getRangeAt(0).commonAncestorContainer)
  ) {
    range = selection.getRangeAt(0);
  } else {
    range = document.createRange();
    range.selectNodeContents(cell);
    range.collapse(false);
  }
  range.deleteContents();
  if (piece !== "") {
    const node = document.createTextNode(piece);
    range.insertNode(node);
    range.setStartAfter(node);
    range.collapse(true);
  }
  selection?.removeAllRanges();
  selection?.addRange(range);
  validateCell(cell);
}

/** The row position an element of a row carries in its `data-index`. */
export function indexOf(el: HTMLElement): number {
  return Number(el.dataset.index);
}

/** An editable cell of row `index` for the item's `field`, drawn for the shown month. */
export function editableCell(
  table: TableKind,
  index: number,
  item: LedgerItem,
  field: CellField,
  options: { tag: "div" | "span"; placeholder?: string; label: string },
): HTMLElement {
  const cell: HTMLElement = document.createElement(options.tag);
  cell.className = `cell-edit cell-${field}`;
  cell.contentEditable = "plaintext-only";
  cell.spellcheck = false;
  cell.setAttribute("role", "textbox");
  cell.setAttribute("aria-label", options.label);
  cell.dataset.table = table;
  cell.dataset.index = String(index);
  cell.dataset.field = field;
  if (options.placeholder) cell.dataset.placeholder = options.placeholder;
  cell.textContent = storedText(table, item, field);
  if (field === "name") cell.title = cell.textContent;
  const { year, month } = readView();
  boundItems.set(cell, { item, year, month });

  const limit = FIELD_LIMITS[field];
  cell.addEventListener("keydown", (e) => onCellKeyDown(e, cell, limit));
  cell.addEventListener("paste", (e) => onCellPaste(e, cell, limit));
  cell.addEventListener("input", () => {
    // An emptied cell can keep a stray <br>, which would hide the placeholder.
    if (cell.textContent === "" && cell.firstChild) cell.replaceChildren();
    validateCell(cell);
  });
  cell.addEventListener("blur", () => finalizeCell(table, indexOf(cell), cell));
  return cell;
}

/** Gives a cell the focus with the caret after its text, scrolled into view. */
export function focusCell(cell: HTMLElement | null): void {
  if (!cell || !cell.isConnected) return;
  cell.focus();
  cell.scrollIntoView({ block: "nearest" });
  const selection = window.getSelection();
  if (selection) {
    const range = document.createRange();
    range.selectNodeContents(cell);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }
}
