/**
 * The sort marks of the ledger column headers: "↕" on every header that is not the sort
 * field, "▲" or "▼" on the one that is.
 */
import { SORT_FIELDS } from "../document/logic/ledger-sort.js";
import type { TableKind, ViewState } from "../document/logic/planner-ops.js";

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

// The marks are redrawn on every view refresh, nearly always as they are; writing only
// what differs spares the window a new style and layout pass.
function setClass(el: HTMLElement, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** Redraws the marks of both tables from the view's sort state. */
export function updateSortHeaders(view: ViewState): void {
  for (const table of ["income", "expenses"] as const) {
    const { field, asc } = view.sort[table];
    for (const candidate of SORT_FIELDS[table]) {
      const header = document.getElementById(sortHeaderId(table, candidate));
      if (!header) continue;
      const active = candidate === field;
      const mark = markOf(header);
      const text = active ? (asc ? "▲" : "▼") : "↕";
      if (mark.textContent !== text) mark.textContent = text;
      setClass(mark, "active", active);
      setClass(header, "sort-active", active);
      const sort = active ? (asc ? "ascending" : "descending") : "none";
      if (header.getAttribute("aria-sort") !== sort) header.setAttribute("aria-sort", sort);
    }
  }
}
