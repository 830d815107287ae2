/**
 * The forecast facts of the days of a shown month: the end-of-day balance a day cell
 * shows in small text (from today's month on, while the setting is on), the mark of a
 * day whose balance is below the warning level (from today on), and the mark of the
 * lowest day of the next 90 days, with the texts the tooltip and a screen reader give
 * for them. Pure: the month's facts, the forecast and the settings come in.
 */
import type { CalendarDate } from "../../../shared/calendar-date.js";
import { formatBalance } from "../../document/logic/balances.js";
import {
  FORECAST_DAYS,
  sameDay,
  type Forecast,
  type ForecastSettings,
} from "../../document/logic/forecast.js";
import type { MonthFacts } from "./day-facts.js";

export const LOWEST_AHEAD_LINE = `Lowest of the next ${FORECAST_DAYS} days`;

/** "Below your $0.00 warning level". */
export function belowWarningLine(warnBelow: number): string {
  return `Below your ${formatBalance(warnBelow)} warning level`;
}

/**
 * A balance in at most seven characters or so, for day cells too narrow for the full
 * text: whole dollars below $10,000 ("-$2,686"), then thousands ("$12.3k", "-$123k"),
 * then millions ("$1.2M"). Rounded half away from zero, as amounts are shown.
 */
export function compactBalance(value: number): string {
  const sign = value < 0 ? "-" : "";
  const abs = Math.abs(value);
  let body: string;
  if (abs < 9999.5) body = Math.round(abs).toLocaleString("en-US");
  else if (abs < 99_950) body = `${(abs / 1000).toFixed(1)}k`;
  else if (abs < 999_500) body = `${Math.round(abs / 1000)}k`;
  else body = `${(abs / 1_000_000).toFixed(1)}M`;
  return body === "0" ? "$0" : `${sign}$${body}`;
}

export interface DayForecast {
  /** The balance text the cell shows ("-$120.40"), or null when it shows none. */
  balanceText: string | null;
  /** The same balance for a narrow cell ("-$120"), or null when it shows none. */
  shortText: string | null;
  /** The balance is below zero: its text takes the warning colour. */
  negative: boolean;
  /** The day lies in a month after today's: its balance is an estimate. */
  estimate: boolean;
  /** On or after today, and the balance is below the warning level. */
  belowWarning: boolean;
  /** The lowest day of the next 90 days. */
  lowest: boolean;
  /** Tooltip lines of the marks, in order (empty when the day has none); the day's
   * accessible name says them too. */
  lines: string[];
}

export interface MonthForecastInput {
  forecast: Forecast;
  settings: ForecastSettings;
  today: CalendarDate;
}

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The forecast facts of every day of the month, index 0 = the 1st. Reads each day's
 * balance from `facts` (the shown month is always filled, so it is the forecast's too).
 */
export function monthForecast(facts: MonthFacts, input: MonthForecastInput): DayForecast[] {
  const { forecast, settings, today } = input;
  const { year, month } = facts;
  const monthOrder = year * 12 + month - (today.year * 12 + today.month);
  const showBalance = settings.showDailyBalance && monthOrder >= 0;
  const warning = belowWarningLine(forecast.warnBelow);
  return facts.days.map((day) => {
    const date = { year, month, day: day.day };
    const balanceText = showBalance ? formatBalance(day.balance) : null;
    const shortText = showBalance ? compactBalance(day.balance) : null;
    const belowWarning = compareDates(date, today) >= 0 && day.balance < forecast.warnBelow;
    const lowest = sameDay(forecast.lowest, date);
    const lines: string[] = [];
    if (lowest) lines.push(LOWEST_AHEAD_LINE);
    if (belowWarning) lines.push(warning);
    return {
      balanceText,
      shortText,
      negative: day.balance < 0,
      estimate: monthOrder > 0,
      belowWarning,
      lowest,
      lines,
    };
  });
}

/** The classes a day cell takes for its forecast marks. */
export function forecastClasses(day: DayForecast | undefined): string[] {
  if (!day) return [];
  const classes: string[] = [];
  if (day.belowWarning) classes.push("below-warning");
  if (day.lowest) classes.push("lowest-ahead");
  return classes;
}

/**
 * Gives every day of `facts` its forecast facts (`monthForecast`); a day with a forecast
 * mark gets a tooltip, which names the mark.
 */
export function addMonthForecast(facts: MonthFacts, input: MonthForecastInput): void {
  monthForecast(facts, input).forEach((forecast, i) => {
    const day = facts.days[i]!;
    day.forecast = forecast;
    if (forecast.lines.length > 0) day.hasDetails = true;
  });
}
