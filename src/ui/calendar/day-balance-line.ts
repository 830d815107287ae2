/**
 * The small end-of-day balance line under a day cell's header: the full amount, and a
 * short one that the styles show instead where the day columns are too narrow for it
 * (only the one shown is read out). The full planner printout shows it; the
 * calendar-only printout leaves it out with the money icons (`finance-icon`).
 */
import type { DayForecast } from "./logic/day-forecast.js";

export const BALANCE_LINE_CLASS = "day-balance";

function lineClass(forecast: DayForecast): string {
  let name = `${BALANCE_LINE_CLASS} finance-icon`;
  if (forecast.negative) name += " negative";
  if (forecast.estimate) name += " estimate";
  return name;
}

function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** The balance line of a day, or null when the day shows none. */
export function buildBalanceLine(forecast: DayForecast | undefined): HTMLElement | null {
  if (!forecast || forecast.balanceText === null) return null;
  const line = document.createElement("div");
  line.className = lineClass(forecast);
  const full = document.createElement("span");
  full.className = "day-balance-full";
  full.textContent = forecast.balanceText;
  const short = document.createElement("span");
  short.className = "day-balance-short";
  short.textContent = forecast.shortText ?? forecast.balanceText;
  line.append(full, short);
  return line;
}

/**
 * Makes the balance line after `header` show `forecast`: rewritten in place, added or
 * taken away as needed.
 */
export function syncBalanceLine(header: HTMLElement, forecast: DayForecast | undefined): void {
  const next = header.nextElementSibling;
  const line =
    next instanceof HTMLElement && next.classList.contains(BALANCE_LINE_CLASS) ? next : null;
  if (!forecast || forecast.balanceText === null) {
    line?.remove();
    return;
  }
  if (!line) {
    header.after(buildBalanceLine(forecast)!);
    return;
  }
  const name = lineClass(forecast);
  if (line.className !== name) line.className = name;
  setText(line.firstElementChild, forecast.balanceText);
  setText(line.lastElementChild, forecast.shortText ?? forecast.balanceText);
}
