/**
 * The sort marks of the ledger column headers: "↕" on every header that is not the sort
 * field, "▲" or "▼" on the one that is.
 */
import { SORT_FIELDS } from "../document/logic/ledger-sort.js";
import { state, type TableKind } from "../document/state.js";

const HEADER_PREFIX: Record<TableKind, string> = {
  income: "th-sort-income-",
  expenses: "th-sort-expense-",
};

/** The id of the header that sorts `table` by `field` (th-sort-expense-amount). */
export function sortHeaderId(table: TableKind, field: string): string {
  return HEADER_PREFIX[table] + field;
}

function markOf(header: HTMLElement): HTMLElement {
  let mark = header.querySelector<HTMLElement>(".sort-mark");
  if (!mark) {
    mark = document.createElement("span");
    mark.className = "sort-mark";
    header.append(" ", mark);
  }
  return mark;
}

/** Redraws the marks of both tables from `sortState`. */
export function updateSortHeaders(): void {
  for (const table of ["income", "expenses"] as const) {
    const { field, asc } = state.sortState[table];
    for (const candidate of SORT_FIELDS[table]) {
      const header = document.getElementById(sortHeaderId(table, candidate));
      if (!header) continue;
      const active = candidate === field;
      const mark = markOf(header);
      mark.textContent = active ? (asc ? "▲" : "▼") : "↕";
      mark.classList.toggle("active", active);
      header.classList.toggle("sort-active", active);
      header.setAttribute("aria-sort", active ? (asc ? "ascending" : "descending") : "none");
    }
  }
}
