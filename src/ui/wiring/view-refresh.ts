/**
 * The view refresh: brings both ledgers and the calendar up to date with the shown month.
 * It lives in the wiring layer because it reaches into the document, ledger and calendar
 * subsystems at once; the subsystems ask for it through the named redraws.
 */
import { renderCalendar } from "../calendar/calendar-grid.js";
import { applyRecurring } from "../document/apply-recurring.js";
import { applyCurrentSort } from "../document/ledger-sorting.js";
import { provideRedraw } from "../document/redraw.js";
import { state, type TableKind } from "../document/state.js";
import { renderTable } from "../ledger/ledger-table.js";
import { updateSortHeaders } from "../ledger/sort-headers.js";
import { renderTotals } from "../ledger/totals-view.js";

const TABLES: readonly TableKind[] = ["income", "expenses"];

/** Gathers a table's recurring items to its top; `silent` shows no toast. */
export type GatherOperation = (table: TableKind, silent: boolean) => unknown;

// Set at start by `registerViewRedraws`; until then a gathered table keeps its stored order.
let gatherTable: GatherOperation | null = null;

/**
 * Applies the recurring rules up to the shown month, re-applies each table's order
 * (a gathered table is gathered again silently, a sorted one sorted again), then draws
 * the calendar, the income and the expense table (each draw also redraws the totals)
 * and the sort marks. Never saves by itself; the rule engine and the gathering may.
 */
export function init(): void {
  applyRecurring();
  for (const table of TABLES) {
    if (state.gatherState[table]) {
      // The gathered order follows the user from month to month.
      void gatherTable?.(table, true);
    } else if (state.sortState[table].field) {
      applyCurrentSort(table);
    }
  }
  renderCalendar();
  renderTable("income");
  renderTable("expenses");
  updateSortHeaders();
}

function renderBothTables(): void {
  renderTable("income");
  renderTable("expenses");
}

export interface ViewOperations {
  /** The gathering of recurring items, re-applied silently to a gathered table. */
  gatherRecurring?: GatherOperation;
}

/**
 * Registers the providers of the named redraws that the view offers: "init", "calendar",
 * "tables" (both tables, and with them the totals), "totals" and "sortHeaders"; and the
 * operations of other subsystems that `init` uses.
 */
export function registerViewRedraws(operations: ViewOperations = {}): void {
  gatherTable = operations.gatherRecurring ?? null;
  provideRedraw("init", init);
  provideRedraw("calendar", renderCalendar);
  provideRedraw("tables", renderBothTables);
  provideRedraw("totals", renderTotals);
  provideRedraw("sortHeaders", updateSortHeaders);
}
