/**
 * Browser side of bench/forecast.bench.ts: the 30-year vault of the calendar benchmark,
 * shown on its last month with today in that month, so that the 90 days ahead reach into
 * three months the rules have not filled.
 */
import { computeMonthFacts } from "../src/ui/calendar/logic/day-facts.js";
import { monthForecast } from "../src/ui/calendar/logic/day-forecast.js";
import { getHolidays } from "../src/ui/calendar/logic/holidays.js";
import { getCalculatedStartBalance } from "../src/ui/document/logic/balances.js";
import { decodeDocument } from "../src/ui/document/logic/document-codec.js";
import { computeForecast, readForecastSettings } from "../src/ui/document/logic/forecast.js";
import { initialView, setForecastSettings } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { init } from "../src/ui/wiring/view-refresh.js";
import { LAST_MONTH, LAST_YEAR, makeVault, wirePlannerOnce } from "./calendar-bench-entry.js";

const TODAY = { year: LAST_YEAR, month: LAST_MONTH, day: 15 };
const KEY = `${LAST_YEAR}-${LAST_MONTH}`;

function load(months: number): void {
  wirePlannerOnce();
  const vault = makeVault(months);
  store.update("load", () => ({
    doc: decodeDocument(vault),
    view: initialView(LAST_YEAR, LAST_MONTH),
    loaded: false,
  }));
  init();
}

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Median ms of the 90-day forecast (the rules projected over the months ahead, every
 * day's balance) and the forecast facts of the shown month's days, each run after an
 * edit of the shown month, as a cell commit leaves the document.
 */
function forecastRun(months: number, samples = 41): number {
  load(months);
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    store.edit("edit cell", (doc) => {
      const list = doc.budget[KEY]!.expenses;
      list[s % list.length]!.amount = 10 + s;
    });
    const { doc } = store.state;
    const facts = computeMonthFacts({
      year: LAST_YEAR,
      month: LAST_MONTH,
      bucket: doc.budget[KEY]!,
      startBalance: getCalculatedStartBalance(doc.budget, LAST_YEAR, LAST_MONTH),
      occasions: doc.special,
      holidays: getHolidays(LAST_YEAR),
      today: TODAY,
    });
    const settings = readForecastSettings(doc.budget.config);
    const t0 = performance.now();
    const forecast = computeForecast(doc, TODAY, settings.warnBelow);
    monthForecast(facts, { forecast, settings, today: TODAY });
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Median ms of a month change (the view refresh to the other one of the last two months
 * and the layout it causes) with the day balances shown and without, measured in turns.
 */
function monthChangeRun(months: number, samples = 41): { shown: number; hidden: number } {
  load(months);
  const shown: number[] = [];
  const hidden: number[] = [];
  for (let s = 0; s < samples * 2; s++) {
    // Every run changes the month; each kind goes to either month equally often.
    const showDailyBalance = s % 4 === 0 || s % 4 === 3;
    store.update("forecast settings", (st) => setForecastSettings(st, { showDailyBalance }));
    const month = s % 2 === 0 ? LAST_MONTH - 1 : LAST_MONTH;
    void document.body.offsetHeight;
    const t0 = performance.now();
    store.update("navigate", (st) => void (st.view.month = month));
    init();
    void document.body.offsetHeight;
    (showDailyBalance ? shown : hidden).push(performance.now() - t0);
  }
  return { shown: median(shown), hidden: median(hidden) };
}

(window as unknown as { forecastBench: unknown }).forecastBench = { forecastRun, monthChangeRun };
