/**
 * The forecast in the ledger panels: "Lowest ahead" on the balance bar, the toast that
 * names the first day under the warning level (at launch, and whenever a change makes a
 * new first such day), and the two forecast settings of the settings panel. Everything
 * reads the one forecast of `document/logic/forecast.ts`; nothing here saves except a
 * changed setting.
 */
import { escapeHTML } from "../dialogs/rich-text.js";
import { displayToast, showToast } from "../dialogs/toasts.js";
import { readTypedAmount } from "../document/logic/amounts.js";
import { formatBalance } from "../document/logic/balances.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import {
  forecastOf,
  lowestAheadText,
  readForecastSettings,
  shortDayText,
  type Forecast,
} from "../document/logic/forecast.js";
import { setForecastSettings } from "../document/logic/planner-ops.js";
import type { CalendarDate } from "../../shared/calendar-date.js";
import { plannerNow } from "../document/planner-clock.js";
import { commit, readDocument, watchChanges, type Change } from "../document/planner-door.js";

export const LOWEST_AHEAD_ID = "lowest-ahead";
export const SHOW_BALANCE_ID = "set-show-daily-balance";
export const WARN_BELOW_ID = "set-warn-below";
export const WARNING_TOAST_MS = 10_000;
export const INVALID_LEVEL_TEXT = "Enter an amount such as 0 or 250.00.";

function today(): CalendarDate {
  const now = plannerNow();
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

/** The forecast of the store's document from today. */
export function currentForecast(): Forecast {
  return forecastOf(readDocument(), today());
}

/** Writes "Lowest ahead: -$120.40 on Mar 3" on the balance bar; skipped without the element. */
export function renderLowestAhead(): void {
  const el = document.getElementById(LOWEST_AHEAD_ID);
  if (!el) return;
  const forecast = currentForecast();
  const text = lowestAheadText(forecast);
  if (el.textContent !== text) {
    const amount = formatBalance(forecast.lowest.balance);
    const value = document.createElement("span");
    value.className = "lowest-ahead-amount";
    value.textContent = amount;
    el.replaceChildren("Lowest ahead: ", value, ` on ${shortDayText(forecast.lowest)}`);
  }
  const negative = forecast.lowest.balance < 0;
  if (el.classList.contains("negative") !== negative) el.classList.toggle("negative", negative);
}

/** The warning toast's rich text for the first day under the level. */
export function warningMessage(forecast: Forecast): string {
  const first = forecast.firstBelow;
  if (!first) return "";
  return (
    `<b>Balance warning:</b> the balance drops to <b>${escapeHTML(formatBalance(first.balance))}</b> ` +
    `on <b>${escapeHTML(shortDayText(first))}</b>, below your warning level of ` +
    `${escapeHTML(formatBalance(forecast.warnBelow))}.`
  );
}

// The first day under the level that was last announced (or found at the launch).
let announced: string | null = null;
// The warning on screen: a newer one replaces it, since its day is no longer the first.
let dismissWarning: (() => void) | null = null;

function dayKey(day: CalendarDate | null): string | null {
  return day ? `${day.year}-${day.month}-${day.day}` : null;
}

function onChange({ op, prev, next }: Change): void {
  if (!next.loaded) {
    announced = null;
    return;
  }
  const launched = op === "load" || !prev.loaded;
  if (!launched && prev.doc.budget === next.doc.budget && prev.doc.recurring === next.doc.recurring)
    return;
  const forecast = forecastOf(next.doc, today());
  const key = dayKey(forecast.firstBelow);
  // Not kept in the notification history: it restates the document, and recording it
  // would change the document in the middle of the change that caused it.
  if (key !== announced) {
    dismissWarning?.();
    dismissWarning =
      key === null ? null : displayToast(warningMessage(forecast), "error", WARNING_TOAST_MS);
  }
  announced = key;
}

function checkbox(): HTMLInputElement | null {
  const el = document.getElementById(SHOW_BALANCE_ID);
  return el instanceof HTMLInputElement ? el : null;
}

function levelField(): HTMLInputElement | null {
  const el = document.getElementById(WARN_BELOW_ID);
  return el instanceof HTMLInputElement ? el : null;
}

/** Shows the stored settings in the settings panel's controls (a field being typed in stays). */
export function showForecastSettings(): void {
  const settings = readForecastSettings(readDocument().budget.config);
  const box = checkbox();
  if (box && box.checked !== settings.showDailyBalance) box.checked = settings.showDailyBalance;
  const field = levelField();
  if (field && field !== document.activeElement) {
    field.value = formatDisplayAmount(settings.warnBelow);
    field.removeAttribute("aria-invalid");
  }
}

/**
 * Takes the typed level (read as every typed amount is: "$250", "-1,000", "12,50"); a
 * text that is no amount, or none, is refused with the reason and the level in force is
 * shown again.
 */
function commitLevel(field: HTMLInputElement): void {
  const read = readTypedAmount(field.value);
  if (!read.ok || read.value === null) {
    field.setAttribute("aria-invalid", "true");
    showToast(read.ok ? INVALID_LEVEL_TEXT : read.error, "error");
    field.value = formatDisplayAmount(readForecastSettings(readDocument().budget.config).warnBelow);
    return;
  }
  field.removeAttribute("aria-invalid");
  const warnBelow = read.value;
  field.value = formatDisplayAmount(warnBelow);
  if (warnBelow === readForecastSettings(readDocument().budget.config).warnBelow) return;
  commit("forecast settings", (s) => setForecastSettings(s, { warnBelow }));
}

let wired = false;

/** Wires the forecast settings and the warning toast (once per page). */
export function initForecast(): void {
  if (wired) return;
  wired = true;
  watchChanges(onChange);
  watchChanges(({ prev, next }) => {
    if (prev.doc.budget.config !== next.doc.budget.config) showForecastSettings();
  });
  checkbox()?.addEventListener("change", (event) => {
    const showDailyBalance = (event.currentTarget as HTMLInputElement).checked;
    commit("forecast settings", (s) => setForecastSettings(s, { showDailyBalance }));
  });
  const field = levelField();
  field?.addEventListener("change", () => commitLevel(field));
  field?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      commitLevel(field);
    }
  });
  showForecastSettings();
}
