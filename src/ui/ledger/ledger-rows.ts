/**
 * The rows of a ledger table: building a row for an item (its cells, buttons and category
 * box), and drawing a list into a table body, keeping every drawn row whose item would be
 * drawn the same (building a row and laying it out again costs far more than comparing),
 * and rewriting the rows left over for the items that have none. A kept row is only
 * renumbered, so the row's handlers read its position (and what its buttons do) from the
 * row when they run. Of a long list only the rows in view are drawn (see row-window.ts).
 */
import { indexOfVersion, lineageOf, sameLineage } from "../../shared/draft.js";
import type { LedgerItem } from "../../shared/planner-document.js";
import { deleteRow as deleteRowOp, type TableKind } from "../document/logic/planner-ops.js";
import { undoAction } from "../document/undo-history.js";
import { createFadeHold, NO_FADE_CLASS } from "../dialogs/fade-hold.js";
import { showToast } from "../dialogs/toasts.js";
import { openCategoryModal } from "./category-dialog.js";
import {
  commitActiveEdit,
  editableCell,
  fieldOf,
  hasCategory,
  indexOf,
  itemOfCellBinding,
  rebindCell,
  showItemInCell,
  storedText,
} from "./cell-editing.js";
import { categoryColor } from "./logic/categories.js";
import { planReorder } from "./logic/row-reorder.js";
import { makeDraggableRow } from "./row-dragging.js";
import { positionsToDraw, withSpacers } from "./row-window.js";
import { commit } from "../document/planner-door.js";
import { isRecurringItem } from "../document/logic/rec-ids.js";

export const ROW_DELETED_TEXT = "Row deleted.";
const ROW_DELETED_TOAST_MS = 6000;
export const EMPTY_LEDGER_TEXT = "No entries yet.";
export const EMPTY_LEDGER_HINT =
  "Go to ⚙️ Settings > Import CSV, or click the Help (?) icon for a Quick Start Guide.";

const COLUMN_COUNT: Record<TableKind, number> = { income: 5, expenses: 6 };

/** The two row buttons that act on recurring rules. */
export type RowRecurringAction = "convert" | "disable";
/** Receives a press on a row's "🔄" (convert) or "🚫" (disable) button. */
export type RowRecurringHandler = (
  action: RowRecurringAction,
  table: TableKind,
  index: number,
) => void | Promise<void>;

let recurringHandler: RowRecurringHandler | null = null;

/**
 * Installs what a press on a row's recurring button does (row-to-rule conversion and
 * disabling). Until one is installed the buttons are drawn but do nothing.
 */
export function setRowRecurringHandler(handler: RowRecurringHandler | null): void {
  recurringHandler = handler;
}

// Items whose row is highlighted as newly added, so that a redraw within the highlight
// time draws the row highlighted again, even for the item as edited since. A few at most.
const highlightedItems = new Set<LedgerItem>();

function isHighlighted(item: LedgerItem): boolean {
  for (const marked of highlightedItems) if (sameLineage(marked, item)) return true;
  return false;
}

/** Marks the item's row as newly added until `unmarkNewRow`. */
export function markNewRow(item: LedgerItem): void {
  highlightedItems.add(item);
}

export function unmarkNewRow(body: HTMLElement | null, item: LedgerItem): void {
  highlightedItems.delete(item);
  const row = body ? rowOfItem(body, item) : null;
  if (!row) return;
  row.classList.remove("row-highlight");
  // The row is drawn as it should be now: the next draw must keep it (and a cell the
  // focus is moving to in it), not take the changed class for a state of the user's.
  const drawn = drawnRows.get(row);
  if (drawn) drawn.className = drawn.className.replace(" row-highlight", "");
}

/**
 * Removes the row at once (no question). A recurring item's recId goes into the month's
 * `deletedRecs` so that its rule does not make it again. Does nothing for a row that does
 * not exist.
 */
export function deleteRow(table: TableKind, index: number): void {
  const change = commit("delete row", (s) => deleteRowOp(s, table, index));
  if (change) showToast(ROW_DELETED_TEXT, "info", ROW_DELETED_TOAST_MS, undoAction());
}

