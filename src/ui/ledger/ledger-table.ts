/**
 * The income and expense tables: drawing the shown month's rows from the store, and
 * adding a row. The tables keep no document state of their own; each draw reads the
 * shown month's bucket, and each change goes through the store (see cell-editing.ts for
 * the cells, ledger-rows.ts for the rows).
 */
import type { LedgerItem } from "../../shared/planner-document.js";
import { addRow as addRowOp, blankRow, type TableKind } from "../document/logic/planner-ops.js";
import { indexOfVersion } from "../../shared/draft.js";
import { focusCell, itemOfCellBinding } from "./cell-editing.js";
import { drawRows, markNewRow, pinnedItems, rowOfItem, unmarkNewRow } from "./ledger-rows.js";
import { rowsShownAtFirst, setWindowRedraws, WINDOW_FROM_ROWS } from "./row-window.js";
import { commit, readShownBucket } from "../document/planner-door.js";

/** How long a row added by double-click or shortcut stays highlighted. */
export const NEW_ROW_HIGHLIGHT_MS = 1500;

const TBODY_IDS: Record<TableKind, string> = {
  income: "income-table-body",
  expenses: "expense-table-body",
};

function tableBody(table: TableKind): HTMLElement | null {
  return document.getElementById(TBODY_IDS[table]);
}

function isBlankRow(item: LedgerItem | undefined): boolean {
  return (
    !!item && item.source === "" && item.item === "" && item.amount === null && item.day === null
  );
}

/**
 * Redraws the table from the shown month's bucket (a watermark row when it is empty).
 * Rows that would be drawn the same are kept; a focused cell whose row had to be built
 * anew gets the focus back in its new row. It never commits an edit itself: every
 * operation of the store has done that before the views are drawn.
 */
export function renderTable(table: TableKind): void {
  const body = tableBody(table);
  if (!body) return;
  const active = document.activeElement;
  let refocus: { field: string; item: LedgerItem } | null = null;
  if (active instanceof HTMLElement && body.contains(active)) {
    const item = itemOfCellBinding(active);
    const field = active.dataset.field;
    if (item && field && active.classList.contains("cell-edit")) refocus = { field, item };
  }
  // The cell being edited (and a row being dragged) stays drawn wherever the list puts it.
  drawRows(body, table, readShownBucket()[table], pinnedItems(body));
  // A cell rebuilt, or moved within the body, has lost the focus: give it back.
  if (refocus && document.activeElement !== active) {
    const { field, item } = refocus;
    const row = rowOfItem(body, item);
    focusCell(row?.querySelector<HTMLElement>(`.cell-edit[data-field="${field}"]`) ?? null);
  }
}

/**
 * Draws each table with blank rows, as many as a long month shows at first, while there
 * is no document yet: the launch's draw rewrites these rows for the month's items (see
 * `drawRows`) rather than building rows the window has yet to style and lay out.
 */
export function prepareTables(): void {
  for (const table of ["income", "expenses"] as const) {
    const body = tableBody(table);
    // Up to WINDOW_FROM_ROWS a table is drawn whole: no margins are drawn after it.
    const count = Math.min(WINDOW_FROM_ROWS, rowsShownAtFirst(table));
    if (body) drawRows(body, table, Array.from({ length: count }, blankRow));
  }
}

setWindowRedraws(
  (table) => {
    const body = tableBody(table);
    if (!body?.querySelector("tr.ledger-row")) return;
    drawRows(body, table, readShownBucket()[table], pinnedItems(body), true);
  },
  () => {
    renderTable("income");
    renderTable("expenses");
  },
);

/** The drawn row of `item`, drawing it first when it lies outside the rows in view. */
function revealRow(table: TableKind, item: LedgerItem): HTMLTableRowElement | null {
  const body = tableBody(table);
  if (!body) return null;
  const found = rowOfItem(body, item);
  const list = readShownBucket()[table];
  if (found || indexOfVersion(list, item) < 0) return found;
  drawRows(body, table, list, [item, ...pinnedItems(body)], true);
  return rowOfItem(body, item);
}

function nameCellOf(table: TableKind, item: LedgerItem): HTMLElement | null {
  const row = revealRow(table, item);
  return row?.querySelector<HTMLElement>('.cell-edit[data-field="name"]') ?? null;
}

/**
 * Appends a blank row and focuses its name cell; when the last row is still blank, only
 * focuses that one. With `highlight`, the new row flashes yellow for 1.5 s. The blank row
 * is not saved by itself.
 */
export function addRow(table: TableKind, highlight = false): void {
  const list = readShownBucket()[table];
  const last = list[list.length - 1];
  if (last && isBlankRow(last)) {
    focusCell(nameCellOf(table, last));
    return;
  }
  const item = blankRow();
  if (highlight) {
    markNewRow(item);
    setTimeout(() => unmarkNewRow(tableBody(table), item), NEW_ROW_HIGHLIGHT_MS);
  }
  commit("add row", (s) => addRowOp(s, table, item));
  // The store has drawn the row by now.
  focusCell(nameCellOf(table, item));
}
