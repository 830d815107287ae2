/**
 * The totals under the two ledger tables and the balance bar under the calendar: current
 * balance, month net, ending balance, the sync offset text and the sync button's state.
 */
import { formatDisplayAmount } from "../document/logic/format.js";
import { monthName } from "../../shared/calendar-date.js";
import { plannerNow } from "../document/planner-clock.js";
import { renderLowestAhead } from "./forecast-view.js";
import {
  computeMonthFigures,
  formatBalance,
  roundCents,
  type MonthFigures,
} from "../document/logic/balances.js";
import { readDocument, readView } from "../document/planner-door.js";

export const UNRELIABLE_TEXT = "too many variables, data unreliable";
export const SYNC_ENABLED_TEXT =
  "Click to automatically sync the running balance with your bank account.";
export const SYNC_DISABLED_TEXT = "Syncing is only available for the current active month.";

const SIGN_CLASSES = ["balance-positive", "balance-negative"];
const FADE_CLASSES = ["balance-fade-1", "balance-fade-2", "balance-fade-3", "balance-fade-4"];

/** The figures of the shown month as of now. */
export function shownMonthFigures(): MonthFigures {
  const doc = readDocument();
  const view = readView();
  return computeMonthFigures(doc.budget, view.year, view.month, plannerNow(), doc.recurring);
}

/** Whether the shown month is the real current month (the only one that can be synced). */
export function isShownMonthCurrent(now: Date = plannerNow()): boolean {
  const view = readView();
  return view.year === now.getFullYear() && view.month === now.getMonth();
}

// The totals are redrawn on every change of the shown month, often with what they
// already show; writing only what differs spares the window a new layout.

function writeText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setText(id: string, text: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) writeText(el, text);
  return el;
}

function setClass(el: HTMLElement, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function setTitle(el: HTMLElement, title: string): void {
  if (!title) el.removeAttribute("title");
  else if (el.title !== title) el.title = title;
}

function drawBalance(id: string, value: number, monthsAhead: number, title: string): void {
  const el = setText(id, formatBalance(value));
  if (!el) return;
  const fade = monthsAhead >= 1 ? FADE_CLASSES[Math.min(monthsAhead, 4) - 1] : undefined;
  const sign = value < 0 ? "balance-negative" : "balance-positive";
  for (const name of SIGN_CLASSES) setClass(el, name, name === sign);
  for (const name of FADE_CLASSES) setClass(el, name, name === fade);
  setTitle(el, title);
}

/**
 * Redraws the two ledger totals, the three balances of the balance bar, the sync offset
 * text, the sync button and "Lowest ahead" from the shown month. Missing elements are
 * skipped.
 */
export function renderTotals(): void {
  const figures = shownMonthFigures();
  const { monthsAhead } = figures;

  setText("income-total", "$" + formatDisplayAmount(figures.incomeTotal));
  setText("expense-total", "$" + formatDisplayAmount(figures.expenseTotal));

  const unreliable = monthsAhead >= 1 && monthsAhead <= 3;
  const asOf = `Balance as of ${monthName(readView().month)} ${figures.currentDay}`;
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
    const text =
      offset === 0
        ? ""
        : "Sync Offset: " + (offset > 0 ? "+" : "-") + "$" + formatDisplayAmount(Math.abs(offset));
    writeText(offsetText, text);
    setClass(offsetText, "hidden", offset === 0);
  }

  const syncButton = document.getElementById("sync-bank-btn");
  if (syncButton instanceof HTMLButtonElement) {
    const enabled = monthsAhead === 0;
    if (syncButton.disabled !== !enabled) syncButton.disabled = !enabled;
    setClass(syncButton, "sync-disabled", !enabled);
    setTitle(syncButton, enabled ? SYNC_ENABLED_TEXT : SYNC_DISABLED_TEXT);
  }
  renderLowestAhead();
}