function onPrimaryPress(button: HTMLElement, action: (byKeyboard: boolean) => void): void {
  button.addEventListener("mousedown", (event) => {
    if (event.button !== 0) return;
    // Keep the focus where it is: the button is about to be redrawn away.
    event.preventDefault();
    action(false);
  });
  // Enter and Space press a focused button through a click that has no mouse press
  // before it (detail 0); a mouse click was already acted on at the press.
  button.addEventListener("click", (event) => {
    if (event.detail === 0) action(true);
  });
}

function recurringButton(table: TableKind, index: number, item: LedgerItem): HTMLElement {
  const recurring = isRecurringItem(item);
  const button = document.createElement("button");
  button.type = "button";
  showRecurringOnButton(button, recurring);
  button.dataset.table = table;
  button.dataset.index = String(index);
  onPrimaryPress(button, () => {
    commitActiveEdit();
    // Read at the press: a row reused for another item shows that item's button.
    const action = button.classList.contains("rec-disable") ? "disable" : "convert";
    void recurringHandler?.(action, table, indexOf(button));
  });
  return button;
}

/** Makes a drawn recurring button show the button of a one-time or a recurring item. */
function showRecurringOnButton(button: HTMLElement, recurring: boolean): void {
  button.className = `row-btn row-rec-btn ${recurring ? "rec-disable" : "rec-convert"}`;
  button.textContent = recurring ? "🚫" : "🔄";
  button.title = recurring ? "Disable Recurring Rule" : "Convert to Recurring";
  button.setAttribute("aria-label", button.title);
}

function deleteButton(table: TableKind, index: number): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "row-btn row-delete-btn";
  button.textContent = "×";
  button.title = "Delete";
  button.setAttribute("aria-label", "Delete");
  button.dataset.table = table;
  button.dataset.index = String(index);
  onPrimaryPress(button, (byKeyboard) => {
    const at = indexOf(button);
    const panel = button.closest("section");
    const body = button.closest("tbody");
    deleteRow(table, at);
    if (byKeyboard) focusAfterDelete(panel, body, at);
  });
  return button;
}

/**
 * After a row is deleted from the keyboard, the focus goes to the delete button of the row
 * that took its place, else of the row above, else to the panel's add button: never to
 * nothing, which would send the next Tab back to the top of the page.
 */
function focusAfterDelete(panel: Element | null, body: Element | null, index: number): void {
  const buttons = body ? [...body.querySelectorAll<HTMLElement>(".row-delete-btn")] : [];
  const next =
    buttons.find((b) => indexOf(b) === index) ??
    buttons.find((b) => indexOf(b) === index - 1) ??
    panel?.querySelector<HTMLElement>(".panel-actions .btn-primary");
  next?.focus();
}

function categoryCheckbox(index: number, item: LedgerItem): HTMLInputElement {
  const box = document.createElement("input");
  box.type = "checkbox";
  box.className = "category-check";
  box.dataset.table = "expenses";
  box.dataset.index = String(index);
  showCategoryOnBox(box, item);
  // The box shows a tick only through the row being drawn with a category.
  box.addEventListener("click", (event) => {
    event.preventDefault();
    commitActiveEdit();
    openCategoryModal(indexOf(box));
  });
  // Space clicks a check box by itself; Enter does not, so it is made to.
  box.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.repeat) return;
    event.preventDefault();
    box.click();
  });
  return box;
}

/** The category in words beside its box, shown while the box has the keyboard focus. */
function categoryName(): HTMLElement {
  const name = document.createElement("span");
  name.className = "category-name visually-hidden";
  // The box's own name says it already.
  name.setAttribute("aria-hidden", "true");
  return name;
}

function showCategoryOnBox(box: HTMLInputElement, item: LedgerItem): void {
  box.checked = hasCategory(item);
  box.title = hasCategory(item) ? String(item.category) : "Choose a category";
  box.setAttribute(
    "aria-label",
    hasCategory(item) ? `Category: ${String(item.category)}` : "Category: none",
  );
  const name = box.nextElementSibling;
  if (name instanceof HTMLElement && name.classList.contains("category-name"))
    name.textContent = hasCategory(item) ? String(item.category) : "No category";
}

function td(className: string, ...children: Node[]): HTMLTableCellElement {
  const cell = document.createElement("td");
  cell.className = className;
  cell.append(...children);
  return cell;
}

/** A row as it was built: what it shows, and the parts a redraw checks and renumbers. */
interface DrawnRow {
  item: LedgerItem;
  recurring: boolean;
  look: string;
  className: string;
  cells: HTMLElement[];
  recButton: HTMLElement;
  box: HTMLInputElement | null;
  /** The row and every element in it that carries the row position. */
  numbered: HTMLElement[];
}

