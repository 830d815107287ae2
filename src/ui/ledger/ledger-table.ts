/**
 * The income and expense tables: drawing the shown month's rows, editing their cells in
 * place, adding and deleting rows, and picking a row up by its amount for a drop on a
 * calendar day. The tables keep no state of their own; each draw reads the shown month's
 * bucket and each commit writes it at once.
 */
import type { LedgerItem } from "../../shared/planner-document.js";
import { getCurrentData, saveData } from "../document/document-access.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import { monthKey } from "../document/logic/month-keys.js";
import { redraw } from "../document/redraw.js";
import { state, type TableKind } from "../document/state.js";
import { openCategoryModal } from "./category-dialog.js";
import { daysInMonth, invalidateBalanceCache } from "./logic/balances.js";
import { categoryColor, findCategoryForItem } from "./logic/categories.js";
import {
  FIELD_LIMITS,
  isCellTextValid,
  normalizeDayText,
  parseAmountText,
  pastedPiece,
  type CellField,
} from "./logic/cell-rules.js";
import { renderTotals } from "./totals-view.js";

export const EMPTY_LEDGER_TEXT = "No entries yet.";
export const EMPTY_LEDGER_HINT =
  "Go to ⚙️ Settings > Import CSV, or click the Help (?) icon for a Quick Start Guide.";

/** How long a refused key leaves the cell marked before it is checked again. */
export const REFUSED_KEY_FLASH_MS = 300;
/** How long a row added by double-click or shortcut stays highlighted. */
export const NEW_ROW_HIGHLIGHT_MS = 1500;
const FOCUS_NEW_ROW_DELAY_MS = 10;

/** The media type of a dragged ledger row; its payload is {"type", "index"}. */
export const ROW_DRAG_TYPE = "application/json";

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

const TBODY_IDS: Record<TableKind, string> = {
  income: "income-table-body",
  expenses: "expense-table-body",
};
const COLUMN_COUNT: Record<TableKind, number> = { income: 5, expenses: 6 };
const NAME_KEY: Record<TableKind, "source" | "item"> = { income: "source", expenses: "item" };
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

// Items whose row is highlighted as newly added, so that a redraw within the highlight
// time draws the row highlighted again.
const highlightedItems = new WeakSet<LedgerItem>();

function tableBody(table: TableKind): HTMLElement | null {
  return document.getElementById(TBODY_IDS[table]);
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function isRecurringItem(item: LedgerItem): boolean {
  return typeof item.recId === "string" && item.recId !== "";
}

function hasCategory(item: LedgerItem): boolean {
  return typeof item.category === "string" && item.category !== "";
}

function isBlankRow(item: LedgerItem | undefined): boolean {
  return !!item && item.source === "" && item.item === "" && item.amount === "" && item.date === "";
}

function fieldOf(cell: HTMLElement): CellField | null {
  const field = cell.dataset.field;
  return field === "name" || field === "amount" || field === "day" ? field : null;
}

/** Days of the month the cell was drawn in (of the shown month for a cell drawn elsewhere). */
function daysOfCell(cell: HTMLElement): number {
  const binding = boundItems.get(cell);
  return binding
    ? daysInMonth(binding.year, binding.month)
    : daysInMonth(state.currentYear, state.currentMonth);
}

/** The text a cell shows for the stored value of its field. */
function storedText(table: TableKind, item: LedgerItem, field: CellField): string {
  switch (field) {
    case "name": {
      const name = item[NAME_KEY[table]];
      return hasText(name) ? String(name) : "";
    }
    case "amount":
      return hasText(item.amount) ? formatDisplayAmount(item.amount) : "";
    case "day":
      return hasText(item.date) ? String(item.date) : "";
  }
}

/**
 * Ends the edit in the focused ledger cell, if any, so that it commits (or reverts)
 * before the lists change under it.
 */
export function commitActiveEdit(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.classList.contains("cell-edit")) active.blur();
}

