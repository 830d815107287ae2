/**
 * Wires the ledger panels' own controls once the page has loaded: the add buttons and
 * double-click zones, the sortable column headers, the sync button, the category
 * dialog's buttons and its dragging. Also offers the ledger's redraws to other
 * subsystems. Calling it again does nothing.
 */
import { registerDraggableModal } from "../dialogs/drag.js";
import { SORT_FIELDS } from "../document/logic/ledger-sort.js";
import { sortData } from "../document/ledger-sorting.js";
import { provideRedraw } from "../document/redraw.js";
import type { TableKind } from "../document/state.js";
import { promptForSyncBalance } from "./bank-sync.js";
import { CATEGORY_BOX_ID, chooseCategory, closeCategoryModal } from "./category-dialog.js";
import { addRow, renderTable } from "./ledger-table.js";
import { sortHeaderId, updateSortHeaders } from "./sort-headers.js";
import { renderTotals } from "./totals-view.js";

const PANEL_IDS: Record<TableKind, { add: string; scroll: string; zone: string }> = {
  income: { add: "add-income-btn", scroll: "income-table-scroll", zone: "income-click-zone" },
  expenses: { add: "add-expense-btn", scroll: "expense-table-scroll", zone: "expense-click-zone" },
};

let wired = false;

function on(id: string, type: string, listener: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(type, listener);
}

/** Redraws both tables (each also redraws the totals). */
export function renderTables(): void {
  renderTable("income");
  renderTable("expenses");
}

/**
 * Attaches the ledger panels' handlers (once per page) and provides the "tables",
 * "totals" and "sortHeaders" redraws. The row buttons and category boxes are wired by
 * the table draw itself.
 */
export function initLedger(): void {
  if (wired) return;
  wired = true;

  provideRedraw("tables", renderTables);
  provideRedraw("totals", renderTotals);
  provideRedraw("sortHeaders", updateSortHeaders);

  for (const table of ["income", "expenses"] as const) {
    const ids = PANEL_IDS[table];
    on(ids.add, "click", () => addRow(table));
    on(ids.zone, "dblclick", () => addRow(table, true));
    // Only the empty part of the scrolling area adds: rows and headers handle their own.
    on(ids.scroll, "dblclick", (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest("tr.ledger-row, thead")) return;
      addRow(table, true);
    });
    for (const field of SORT_FIELDS[table]) {
      on(sortHeaderId(table, field), "click", () => sortData(table, field));
    }
  }

  on("sync-bank-btn", "click", () => void promptForSyncBalance());
  on("clear-category-btn", "click", () => chooseCategory(null));
  on("cancel-category-btn", "click", () => closeCategoryModal());
  registerDraggableModal(CATEGORY_BOX_ID);
}