const drawnRows = new WeakMap<HTMLTableRowElement, DrawnRow>();

/** Everything of an item that its row shows but its category, as one text. */
function cellsLook(table: TableKind, item: LedgerItem): string {
  return [
    isRecurringItem(item) ? "rec" : "",
    storedText(table, item, "name"),
    storedText(table, item, "amount"),
    storedText(table, item, "day"),
  ].join("\u0000");
}

function rowLook(table: TableKind, item: LedgerItem): string {
  const category = table === "expenses" && hasCategory(item) ? String(item.category) : "\u0000";
  return `${cellsLook(table, item)}\u0001${category}`;
}

const POINTER_STATES = / (?:drag-ready|dragging)(?= |$)/g;

function withoutPointerStates(className: string): string {
  return className.replace(POINTER_STATES, "");
}

/**
 * Whether a drawn row can stand for the item again: it was built for a version of that
 * item (before a change, or the one an undo put back), each cell shows the item's text
 * for its field or is marked invalid (typed text not stored, kept for its correction),
 * and nothing has been done to the row since (no highlight state). The pointer's drag states stay with it: they
 * belong to this item's row, and rebuilding the row under the pointer would drop them, and
 * the focus with them (a cell Tab is moving to). Its category may differ: that is changed
 * in place.
 */
function isReusable(row: HTMLTableRowElement, table: TableKind, item: LedgerItem): boolean {
  const drawn = drawnRows.get(row);
  if (!drawn || !sameLineage(drawn.item, item)) return false;
  if (withoutPointerStates(row.className) !== drawn.className) return false;
  if (drawn.recurring !== isRecurringItem(item)) return false;
  // A cell marked invalid holds what the user typed and has not been stored: it stays.
  return drawn.cells.every(
    (cell) =>
      cell.classList.contains("cell-invalid") ||
      cell.textContent === storedText(table, item, fieldOf(cell)!),
  );
}

/**
 * Makes a kept row stand for `item`: its cells bound to it and, when the category changed,
 * the box, hover texts and colour redrawn in place, leaving the cells and the focus alone.
 */
function refreshRow(row: HTMLTableRowElement, table: TableKind, item: LedgerItem): void {
  const drawn = drawnRows.get(row)!;
  if (drawn.item !== item) {
    drawn.item = item;
    for (const cell of drawn.cells) rebindCell(cell, item);
  }
  showCategoryOfRow(row, drawn, table, item);
}

/** Redraws the category box, its hover texts and the row's colour when they changed. */
function showCategoryOfRow(
  row: HTMLTableRowElement,
  drawn: DrawnRow,
  table: TableKind,
  item: LedgerItem,
): void {
  const look = rowLook(table, item);
  if (drawn.look === look) return;
  drawn.look = look;
  if (!drawn.box) return;
  showCategoryOnBox(drawn.box, item);
  const cat = drawn.box.closest("td");
  if (cat) {
    if (hasCategory(item)) cat.title = String(item.category);
    else cat.removeAttribute("title");
  }
  const color = hasCategory(item) ? categoryColorOf(item.category) : undefined;
  if (color) row.style.setProperty("--category-color", color);
  else {
    row.style.removeProperty("--category-color");
    // As a row built without a colour: no empty style attribute left behind.
    if (row.style.length === 0) row.removeAttribute("style");
  }
}

/**
 * Whether a drawn row may be given to another item: nothing of the user's is in it (the
 * focus, a drag or the pointer's drag-ready mark, a refused key's mark).
 */
function isRecyclable(row: HTMLTableRowElement): boolean {
  const drawn = drawnRows.get(row);
  if (!drawn || row.className !== drawn.className || row.draggable) return false;
  if (row.contains(document.activeElement)) return false;
  return drawn.cells.every((cell) => !cell.classList.contains("cell-invalid"));
}

/**
 * Makes a drawn row, kept from an earlier draw, stand for `item` at position `index`: its
 * classes, buttons, cells and category as a row built for the item would have them.
 * Building and laying out a new row costs far more than changing a few texts of an old one
 * (a month change gives every row another item).
 */
