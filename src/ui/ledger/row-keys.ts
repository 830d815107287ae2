/**
 * Keys between the cells of a ledger table, where they do not fight text editing:
 * Up and Down go to the same column of the row above or below; Left and Right go to
 * the control before or after in the row from a button or check box, and from a text
 * cell only when the caret stands at the cell's start or end with nothing selected.
 *
 * Ctrl+Shift+M on a row moves it to a day of the calendar from the keyboard, the way a
 * drag does with the mouse (`setMoveToDayHandler`, plugged in by the wiring).
 */
import type { TableKind } from "../document/logic/planner-ops.js";
import { focusCell, indexOf } from "./cell-editing.js";
import { readShownBucket } from "../document/planner-door.js";

/** The controls of a row, left to right. */
const CONTROL_SELECTOR = "input.category-check, button, .cell-edit";

export interface MoveToDayRequest {
  table: TableKind;
  index: number;
  /** The row's name as shown ("Unnamed Transaction" when empty). */
  name: string;
  /** The row's day, null when it is unscheduled. */
  day: number | null;
  /** Puts the focus back on the control of the row that asked. */
  restoreFocus(): void;
}

export type MoveToDayHandler = (request: MoveToDayRequest) => void;

let moveToDay: MoveToDayHandler | null = null;

/** Plugs in what Ctrl+Shift+M on a row does (the wiring gives it the calendar's day choice). */
export function setMoveToDayHandler(handler: MoveToDayHandler | null): void {
  moveToDay = handler;
}

function controlsOf(row: Element): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)];
}

/** The caret's place in a text cell: "start", "end", "both" (empty cell) or null (inside, or a selection). */
function caretEdge(cell: HTMLElement): "start" | "end" | "both" | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return "both";
  const range = selection.getRangeAt(0);
  if (!range.collapsed || !cell.contains(range.startContainer)) return null;
  const before = document.createRange();
  before.selectNodeContents(cell);
  before.setEnd(range.startContainer, range.startOffset);
  const at = before.toString().length;
  const length = (cell.textContent ?? "").length;
  if (length === 0) return "both";
  if (at === 0) return "start";
  return at === length ? "end" : null;
}

function focusControl(el: HTMLElement): void {
  if (el.classList.contains("cell-edit")) focusCell(el);
  else {
    el.focus();
    el.scrollIntoView({ block: "nearest" });
  }
}

function siblingRow(row: Element, step: 1 | -1): Element | null {
  let next = step > 0 ? row.nextElementSibling : row.previousElementSibling;
  while (next && !next.classList.contains("ledger-row"))
    next = step > 0 ? next.nextElementSibling : next.previousElementSibling;
  return next;
}

function onKeyDown(e: KeyboardEvent, table: TableKind): void {
  if (e.isComposing || e.defaultPrevented || e.altKey || e.metaKey) return;
  const control =
    e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(CONTROL_SELECTOR) : null;
  const row = control?.closest("tr.ledger-row");
  if (!control || !row) return;
  if (e.ctrlKey && e.shiftKey && (e.key === "M" || e.key === "m")) {
    e.preventDefault();
    askForDay(table, row as HTMLTableRowElement, control);
    return;
  }
  if (e.ctrlKey || e.shiftKey) return;
  const controls = controlsOf(row);
  const at = controls.indexOf(control);
  const isText = control.classList.contains("cell-edit");
  let target: HTMLElement | undefined;
  if (e.key === "ArrowUp" || e.key === "ArrowDown") {
    const other = siblingRow(row, e.key === "ArrowDown" ? 1 : -1);
    target = other ? controlsOf(other)[at] : undefined;
  } else if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
    const edge = isText ? caretEdge(control) : "both";
    const forward = e.key === "ArrowRight";
    if (edge === "both" || edge === (forward ? "end" : "start"))
      target = controls[at + (forward ? 1 : -1)];
  }
  if (!target) return;
  e.preventDefault();
  focusControl(target);
}

function askForDay(table: TableKind, row: HTMLTableRowElement, control: HTMLElement): void {
  const index = indexOf(row);
  const item = readShownBucket()[table][index];
  if (!item || !moveToDay) return;
  const raw = table === "income" ? item.source : item.item;
  const name =
    raw === null || raw === undefined || String(raw).trim() === ""
      ? "Unnamed Transaction"
      : String(raw);
  const column = controlsOf(row).indexOf(control);
  const body = row.parentElement;
  moveToDay({
    table,
    index,
    name,
    day: item.day,
    restoreFocus() {
      // The table has been drawn again: the row is found by its position.
      const again = body?.querySelector(`tr.ledger-row[data-index="${index}"]`);
      const target = again ? controlsOf(again)[column] : undefined;
      if (target) focusControl(target);
    },
  });
}

const wired = new WeakSet<HTMLElement>();

/** Wires the keys of a table body; once per body. */
export function installRowKeys(body: HTMLElement, table: TableKind): void {
  if (wired.has(body)) return;
  wired.add(body);
  body.addEventListener("keydown", (e) => onKeyDown(e, table));
}
