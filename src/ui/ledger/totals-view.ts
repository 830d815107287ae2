/**
 * The totals under the two ledger tables and the balance bar under the calendar: current
 * balance, month net, ending balance, the sync offset text and the sync button's state.
 */
import { formatDisplayAmount } from "../document/logic/format.js";
import { monthName } from "../document/logic/month-names.js";
import { state } from "../document/state.js";
import { ledgerNow } from "./clock.js";
import {
  computeMonthFigures,
  formatBalance,
  roundCents,
  type MonthFigures,
} from "./logic/balances.js";

export const UNRELIABLE_TEXT = "too many variables, data unreliable";
export const SYNC_ENABLED_TEXT =
  "Click to automatically sync the running balance with your bank account.";
export const SYNC_DISABLED_TEXT = "Syncing is only available for the current active month.";

const SIGN_CLASSES = ["balance-positive", "balance-negative"];
const FADE_CLASSES = ["balance-fade-1", "balance-fade-2", "balance-fade-3", "balance-fade-4"];

/** The figures of the shown month as of now. */
export function shownMonthFigures(): MonthFigures {
  return computeMonthFigures(state.budgetData, state.currentYear, state.currentMonth, ledgerNow());
}

/** Whether the shown month is the real current month (the only one that can be synced). */
export function isShownMonthCurrent(now: Date = ledgerNow()): boolean {
  return state.currentYear === now.getFullYear() && state.currentMonth === now.getMonth();
}

function setText(id: string, text: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
  return el;
}

function drawBalance(id: string, value: number, monthsAhead: number, title: string): void {
  const el = setText(id, formatBalance(value));
  if (!el) return;
  el.classList.remove(...SIGN_CLASSES, ...FADE_CLASSES);
  el.classList.add(value < 0 ? "balance-negative" : "balance-positive");
  if (monthsAhead >= 1) el.classList.add(FADE_CLASSES[Math.min(monthsAhead, 4) - 1]!);
  if (title) el.title = title;
  else el.removeAttribute("title");
}

/**
 * Redraws the two ledger totals, the three balances of the balance bar, the sync offset
 * text and the sync button from the shown month. Missing elements are skipped.
 */
export function renderTotals(): void {
  const now = ledgerNow();
  const figures = computeMonthFigures(state.budgetData, state.currentYear, state.currentMonth, now);
  const { monthsAhead } = figures;

  setText("income-total", "$" + formatDisplayAmount(figures.incomeTotal));
  setText("expense-total", "$" + formatDisplayAmount(figures.expenseTotal));

  const unreliable = monthsAhead >= 1 && monthsAhead <= 3;
  const asOf = `Balance as of ${monthName(state.currentMonth)} ${figures.currentDay}`;
  drawBalance(
    "current-balance",
    figures.currentBalance,
    monthsAhead,
    unreliable ? UNRELIABLE_TEXT : asOf,
  );
  drawBalance("month-net", figures.monthNet, monthsAhead, unreliable ? UNRELIABLE_TEXT : "");
  drawBalance(
    "ending-balance",
    figures.endingBalance,
    monthsAhead,
    unreliable ? UNRELIABLE_TEXT : "",
  );

  const offsetText = document.getElementById("sync-offset-text");
  if (offsetText) {
    const offset = roundCents(figures.monthOffset);
    if (offset !== 0) {
      offsetText.textContent =
        "Sync Offset: " + (offset > 0 ? "+" : "-") + "$" + formatDisplayAmount(Math.abs(offset));
      offsetText.classList.remove("hidden");
    } else {
      offsetText.textContent = "";
      offsetText.classList.add("hidden");
    }
  }

  const syncButton = document.getElementById("sync-bank-btn");
  if (syncButton instanceof HTMLButtonElement) {
    const enabled = monthsAhead === 0;
    syncButton.disabled = !enabled;
    syncButton.classList.toggle("sync-disabled", !enabled);
    syncButton.title = enabled ? SYNC_ENABLED_TEXT : SYNC_DISABLED_TEXT;
  }
}