function reuseRow(
  row: HTMLTableRowElement,
  table: TableKind,
  index: number,
  item: LedgerItem,
): HTMLTableRowElement {
  const drawn = drawnRows.get(row)!;
  const recurring = isRecurringItem(item);
  const className = `ledger-row${recurring ? " recurring-row" : ""}${isHighlighted(item) ? " row-highlight" : ""}`;
  if (row.className !== className || drawn.recurring !== recurring) {
    // A row built anew shows its colours at once; so does a reused one: without the fades
    // of hovering, which would otherwise run from the old item's colours.
    row.className = `${className} ${NO_FADE_CLASS}`;
    holdFades(row);
  }
  if (drawn.recurring !== recurring) showRecurringOnButton(drawn.recButton, recurring);
  for (const cell of drawn.cells) showItemInCell(cell, table, item);
  drawn.item = item;
  drawn.recurring = recurring;
  drawn.className = row.className;
  showCategoryOfRow(row, drawn, table, item);
  renumber(row, index);
  return row;
}

// Once the frame showing a reused row is made, its fades come back.
const holdFades = createFadeHold<HTMLTableRowElement>((row) => {
  const drawn = drawnRows.get(row);
  if (drawn) drawn.className = drawn.className.replace(` ${NO_FADE_CLASS}`, "");
});

// Rows no longer drawn, kept for reuse by the next draws of the same table (a month change
// followed by the margins drawn a frame later). Detached, so they cost the window nothing.
const spareRows: Record<TableKind, HTMLTableRowElement[]> = { income: [], expenses: [] };
const MAX_SPARE_ROWS = 120;

function renumber(row: HTMLTableRowElement, index: number): void {
  const text = String(index);
  for (const el of drawnRows.get(row)!.numbered) {
    if (el.dataset.index !== text) el.dataset.index = text;
  }
}

/**
 * Draws the list into the table body (a watermark row when it is empty): a kept row for
 * every item whose drawn row can stand for it again, a new row for every other item. Of a
 * long list only the rows in view are drawn, and the rows of the `pinned` items with their
 * neighbours. With `unchanged` (the list and its items are as they were at the last draw,
 * only the scroll position moved) every drawn row is kept as it is, so a cell being typed
 * in keeps its text, caret and focus.
 */
export function drawRows(
  body: HTMLElement,
  table: TableKind,
  list: readonly LedgerItem[],
  pinned: readonly LedgerItem[] = [],
  unchanged = false,
): void {
  if (list.length === 0) {
    positionsToDraw(table, 0);
    const spare = spareRows[table];
    for (const child of body.children) {
      if (
        child instanceof HTMLTableRowElement &&
        isRecyclable(child) &&
        spare.length < MAX_SPARE_ROWS
      )
        spare.push(child);
    }
    body.replaceChildren(emptyRow(table));
    return;
  }
  // Drawn rows by the lineage of their item: a row drawn for an item stands for every
  // version of it (edited since, or put back by an undo).
  const drawn = new Map<unknown, HTMLTableRowElement>();
  for (const child of body.children) {
    const item = child instanceof HTMLTableRowElement ? drawnRows.get(child)?.item : undefined;
    if (item && !drawn.has(lineageOf(item)))
      drawn.set(lineageOf(item), child as HTMLTableRowElement);
  }
  const positions = positionsToDraw(
    table,
    list.length,
    pinned.map((item) => indexOfVersion(list, item)),
    !unchanged,
  );
  const rows: (HTMLTableRowElement | null)[] = positions.map((i) => {
    const item = list[i]!;
    const row = drawn.get(lineageOf(item));
    if (!row || !(unchanged || isReusable(row, table, item))) return null;
    drawn.delete(lineageOf(item));
    refreshRow(row, table, item);
    renumber(row, i);
    return row;
  });
  // Rows left over (their items are gone, moved out of view or changed) stand for the
  // items that have no row yet, in the order they are drawn in, so that they need not move.
  const spare = spareRows[table];
  const leftover = [...drawn.values()].filter(isRecyclable);
  leftover.sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
  const recycled = [...leftover, ...spare.splice(0)];
  const filled = rows.map((row, at) => {
    if (row) return row;
    const i = positions[at]!;
    const old = recycled.shift();
    return old ? reuseRow(old, table, i, list[i]!) : buildRow(table, i, list[i]!);
  });
  placeRows(body, withSpacers(table, positions, filled, COLUMN_COUNT[table]));
  for (const row of recycled)
    if (!row.isConnected && spare.length < MAX_SPARE_ROWS) spare.push(row);
}

