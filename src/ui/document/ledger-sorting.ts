/**
 * Sorting the shown month's ledger lists by a column. The order state (`sortState`,
 * `gatherState`) lives in memory only; the sorted order itself is stored in the lists,
 * so it is saved with the document.
 */
import { saveData, getCurrentData } from "./document-access.js";
import { isSortField, sortLedgerItems } from "./logic/ledger-sort.js";
import { redraw } from "./redraw.js";
import { state, type TableKind } from "./state.js";

/**
 * The header click: sorts `table` by `field`, reversing the direction when `field` is
 * already the sort field and starting ascending otherwise; clears the gathered flag.
 * Saves and redraws the tables and the sort marks. Throws for a field the table has not.
 */
export function sortData(table: TableKind, field: string): void {
  if (!isSortField(table, field)) {
    throw new Error(`No sortable column "${field}" in the ${table} table`);
  }
  state.gatherState[table] = false;
  const sort = state.sortState[table];
  if (sort.field === field) {
    sort.asc = !sort.asc;
  } else {
    sort.field = field;
    sort.asc = true;
  }
  applyCurrentSort(table);
  saveData();
  redraw("tables");
  redraw("sortHeaders");
}

/**
 * Re-applies the table's sort to the shown month's list, in place; does nothing when
 * the table has no sort field (or one it does not know).
 */
export function applyCurrentSort(table: TableKind): void {
  const { field, asc } = state.sortState[table];
  if (!isSortField(table, field)) return;
  sortLedgerItems(getCurrentData()[table], field, asc ? 1 : -1);
}
