/**
 * Browser side of bench/ledger.bench.ts: builds vaults in the page and times the totals
 * draw of their last month (renderTotals, which asks for the start balance, plus the start
 * balance once more as the calendar draw does).
 */
import type { Budget, LedgerItem, MonthBucket } from "../src/shared/planner-document.js";
import { state } from "../src/ui/document/state.js";
import { setLedgerClock } from "../src/ui/ledger/clock.js";
import {
  getCalculatedStartBalance,
  invalidateBalanceCache,
} from "../src/ui/document/logic/balances.js";
import { renderTotals } from "../src/ui/ledger/totals-view.js";
import { random } from "./seeded-random.js";

const LAST_YEAR = 2029;
const LAST_MONTH = 11;

function makeBucket(next: () => number, rows: number): MonthBucket {
  const item = (name: "source" | "item"): LedgerItem => ({
    [name]: `Row ${Math.floor(next() * 1000)}`,
    amount: Math.round(next() * 200000) / 100,
    date: next() < 0.1 ? "" : String(1 + Math.floor(next() * 28)),
    ...(name === "item" ? { category: null } : {}),
  });
  const income = Array.from({ length: rows / 3 }, () => item("source"));
  const expenses = Array.from({ length: rows - rows / 3 }, () => item("item"));
  const bucket: MonthBucket = { income, expenses, notes: {}, deletedRecs: [] };
  if (next() < 0.2)
    bucket.syncOffsets = {
      [String(1 + Math.floor(next() * 28))]: Math.round(next() * 5000 - 2500) / 100,
    };
  else if (next() < 0.05) bucket.syncBalance = 12.5;
  return bucket;
}

/** A vault of `months` months ending with December 2029, `rows` rows a month. */
function makeVault(months: number, rows: number): Budget {
  const next = random(20260401);
  const budget = { config: {} } as unknown as Budget;
  const first = LAST_YEAR * 12 + LAST_MONTH - months + 1;
  for (let i = first; i <= LAST_YEAR * 12 + LAST_MONTH; i++) {
    budget[`${Math.floor(i / 12)}-${i % 12}`] = makeBucket(next, rows);
  }
  return budget;
}

export type Scenario = "warm" | "edit" | "cold";

/**
 * Median time in ms of one draw over `samples` samples of `batch` draws each. "edit"
 * changes an amount of the shown month before every draw (as a cell commit does), "cold"
 * forgets the kept month results before every draw (the first draw after a load).
 */
function measure(months: number, scenario: Scenario, samples = 31, batch = 150): number {
  const budget = makeVault(months, 60);
  state.budgetData = budget;
  state.currentYear = LAST_YEAR;
  state.currentMonth = LAST_MONTH;
  const shown = budget[`${LAST_YEAR}-${LAST_MONTH}`]!;
  let sink = 0;
  const draw = (k: number): void => {
    if (scenario === "edit") shown.expenses[k % shown.expenses.length]!.amount = 10 + (k % 97);
    if (scenario === "cold") invalidateBalanceCache();
    renderTotals();
    sink += getCalculatedStartBalance(budget, LAST_YEAR, LAST_MONTH);
  };
  for (let k = 0; k < 200; k++) draw(k);
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let k = 0; k < batch; k++) draw(k);
    times.push((performance.now() - t0) / batch);
  }
  if (Number.isNaN(sink)) throw new Error("no balance");
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

setLedgerClock(() => new Date(LAST_YEAR, LAST_MONTH, 15, 12));
(window as unknown as { bench: typeof measure }).bench = measure;
