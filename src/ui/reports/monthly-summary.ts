/**
 * The monthly summary dialog: the shown month's expenses by category and by item, each
 * as a pie chart with its legend, and the month's income, expenses and net flow. The
 * month is read as the yearly summary reads it (projected rule items marked as such),
 * though the shown month is always filled already.
 */
import { customAlert } from "../dialogs/modal.js";
import { resetSummaryModalPosition } from "../dialogs/drag.js";
import { showElement } from "../dialogs/visibility.js";
import { readDocument, readShownMonth } from "../document/planner-door.js";
import { summariseMonth, summaryMonths } from "./logic/summary-figures.js";
import { element, expenseCharts, standardTotals } from "./summary-blocks.js";

export const NOTHING_LOGGED_TEXT = "No income or expenses logged for this month.";
export const NO_EXPENSES_TEXT = "No expenses to chart for this month.";

/** The month's full name in the system's language and the year ("March 2026" in English). */
export function localMonthTitle(year: number, month: number, locale?: string): string {
  const name = new Intl.DateTimeFormat(locale, { month: "long" }).format(new Date(year, month, 1));
  return `${name} ${year}`;
}

/**
 * Builds the dialog for the shown month and opens it centred. A month with neither
 * income nor expenses (both totals zero) gets an alert instead, and the dialog stays closed.
 */
export async function renderMonthlySummary(): Promise<void> {
  const { year, month } = readShownMonth();
  const summary = summariseMonth(summaryMonths(readDocument(), year, month)(month));
  if (summary.expenseTotal === 0 && summary.incomeTotal === 0) {
    await customAlert(NOTHING_LOGGED_TEXT);
    return;
  }
  const period = localMonthTitle(year, month, navigator.language || undefined);
  const title = document.getElementById("summary-title");
  const body = document.getElementById("summary-body");
  if (!title || !body) return;
  title.textContent = `Financial Summary: ${period}`;

  const parts: HTMLElement[] = [];
  let draw = (): void => undefined;
  if (summary.chartTotal > 0) {
    const charts = expenseCharts(summary, [
      `Breakdown by Category - ${period}`,
      `Breakdown by Expense Item - ${period}`,
    ]);
    parts.push(charts.pair);
    draw = () => charts.draw.forEach((drawChart) => drawChart());
  } else {
    parts.push(element("p", "summary-empty", NO_EXPENSES_TEXT));
  }
  parts.push(
    standardTotals(summary.incomeTotal, summary.expenseTotal, "", {
      income: summary.projectedIncome,
      expenses: summary.projectedExpense,
    }),
  );
  body.replaceChildren(...parts);
  body.scrollTop = 0;
  draw();
  resetSummaryModalPosition();
  const overlay = document.getElementById("summary-modal");
  showElement(overlay);
}
