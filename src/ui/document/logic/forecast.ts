/**
 * The balance forecast: the end-of-day balance of every day from today over the next 90
 * days, read from the rules' projection (months not yet filled count as the fill would
 * make them), its lowest point and the first day under the user's warning level. Also
 * the two forecast settings kept in the budget's `config`. Pure: the document, "today"
 * and the settings come in as arguments.
 */
import type { Budget, BudgetConfig } from "../../../shared/planner-document.js";
import { addDays, monthNames, type CalendarDate } from "../../../shared/calendar-date.js";
import {
  formatBalance,
  getStartBalanceAsFilled,
  monthChange,
  roundCents,
  runningBalancesFrom,
} from "./balances.js";
import { compareYearMonth, shiftMonth } from "./month-keys.js";
import type { RuleFillInput } from "./recurring-engine.js";
import { projectRecurring } from "./recurring-projection.js";

/** How many days the forecast looks at: today and the 89 after it. */
export const FORECAST_DAYS = 90;

export interface ForecastSettings {
  /** Whether day cells show their end-of-day balance. */
  showDailyBalance: boolean;
  /** Days whose balance is below this amount are marked, and the first one announced. */
  warnBelow: number;
}

export const DEFAULT_FORECAST_SETTINGS: ForecastSettings = Object.freeze({
  showDailyBalance: true,
  warnBelow: 0,
});

/**
 * The forecast settings stored in `config`: `showDailyBalance` (a boolean) and
 * `balanceWarnBelow` (a finite number). A missing or damaged value takes its default;
 * never throws.
 */
export function readForecastSettings(config: unknown): ForecastSettings {
  const c = config && typeof config === "object" ? (config as BudgetConfig) : {};
  return {
    showDailyBalance:
      typeof c.showDailyBalance === "boolean"
        ? c.showDailyBalance
        : DEFAULT_FORECAST_SETTINGS.showDailyBalance,
    warnBelow:
      typeof c.balanceWarnBelow === "number" && Number.isFinite(c.balanceWarnBelow)
        ? roundCents(c.balanceWarnBelow)
        : DEFAULT_FORECAST_SETTINGS.warnBelow,
  };
}

/** One day of the forecast and its balance at the end of the day, sync offsets applied. */
export interface ForecastDay extends CalendarDate {
  balance: number;
}

export interface Forecast {
  /** The first day of the forecast. */
  today: CalendarDate;
  /** Today and the following days, `FORECAST_DAYS` of them, in date order. */
  days: ForecastDay[];
  /** The lowest balance of `days`; the earliest such day when several tie. */
  lowest: ForecastDay;
  /** The warning level it was made with. */
  warnBelow: number;
  /** The first day of `days` whose balance is below `warnBelow`, or null. */
  firstBelow: ForecastDay | null;
}

/**
 * The forecast from `today` for the document as it stands, over `FORECAST_DAYS` days.
 * Months the rule fill has not reached yet count with the items it would make; the
 * document is not changed.
 */
export function computeForecast(
  doc: RuleFillInput,
  today: CalendarDate,
  warnBelow: number,
): Forecast {
  const last = addDays(today, FORECAST_DAYS - 1);
  let ym = { year: today.year, month: today.month };
  // The months before today's count as the fill will leave them, unfilled or not, so only
  // today's and later ones are projected; balances read amounts and days only, so no
  // category is looked up (an index over every row).
  const projection = projectRecurring(doc, last.year, last.month, {
    categories: false,
    from: ym,
  });
  const days: ForecastDay[] = [];
  let start = getStartBalanceAsFilled(doc, ym.year, ym.month);
  for (; compareYearMonth(ym, last) <= 0; ym = shiftMonth(ym.year, ym.month, 1)) {
    const bucket = projection.bucket(ym.year, ym.month);
    const balances = runningBalancesFrom(start, bucket, ym.year, ym.month);
    const from = compareYearMonth(ym, today) === 0 ? today.day : 1;
    const to = compareYearMonth(ym, last) === 0 ? last.day : balances.length;
    for (let day = from; day <= to; day++) {
      days.push({ year: ym.year, month: ym.month, day, balance: balances[day - 1]! });
    }
    // What the month carries on, as the start balance of the next month counts it.
    start = roundCents(start + monthChange(bucket));
  }
  let lowest = days[0]!;
  let firstBelow: ForecastDay | null = null;
  for (const day of days) {
    if (day.balance < lowest.balance) lowest = day;
    if (firstBelow === null && day.balance < warnBelow) firstBelow = day;
  }
  return { today, days, lowest, warnBelow, firstBelow };
}

// The grid, the balance bar and the warning all ask for the same state's forecast.
let kept: {
  budget: Budget;
  recurring: unknown;
  key: string;
  forecast: Forecast;
} | null = null;

/**
 * `computeForecast` for the document's own warning level, kept for the last document
 * parts and day asked for (the document is never changed in place, so the same objects
 * mean the same forecast).
 */
export function forecastOf(doc: RuleFillInput, today: CalendarDate): Forecast {
  const { warnBelow } = readForecastSettings(doc.budget.config);
  const key = `${today.year}-${today.month}-${today.day} ${warnBelow}`;
  if (kept && kept.budget === doc.budget && kept.recurring === doc.recurring && kept.key === key) {
    return kept.forecast;
  }
  const forecast = computeForecast(doc, today, warnBelow);
  kept = { budget: doc.budget, recurring: doc.recurring, key, forecast };
  return forecast;
}

/** A day as the balance bar names it: "Mar 3". */
export function shortDayText(date: CalendarDate): string {
  return `${(monthNames[date.month] ?? "").slice(0, 3)} ${date.day}`;
}

/** "Lowest ahead: -$120.40 on Mar 3". */
export function lowestAheadText(forecast: Forecast): string {
  const { lowest } = forecast;
  return `Lowest ahead: ${formatBalance(lowest.balance)} on ${shortDayText(lowest)}`;
}

/** Whether two dates are the same day. */
export function sameDay(a: CalendarDate | null, b: CalendarDate | null): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}
