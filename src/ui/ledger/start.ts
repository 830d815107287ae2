/**
 * Wires the ledger panels once the page has loaded: the add buttons and double-click
 * zones, the keys between the cells, the sortable column headers, the sync button, the
 * category dialog's buttons and its dragging, the forecast settings and warning; and
 * subscribes the panels' views to the store. Calling it again does
 * nothing.
 */
import { announce } from "../dialogs/announce.js";
import { registerDraggableModal } from "../dialogs/drag.js";
import { SORT_FIELDS } from "../document/logic/ledger-sort.js";
import { monthKey } from "../document/logic/month-keys.js";
import { TABLES, type PlannerState, type TableKind } from "../document/logic/planner-ops.js";
import { readView, sortData, watchChanges, type Change } from "../document/planner-door.js";
import { promptForSyncBalance } from "./bank-sync.js";
import { CATEGORY_BOX_ID, chooseCategory, closeCategoryModal } from "./category-dialog.js";
import { addRow, renderTable } from "./ledger-table.js";
import { installRowKeys } from "./row-keys.js";
import { sortHeaderId, updateSortHeaders } from "./sort-headers.js";
import { initForecast } from "./forecast-view.js";
import { renderTotals } from "./totals-view.js";

const PANEL_IDS: Record<TableKind, { add: string; scroll: string; zone: string; body: string }> = {
  income: {
    add: "add-income-btn",
    scroll: "income-table-scroll",
    zone: "income-click-zone",
    body: "income-table-body",
  },
  expenses: {
    add: "add-expense-btn",
    scroll: "expense-table-scroll",
    zone: "expense-click-zone",
    body: "expense-table-body",
  },
};

let wired = false;

function on(id: string, type: string, listener: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(type, listener);
}

/** Draws both tables, the totals and the sort marks from the store as it is. */
export function renderLedger(): void {
  for (const table of TABLES) renderTable(table);
  renderTotals();
  updateSortHeaders(readView());
}

function shownList(s: PlannerState, table: TableKind): unknown {
  return s.doc.budget[monthKey(s.view.year, s.view.month)]?.[table];
}

/**
 * The ledger's part of a change: each table whose shown list changed is redrawn, the
 * totals once when the document, its rules (the forecast reads months not filled yet) or
 * the shown month changed, the sort marks when the order state did.
 */
export function updateLedger({ prev, next, redrawAll }: Change): void {
  if (redrawAll) {
    renderLedger();
    return;
  }
  for (const table of TABLES) {
    if (shownList(prev, table) !== shownList(next, table)) renderTable(table);
  }
  const monthChanged = prev.view.year !== next.view.year || prev.view.month !== next.view.month;
  if (
    monthChanged ||
    prev.doc.budget !== next.doc.budget ||
    prev.doc.recurring !== next.doc.recurring
  )
    renderTotals();
  if (prev.view.sort !== next.view.sort) updateSortHeaders(next.view);
}

/** Says how a table is sorted now, e.g. "Expenses sorted by Cost, ascending". */
function announceSort(table: TableKind): void {
  const { field, asc } = readView().sort[table];
  if (!field) return;
  const header = document.getElementById(sortHeaderId(table, field));
  const name = header?.querySelector(".sort-btn")?.firstChild?.textContent?.trim() ?? field;
  const label = table === "income" ? "Income" : "Expenses";
  announce(`${label} sorted by ${name}, ${asc ? "ascending" : "descending"}`);
}

/** Attaches the ledger panels' handlers and their view (once per page). */
export function initLedger(): void {
  if (wired) return;
  wired = true;
  watchChanges(updateLedger);

  for (const table of TABLES) {
    const ids = PANEL_IDS[table];
    on(ids.add, "click", () => addRow(table));
    on(ids.zone, "dblclick", () => addRow(table, true));
    // Only the empty part of the scrolling area adds: rows and headers handle their own.
    on(ids.scroll, "dblclick", (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest("tr.ledger-row, tr.ledger-spacer, thead"))
        return;
      addRow(table, true);
    });
    const body = document.getElementById(ids.body);
    if (body) installRowKeys(body, table);
    for (const field of SORT_FIELDS[table]) {
      on(sortHeaderId(table, field), "click", () => {
        sortData(table, field);
        announceSort(table);
      });
    }
  }

  on("sync-bank-btn", "click", () => void promptForSyncBalance());
  on("clear-category-btn", "click", () => chooseCategory(null));
  on("cancel-category-btn", "click", () => closeCategoryModal());
  registerDraggableModal(CATEGORY_BOX_ID);
  initForecast();
}
