/**
 * The four printouts. Each arranges the page for paper (a print mode on the body, or the
 * calendar moved to the end of the page), asks the vault service for the PDF preview,
 * and restores the arrangement once the answer is in, whatever it was: the PDF is made
 * from the page while the request is open.
 */
import { send } from "../bridge-client.js";
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { sortLedgerItems } from "../document/logic/ledger-sort.js";
import { shownBucket, TABLES, type TableKind } from "../document/logic/planner-ops.js";
import { commit } from "../document/planner-door.js";
import { installedGatherOrder } from "../document/view-order.js";
import { clearPrintLedgers, fillPrintLedgers, writeNetBalanceBox } from "./print-sheets.js";
import { isRecurringItem } from "../document/logic/rec-ids.js";

/** Classes on the body that the print rules read; none means the full planner. */
export const PRINT_MODE_CLASSES = {
  calendarOnly: "print-calendar-only-mode",
  monthlySummary: "print-summary-mode",
  yearlySummary: "print-yearly-summary-mode",
} as const;
export type PrintMode = keyof typeof PRINT_MODE_CLASSES;

export const PREVIEW_FAILED_TEXT = "Preview generation failed: ";
export const CALENDAR_PREVIEW_FAILED_TEXT = "Print preview generation failed: ";

const CALENDAR_PANEL_ID = "calendar-panel";
const EXPENSE_PANEL_ID = "expense-panel";

// One printout at a time: a second request while a preview is being made would change
// the arrangement under the first one's PDF, so it is ignored.
let printing = false;

async function oneAtATime(run: () => Promise<void>): Promise<void> {
  if (printing) return;
  printing = true;
  try {
    await run();
  } finally {
    printing = false;
  }
}

function setPrintMode(mode: PrintMode | null): void {
  const body = document.body;
  for (const [key, cls] of Object.entries(PRINT_MODE_CLASSES)) {
    body.classList.toggle(cls, key === mode);
  }
}

/** Runs the preview in a print mode, then leaves the mode. Resolves to the error text, if any. */
async function previewIn(mode: PrintMode): Promise<string | null> {
  setPrintMode(mode);
  // `send` answers a failure record rather than throwing, so the mode is always left.
  const result = await send("previewPlanner");
  setPrintMode(null);
  return result.success ? null : result.error || "Unknown error";
}

/**
 * The calendar panel goes to the very end of the page for the printout, so it prints
 * after the ledgers and the net balance box on a landscape page of its own. Returns the
 * function that puts it back between the two ledger panels.
 */
function moveCalendarToEnd(): () => void {
  const panel = document.getElementById(CALENDAR_PANEL_ID);
  if (!panel) return () => undefined;
  const parent = panel.parentElement;
  const next = panel.nextSibling;
  document.body.append(panel);
  return () => {
    const expensePanel = document.getElementById(EXPENSE_PANEL_ID);
    if (expensePanel?.parentElement) expensePanel.before(panel);
    else if (parent) parent.insertBefore(panel, next && next.parentNode === parent ? next : null);
  };
}

/**
 * The full planner printout of the shown month: both ledgers put into print order for
 * good, the print tables and the net balance box written, the calendar on its own page.
 * A failed preview is reported in an alert once the calendar is back.
 */
export function printPlanner(): Promise<void> {
  return oneAtATime(fullPlanner);
}

async function fullPlanner(): Promise<void> {
  putLedgersInPrintOrder();
  fillPrintLedgers();
  writeNetBalanceBox();
  setPrintMode(null);
  const putBack = moveCalendarToEnd();
  const result = await send("previewPlanner");
  putBack();
  clearPrintLedgers();
  if (!result.success) {
    await customAlert(PREVIEW_FAILED_TEXT + escapeHTML(result.error || "Unknown error"));
  }
}

/** The calendar alone, without money marks; a failed preview is reported in an alert. */
export function printCleanCalendar(): Promise<void> {
  return oneAtATime(async () => {
    const error = await previewIn("calendarOnly");
    if (error !== null) await customAlert(CALENDAR_PREVIEW_FAILED_TEXT + escapeHTML(error));
  });
}

/** The open monthly summary dialog as a page; a failure is not reported. */
export function printMonthlySummary(): Promise<void> {
  return oneAtATime(async () => {
    await previewIn("monthlySummary");
  });
}

/** The open yearly summary dialog, one paper page per summary page; a failure is not reported. */
export function printYearlySummary(): Promise<void> {
  return oneAtATime(async () => {
    await previewIn("yearlySummary");
  });
}

const PRINT_ORDER: Record<TableKind, "source" | "item"> = { income: "source", expenses: "item" };

/**
 * Puts both ledgers of the shown month into print order for good, as the one operation
 * "print order": sorted ascending by name, then the recurring rows gathered to the top
 * (by the ledgers' own gathering; without it the same way here: after an ascending name
 * sort, moving the recurring rows up in their order keeps them sorted by name). Both
 * tables are left gathered.
 */
function putLedgersInPrintOrder(): void {
  const gather = installedGatherOrder();
  commit("print order", (s) => {
    const bucket = shownBucket(s);
    for (const table of TABLES) {
      sortLedgerItems(bucket[table], PRINT_ORDER[table], 1);
      const list = bucket[table];
      bucket[table] = gather
        ? gather(list, table)
        : [...list.filter(isRecurringItem), ...list.filter((r) => !isRecurringItem(r))];
      s.view.gather[table] = true;
      s.view.sort[table] = { field: null, asc: true };
    }
  });
}