// ---------------------------------------------------------------------------------------
// Cells
// ---------------------------------------------------------------------------------------

/**
 * Checks the edited cell's text (trimmed; empty is acceptable): marks the cell invalid
 * when the content fails, unmarks it otherwise. Returns whether it is acceptable.
 */
export function validateCell(cell: HTMLElement): boolean {
  const field = fieldOf(cell);
  const ok = field === null || isCellTextValid(field, cell.textContent ?? "", daysOfCell(cell));
  cell.classList.toggle("cell-invalid", !ok);
  if (ok) cell.removeAttribute("aria-invalid");
  else cell.setAttribute("aria-invalid", "true");
  return ok;
}

/**
 * The item a commit of the cell writes: the one the cell was drawn for while its month's
 * list still holds it, else none. A cell drawn by no table falls back to row `index` of
 * the shown month.
 */
function itemOfCell(table: TableKind, index: number, cell: HTMLElement): LedgerItem | undefined {
  const binding = boundItems.get(cell);
  if (!binding) return getCurrentData()[table][index];
  const list: unknown = state.budgetData[monthKey(binding.year, binding.month)]?.[table];
  return Array.isArray(list) && list.includes(binding.item) ? binding.item : undefined;
}

/**
 * Commits or reverts a cell when it loses focus. Does nothing when the row the cell was
 * drawn for is no longer in its month's list. Rejected content is replaced by the stored
 * value and nothing is saved; accepted content is stored, saved, and the totals and the
 * calendar are redrawn.
 */
export function finalizeCell(table: TableKind, index: number, cell: HTMLElement): void {
  const field = fieldOf(cell);
  const item = field === null ? undefined : itemOfCell(table, index, cell);
  if (!item || field === null) return;

  if (!validateCell(cell)) {
    cell.textContent = storedText(table, item, field);
    validateCell(cell);
    return;
  }

  const text = (cell.textContent ?? "").trim();
  let categoryAssigned = false;
  switch (field) {
    case "amount":
      item.amount = parseAmountText(text);
      cell.textContent = formatDisplayAmount(item.amount);
      break;
    case "day":
      item.date = normalizeDayText(text);
      cell.textContent = item.date;
      break;
    case "name": {
      item[NAME_KEY[table]] = text;
      cell.textContent = text;
      cell.title = text;
      if (table === "expenses" && !hasCategory(item) && text !== "") {
        const remembered = findCategoryForItem(text, state.budgetData, state.recurringData);
        if (remembered) {
          item.category = remembered;
          categoryAssigned = true;
        }
      }
      break;
    }
  }
  // A commit that lands after the shown month changed edits another month in place, which
  // the kept month results of the start balance cannot see by themselves.
  const binding = boundItems.get(cell);
  if (binding && (binding.year !== state.currentYear || binding.month !== state.currentMonth)) {
    invalidateBalanceCache(state.budgetData);
  }
  saveData();
  renderTotals();
  redraw("calendar");
  // After the focus has reached wherever it was going. Only the box changes: a redraw of the
  // table would commit the cell the focus moved on to, so an empty amount cell would store
  // 0 and show "0.00", and the amount the user goes on to type would land behind it.
  if (categoryAssigned) setTimeout(() => showAssignedCategory(table, item), 0);
}

/**
 * Gives the drawn row of `item` the look of its category (ticked box, hover texts, colour)
 * in place, leaving its cells and the focus alone. Does nothing when the item is not drawn.
 */
