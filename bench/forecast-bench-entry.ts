/**
 * Browser side of bench/forecast.bench.ts: the 30-year vault of the calendar benchmark,
 * shown on its last month with today in that month, so that the 90 days ahead reach into
 * three months the rules have not filled.
 */
import { setCalendarClock } from "../src/ui/calendar/calendar-clock.js";
import { computeMonthFacts } from "../src/ui/calendar/logic/day-facts.js";
import { monthForecast } from "../src/ui/calendar/logic/day-forecast.js";
import { getHolidays } from "../src/ui/calendar/logic/holidays.js";
import { initCalendar } from "../src/ui/calendar/start.js";
import { getCalculatedStartBalance } from "../src/ui/document/logic/balances.js";
import { decodeDocument } from "../src/ui/document/logic/document-codec.js";
import { computeForecast, readForecastSettings } from "../src/ui/document/logic/forecast.js";
import { initialView, setForecastSettings } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { setLedgerClock } from "../src/ui/ledger/clock.js";
import { initLedger } from "../src/ui/ledger/start.js";
import { init, registerViewRedraws } from "../src/ui/wiring/view-refresh.js";
import { makeVault } from "./calendar-bench-entry.js";

const LAST_YEAR = 2029;
const LAST_MONTH = 11;
const TODAY = { year: LAST_YEAR, month: LAST_MONTH, day: 15 };
const KEY = `${LAST_YEAR}-${LAST_MONTH}`;

let wired = false;

function load(months: number): void {
  if (!wired) {
    wired = true;
    document.getElementById("logon-screen")?.classList.add("hidden");
    registerViewRedraws();
    initCalendar();
    initLedger();
    const now = (): Date => new Date(LAST_YEAR, LAST_MONTH, 15, 12);
    setCalendarClock(now);
    setLedgerClock(now);
  }
  const vault = makeVault(months);
  store.update("bench load", () => ({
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
    store.edit("bench edit", (doc) => {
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
    store.update("bench setting", (st) => setForecastSettings(st, { showDailyBalance }));
    const month = s % 2 === 0 ? LAST_MONTH - 1 : LAST_MONTH;
    void document.body.offsetHeight;
    const t0 = performance.now();
    store.update("bench navigate", (st) => void (st.view.month = month));
    init();
    void document.body.offsetHeight;
    (showDailyBalance ? shown : hidden).push(performance.now() - t0);
  }
  return { shown: median(shown), hidden: median(hidden) };
}

(window as unknown as { forecastBench: unknown }).forecastBench = { forecastRun, monthChangeRun };
