/**
 * The one door through which the reports reach the planner document. The summaries and
 * the printouts only read it; the one change they make, putting both ledgers into print
 * order before the full planner printout, goes through the document's own sorting and
 * save. Keeping every access here lets the reports follow the document wherever it lives.
 */
import type { LedgerItem, MonthBucket, SpecialOccasion } from "../../shared/planner-document.js";
import { saveData } from "../document/document-access.js";
import { applyCurrentSort } from "../document/ledger-sorting.js";
import { monthKey } from "../document/logic/month-keys.js";
import { redraw } from "../document/redraw.js";
import { state, type TableKind } from "../document/state.js";
import { ledgerNow } from "../ledger/clock.js";
import { computeMonthFigures, type MonthFigures } from "../ledger/logic/balances.js";

export interface ShownMonth {
  year: number;
  month: number;
}

export function shownMonth(): ShownMonth {
  return { year: state.currentYear, month: state.currentMonth };
}

/** "Now" as the ledgers see it (tests pin it). */
export function reportNow(): Date {
  return ledgerNow();
}

/** The stored bucket of a month, or undefined when the month has none (nothing is created). */
export function monthBucket(year: number, month: number): Partial<MonthBucket> | undefined {
  const bucket: unknown = state.budgetData[monthKey(year, month)];
  return bucket && typeof bucket === "object" ? bucket : undefined;
}

/** The list of one ledger of a month, in stored order (empty when there is none). */
export function ledgerRows(year: number, month: number, table: TableKind): readonly LedgerItem[] {
  const list = monthBucket(year, month)?.[table];
  return Array.isArray(list) ? list.filter((row) => row && typeof row === "object") : [];
}

export function specialOccasions(): readonly SpecialOccasion[] {
  return Array.isArray(state.specialOccasions) ? state.specialOccasions : [];
}

/** Totals and running balances of the shown month as of now. */
export function shownMonthFigures(): MonthFigures {
  return computeMonthFigures(state.budgetData, state.currentYear, state.currentMonth, ledgerNow());
}

/** Gathers a table's recurring rows to its top; `silent` shows no notice. */
export type GatherOperation = (table: TableKind, silent: boolean) => unknown;

const PRINT_ORDER: Record<TableKind, "source" | "item"> = { income: "source", expenses: "item" };

function isRecurringRow(row: LedgerItem): boolean {
  return typeof row.recId === "string" && row.recId !== "";
}

/**
 * Puts both ledgers of the shown month into print order for good: sorted ascending by
 * name, then the recurring rows gathered to the top. `gather` is the ledgers' own
 * gathering; without it the rows are gathered here the same way (after an ascending
 * name sort, moving the recurring rows up in their order keeps them sorted by name).
 * Saves and redraws the tables and the sort marks.
 */
export async function putLedgersInPrintOrder(gather?: GatherOperation): Promise<void> {
  for (const table of ["income", "expenses"] as const) {
    state.gatherState[table] = false;
    state.sortState[table] = { field: PRINT_ORDER[table], asc: true };
    applyCurrentSort(table);
    if (gather) {
      await gather(table, true);
      continue;
    }
    const list = state.budgetData[monthKey(state.currentYear, state.currentMonth)]?.[table];
    if (Array.isArray(list)) {
      const ordered = [...list.filter(isRecurringRow), ...list.filter((r) => !isRecurringRow(r))];
      list.splice(0, list.length, ...ordered);
    }
    state.gatherState[table] = true;
    state.sortState[table] = { field: null, asc: true };
  }
  saveData();
  redraw("tables");
  redraw("sortHeaders");
}