function showAssignedCategory(table: TableKind, item: LedgerItem): void {
  const row = rowOfItem(table, item);
  const drawn = row && drawnRows.get(row);
  if (!row || !drawn?.box || !hasCategory(item)) return;
  const name = String(item.category);
  drawn.box.checked = true;
  drawn.box.title = name;
  drawn.box.setAttribute("aria-label", name);
  const cat = drawn.box.closest("td");
  if (cat) cat.title = name;
  const color = categoryColorOf(item.category);
  if (color) row.style.setProperty("--category-color", color);
  drawn.look = rowLook(table, item);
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

function editableCell(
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
  boundItems.set(cell, { item, year: state.currentYear, month: state.currentMonth });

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

// ---------------------------------------------------------------------------------------
// Rows
//
// A redraw keeps a drawn row whose item would be drawn the same, only moving it and
// renumbering it: building a row and laying it out again costs far more than comparing.
// So the row's handlers read the row's position from its `data-index` when they run.
// ---------------------------------------------------------------------------------------

/** The row position an element of a row carries in its `data-index`. */
function indexOf(el: HTMLElement): number {
  return Number(el.dataset.index);
}

function onPrimaryPress(button: HTMLElement, action: () => void): void {
  button.addEventListener("mousedown", (event) => {
    if (event.button !== 0) return;
    // Keep the focus where it is: the button is about to be redrawn away.
    event.preventDefault();
    action();
  });
  // Enter and Space press a focused button through a click that has no mouse press
  // before it (detail 0); a mouse click was already acted on at the press.
  button.addEventListener("click", (event) => {
    if (event.detail === 0) action();
  });
}

function recurringButton(table: TableKind, index: number, item: LedgerItem): HTMLElement {
  const recurring = isRecurringItem(item);
  const button = document.createElement("button");
  button.type = "button";
  button.className = `row-btn row-rec-btn ${recurring ? "rec-disable" : "rec-convert"}`;
  button.textContent = recurring ? "🚫" : "🔄";
  button.title = recurring ? "Disable Recurring Rule" : "Convert to Recurring";
  button.setAttribute("aria-label", button.title);
  button.dataset.table = table;
  button.dataset.index = String(index);
  onPrimaryPress(button, () => {
    commitActiveEdit();
    void recurringHandler?.(recurring ? "disable" : "convert", table, indexOf(button));
  });
  return button;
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
  onPrimaryPress(button, () => deleteRow(table, indexOf(button)));
  return button;
}

function categoryCheckbox(index: number, item: LedgerItem): HTMLElement {
  const box = document.createElement("input");
  box.type = "checkbox";
  box.className = "category-check";
  box.checked = hasCategory(item);
  box.title = hasCategory(item) ? String(item.category) : "Choose a category";
  box.setAttribute("aria-label", box.title);
  box.dataset.table = "expenses";
  box.dataset.index = String(index);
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

function td(className: string, ...children: Node[]): HTMLTableCellElement {
  const cell = document.createElement("td");
  cell.className = className;
  cell.append(...children);
  return cell;
}

function makeDraggableByAmount(
  row: HTMLTableRowElement,
  amountCell: HTMLElement,
  table: TableKind,
): void {
  amountCell.addEventListener("mouseenter", () => {
    row.draggable = true;
    row.classList.add("drag-ready");
  });
  amountCell.addEventListener("mouseleave", () => {
    if (row.classList.contains("dragging")) return;
    row.draggable = false;
    row.classList.remove("drag-ready");
  });
  row.addEventListener("dragstart", (event) => {
    if (!row.draggable || !event.dataTransfer) return;
    event.dataTransfer.setData(ROW_DRAG_TYPE, JSON.stringify({ type: table, index: indexOf(row) }));
    event.dataTransfer.effectAllowed = "move";
    // Right after the drag image is taken, so the image shows the row as it was.
    setTimeout(() => row.classList.add("dragging"), 0);
  });
  row.addEventListener("dragend", () => {
    row.classList.remove("dragging", "drag-ready");
    row.draggable = false;
  });
}

/** A row as it was built: what it shows, and the parts a redraw checks and renumbers. */
interface DrawnRow {
  item: LedgerItem;
  look: string;
  className: string;
  cells: HTMLElement[];
  box: HTMLInputElement | null;
  /** The row and every element in it that carries the row position. */
  numbered: HTMLElement[];
}

const drawnRows = new WeakMap<HTMLTableRowElement, DrawnRow>();

/** Everything of an item that its row shows, as one text. */
function rowLook(table: TableKind, item: LedgerItem): string {
  const parts = [
    isRecurringItem(item) ? "rec" : "",
    storedText(table, item, "name"),
    storedText(table, item, "amount"),
    storedText(table, item, "day"),
  ];
  if (table === "expenses") parts.push(hasCategory(item) ? String(item.category) : "\u0000");
  return parts.join("\u0000");
}

/**
 * Whether a drawn row can stand for the item again: it was built for that very item, the
 * item would be drawn the same, and nothing has been done to the row since (no edit
 * mark, no drag or highlight state, no text typed into a cell).
 */
function isReusable(row: HTMLTableRowElement, table: TableKind, item: LedgerItem): boolean {
  const drawn = drawnRows.get(row);
  if (!drawn || drawn.item !== item || row.className !== drawn.className || row.draggable) {
    return false;
  }
  if (drawn.look !== rowLook(table, item)) return false;
  if (drawn.box && drawn.box.checked !== hasCategory(item)) return false;
  return drawn.cells.every(
    (cell) =>
      !cell.classList.contains("cell-invalid") &&
      cell.textContent === storedText(table, item, fieldOf(cell)!),
  );
}

function renumber(row: HTMLTableRowElement, index: number): void {
  const text = String(index);
  for (const el of drawnRows.get(row)!.numbered) {
    if (el.dataset.index !== text) el.dataset.index = text;
  }
}

/**
 * The positions in `sequence` of a longest strictly increasing run of its values (-1
 * counts as absent): the rows that can stay where they are while the others move.
 */
function longestIncreasing(sequence: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = new Array<number>(sequence.length).fill(-1);
  sequence.forEach((value, i) => {
    if (value < 0) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sequence[tails[mid]!]! < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  });
  const kept = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = previous[i]!) kept.add(i);
  return kept;
}

/**
 * Draws the list into the table body: a kept row for every item whose drawn row can stand
 * for it again, a new row for every other item.
 */
function drawRows(body: HTMLElement, table: TableKind, list: readonly LedgerItem[]): void {
  const drawn = new Map<LedgerItem, HTMLTableRowElement>();
  for (const child of body.children) {
    const item = child instanceof HTMLTableRowElement ? drawnRows.get(child)?.item : undefined;
    if (item && !drawn.has(item)) drawn.set(item, child as HTMLTableRowElement);
  }
  const rows = list.map((item, i) => {
    const row = drawn.get(item);
    drawn.delete(item);
    if (!row || !isReusable(row, table, item)) return buildRow(table, i, item);
    renumber(row, i);
    return row;
  });
  placeRows(body, rows);
}

/** Makes `rows` the children of `body`, in order, moving as few kept rows as it can. */
function placeRows(body: HTMLElement, rows: readonly HTMLTableRowElement[]): void {
  const oldPosition = new Map<Element, number>();
  [...body.children].forEach((child, i) => oldPosition.set(child, i));
  const wanted = new Set<Element>(rows);
  if (!rows.some((row) => oldPosition.has(row))) {
    body.replaceChildren(...rows);
    return;
  }
  for (const child of oldPosition.keys()) if (!wanted.has(child)) child.remove();
  const staying = longestIncreasing(rows.map((row) => oldPosition.get(row) ?? -1));
  let next: Node | null = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (!staying.has(i)) body.insertBefore(row, next);
    next = row;
  }
}

function buildRow(table: TableKind, index: number, item: LedgerItem): HTMLTableRowElement {
  const row = document.createElement("tr");
  row.className = "ledger-row";
  if (isRecurringItem(item)) row.classList.add("recurring-row");
  if (highlightedItems.has(item)) row.classList.add("row-highlight");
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
    const cat = td("col-cat", categoryCheckbox(index, item));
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
  makeDraggableByAmount(row, amountCell, table);
  drawnRows.set(row, {
    item,
    look: rowLook(table, item),
    className: row.className,
    cells: [name, amount, day],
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

/**
 * Redraws the table from the shown month's bucket (a watermark row when it is empty),
 * then the totals. Rows that would be drawn the same are kept. A cell being edited is
 * committed first.
 */
export function renderTable(table: TableKind): void {
  const body = tableBody(table);
  if (body) {
    // A cell being edited is committed; the same field of the same item, wherever its
    // row is drawn now, gets the focus back.
    const active = document.activeElement;
    let refocus: { field: string; item: LedgerItem } | null = null;
    if (active instanceof HTMLElement && body.contains(active)) {
      const binding = boundItems.get(active);
      const field = active.dataset.field;
      if (binding && field && active.classList.contains("cell-edit")) {
        refocus = { field, item: binding.item };
      }
      active.blur();
    }
    const list = getCurrentData()[table];
    if (list.length === 0) body.replaceChildren(emptyRow(table));
    else drawRows(body, table, list);
    if (refocus) {
      const { field, item } = refocus;
      const cells = body.querySelectorAll<HTMLElement>(`.cell-edit[data-field="${field}"]`);
      focusCell([...cells].find((cell) => boundItems.get(cell)?.item === item) ?? null);
    }
  }
  renderTotals();
}

/** The drawn row that stands for `item`, if any. */
function rowOfItem(table: TableKind, item: LedgerItem): HTMLTableRowElement | null {
  for (const child of tableBody(table)?.children ?? []) {
    if (child instanceof HTMLTableRowElement && drawnRows.get(child)?.item === item) return child;
  }
  return null;
}

function nameCellOf(table: TableKind, index: number): HTMLElement | null {
  return (
    tableBody(table)?.querySelector<HTMLElement>(
      `tr.ledger-row[data-index="${index}"] .cell-edit[data-field="name"]`,
    ) ?? null
  );
}

function focusCell(cell: HTMLElement | null): void {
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

/**
 * Appends a blank row and focuses its name cell; when the last row is still blank, only
 * focuses that one. With `highlight`, the new row flashes yellow for 1.5 s. The blank row
 * is not saved by itself.
 */
export function addRow(table: TableKind, highlight = false): void {
  const list = getCurrentData()[table];
  if (isBlankRow(list[list.length - 1])) {
    focusCell(nameCellOf(table, list.length - 1));
    return;
  }
  commitActiveEdit();
  const item: LedgerItem = { source: "", amount: "", date: "", item: "", category: null };
  list.push(item);
  if (highlight) {
    highlightedItems.add(item);
    setTimeout(() => {
      highlightedItems.delete(item);
      rowOfItem(table, item)?.classList.remove("row-highlight");
    }, NEW_ROW_HIGHLIGHT_MS);
  }
  renderTable(table);
  setTimeout(() => {
    const row = rowOfItem(table, item);
    focusCell(row?.querySelector<HTMLElement>('.cell-edit[data-field="name"]') ?? null);
  }, FOCUS_NEW_ROW_DELAY_MS);
}

/**
 * Removes the row at once (no question). A recurring item's recId goes into the month's
 * `deletedRecs` so that its rule does not make it again. Saves and redraws the table and
 * the calendar; does nothing for a row that does not exist.
 */
export function deleteRow(table: TableKind, index: number): void {
  commitActiveEdit();
  const bucket = getCurrentData();
  const list = bucket[table];
  const item = list[index];
  if (!item) return;
  if (isRecurringItem(item) && !bucket.deletedRecs.includes(item.recId!)) {
    bucket.deletedRecs.push(item.recId!);
  }
  list.splice(index, 1);
  saveData();
  renderTable(table);
  redraw("calendar");
}