/** The items of the rows that must stay drawn as the table scrolls: edited or dragged. */
export function pinnedItems(body: HTMLElement): LedgerItem[] {
  const pinned: LedgerItem[] = [];
  const active = document.activeElement;
  const edited = active instanceof HTMLElement ? itemOfCellBinding(active) : undefined;
  if (edited && body.contains(active)) pinned.push(edited);
  const dragged = body.querySelector<HTMLTableRowElement>("tr.ledger-row.dragging");
  const draggedItem = dragged ? drawnRows.get(dragged)?.item : undefined;
  if (draggedItem) pinned.push(draggedItem);
  return pinned;
}

/** Makes `rows` the children of `body`, in order, moving as few kept rows as it can. */
function placeRows(body: HTMLElement, rows: readonly Element[]): void {
  const current = [...body.children];
  if (!rows.some((row) => current.includes(row))) {
    body.replaceChildren(...rows);
    return;
  }
  const { removed, moves } = planReorder(current, rows);
  for (const row of removed) row.remove();
  for (const { row, before } of moves) body.insertBefore(row, before);
}

function buildRow(table: TableKind, index: number, item: LedgerItem): HTMLTableRowElement {
  const row = document.createElement("tr");
  row.className = "ledger-row";
  if (isRecurringItem(item)) row.classList.add("recurring-row");
  if (isHighlighted(item)) row.classList.add("row-highlight");
  row.dataset.table = table;
  row.dataset.index = String(index);

  const label = table === "income" ? "Income source" : "Expense item";
  const name = editableCell(table, index, item, "name", {
    tag: "div",
    placeholder: "Name...",
    label,
  });
  const sign = document.createElement("span");
  sign.className = "currency-sign";
  sign.textContent = "$";
  const amount = editableCell(table, index, item, "amount", { tag: "span", label: "Amount" });
  const day = editableCell(table, index, item, "day", {
    tag: "span",
    placeholder: "Day",
    label: "Day",
  });
  const amountCell = td("col-amount", sign, amount);

  if (table === "expenses") {
    const box = categoryCheckbox(index, item);
    const cat = td("col-cat", box, categoryName());
    showCategoryOnBox(box, item);
    if (hasCategory(item)) cat.title = String(item.category);
    row.append(cat);
  }
  row.append(
    td("col-rec", recurringButton(table, index, item)),
    td("col-name", name),
    amountCell,
    td("col-day", day),
    td("col-del", deleteButton(table, index)),
  );
  if (table === "expenses" && hasCategory(item)) {
    const color = categoryColorOf(item.category);
    if (color) row.style.setProperty("--category-color", color);
  }
  makeDraggableRow(row, table);
  drawnRows.set(row, {
    item,
    recurring: isRecurringItem(item),
    look: rowLook(table, item),
    className: row.className,
    cells: [name, amount, day],
    recButton: row.querySelector<HTMLElement>(".row-rec-btn")!,
    box: row.querySelector<HTMLInputElement>(".category-check"),
    numbered: [row, ...row.querySelectorAll<HTMLElement>("[data-index]")],
  });
  return row;
}

function categoryColorOf(name: unknown): string | undefined {
  return typeof name === "string" ? categoryColor(name) : undefined;
}

function emptyRow(table: TableKind): HTMLTableRowElement {
  const row = document.createElement("tr");
  row.className = "ledger-empty-row";
  const cell = document.createElement("td");
  cell.className = "ledger-empty";
  cell.colSpan = COLUMN_COUNT[table];
  const first = document.createElement("div");
  first.className = "ledger-empty-title";
  first.textContent = EMPTY_LEDGER_TEXT;
  const second = document.createElement("div");
  second.className = "ledger-empty-hint";
  second.textContent = EMPTY_LEDGER_HINT;
  cell.append(first, second);
  row.append(cell);
  return row;
}

/** The drawn row that stands for `item`, if any. */
export function rowOfItem(body: HTMLElement, item: LedgerItem): HTMLTableRowElement | null {
  for (const child of body.children) {
    const drawn = child instanceof HTMLTableRowElement ? drawnRows.get(child) : undefined;
    if (drawn && sameLineage(drawn.item, item)) return child as HTMLTableRowElement;
  }
  return null;
}
