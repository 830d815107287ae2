/**
 * Browser side of bench/ledger.bench.ts: builds vaults in the page and times the totals
 * draw of their last month (renderTotals, which asks for the start balance, plus the start
 * balance once more as the calendar draw does).
 */
import type { Budget, LedgerItem, MonthBucket } from "../src/shared/planner-document.js";
import { noDrafts, produce } from "../src/shared/draft.js";
import { getCalculatedStartBalance } from "../src/ui/document/logic/balances.js";
import { emptyDocument } from "../src/ui/document/logic/document-codec.js";
import { initialView } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { setPlannerClock } from "../src/ui/document/planner-clock.js";
import { renderTotals } from "../src/ui/ledger/totals-view.js";
import { random } from "./seeded-random.js";

const LAST_YEAR = 2029;
const LAST_MONTH = 11;

function makeBucket(next: () => number, rows: number): MonthBucket {
  const item = (name: "source" | "item"): LedgerItem => ({
    [name]: `Row ${Math.floor(next() * 1000)}`,
    amount: Math.round(next() * 200000) / 100,
    day: next() < 0.1 ? null : 1 + Math.floor(next() * 28),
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
 * gives every month a new bucket object before every draw (nothing kept can be used).
 */
function measure(months: number, scenario: Scenario, samples = 31, batch = 150): number {
  let budget = makeVault(months, 60);
  const key = `${LAST_YEAR}-${LAST_MONTH}`;
  const load = (): void => {
    store.update("load", () =>
      noDrafts({
        doc: { ...emptyDocument(), budget },
        view: initialView(LAST_YEAR, LAST_MONTH),
        loaded: false,
      }),
    );
  };
  let sink = 0;
  const draw = (k: number): void => {
    if (scenario === "edit") {
      budget = produce(budget, (b) => {
        const list = b[key]!.expenses;
        list[k % list.length]!.amount = 10 + (k % 97);
      });
    }
    if (scenario === "cold") {
      budget = Object.fromEntries(
        Object.entries(budget).map(([name, value]) => [name, { ...value }]),
      ) as Budget;
    }
    if (scenario !== "warm" || k === 0) load();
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

setPlannerClock(() => new Date(LAST_YEAR, LAST_MONTH, 15, 12));
(window as unknown as { bench: typeof measure }).bench = measure;
