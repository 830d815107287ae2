/**
 * The one door through which the reports reach the planner store. The summaries and the
 * printouts only read it; the one change they make, putting both ledgers into print
 * order before the full planner printout, is one operation of the store. Keeping every
 * access here lets the reports follow the document wherever it lives.
 */
import type { LedgerItem, MonthBucket, SpecialOccasion } from "../../shared/planner-document.js";
import { computeMonthFigures, type MonthFigures } from "../document/logic/balances.js";
import { sortLedgerItems } from "../document/logic/ledger-sort.js";
import { monthKey } from "../document/logic/month-keys.js";
import { projectRecurring } from "../document/logic/recurring-projection.js";
import { shownBucket, TABLES, type TableKind } from "../document/logic/planner-ops.js";
import { store } from "../document/planner-store.js";
import { gatherOrder } from "../document/view-order.js";
import { ledgerNow } from "../ledger/clock.js";

export interface ShownMonth {
  year: number;
  month: number;
}

export function shownMonth(): ShownMonth {
  const { year, month } = store.state.view;
  return { year, month };
}

/** "Now" as the ledgers see it (tests pin it). */
export function reportNow(): Date {
  return ledgerNow();
}

/** The bucket of a month, or undefined when the month has none (nothing is created). */
export function monthBucket(year: number, month: number): MonthBucket | undefined {
  return store.doc.budget[monthKey(year, month)];
}

/** The list of one ledger of a month, in stored order (empty when there is none). */
export function ledgerRows(year: number, month: number, table: TableKind): readonly LedgerItem[] {
  return monthBucket(year, month)?.[table] ?? [];
}

/** A month for the summaries: its bucket and the items of it that are only projected. */
export interface ReportMonth {
  bucket: MonthBucket | undefined;
  projected: ReadonlySet<LedgerItem>;
}

/**
 * The months of `year` up to `lastMonth` as the summaries count them: the stored items
 * and those the recurring rules would make in months they have not filled yet, so that
 * the figures do not depend on which months were shown. Reads only: nothing is created.
 */
export function reportMonths(year: number, lastMonth: number): (month: number) => ReportMonth {
  const projection = projectRecurring(store.doc, year, lastMonth);
  return (month) => {
    const made = projection.projected(year, month);
    return {
      bucket: projection.bucket(year, month),
      projected: new Set([...made.income, ...made.expenses]),
    };
  };
}

export function specialOccasions(): readonly SpecialOccasion[] {
  return store.doc.special;
}

/** Totals and running balances of the shown month as of now. */
export function shownMonthFigures(): MonthFigures {
  const { doc, view } = store.state;
  return computeMonthFigures(doc.budget, view.year, view.month, ledgerNow());
}

const PRINT_ORDER: Record<TableKind, "source" | "item"> = { income: "source", expenses: "item" };

function isRecurringRow(row: LedgerItem): boolean {
  return typeof row.recId === "string" && row.recId !== "";
}

/**
 * Puts both ledgers of the shown month into print order for good, as the one operation
 * "print order": sorted ascending by name, then the recurring rows gathered to the top
 * (by the ledgers' own gathering; without it the same way here: after an ascending name
 * sort, moving the recurring rows up in their order keeps them sorted by name). Both
 * tables are left gathered.
 */
export function putLedgersInPrintOrder(): void {
  const gather = gatherOrder();
  store.update("print order", (s) => {
    const bucket = shownBucket(s);
    for (const table of TABLES) {
      sortLedgerItems(bucket[table], PRINT_ORDER[table], 1);
      const list = bucket[table];
      bucket[table] = gather
        ? gather(list, table)
        : [...list.filter(isRecurringRow), ...list.filter((r) => !isRecurringRow(r))];
      s.view.gather[table] = true;
      s.view.sort[table] = { field: null, asc: true };
    }
  });
}
