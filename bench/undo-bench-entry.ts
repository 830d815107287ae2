/**
 * Browser side of bench/undo.bench.ts: a 30-year vault (twenty rows a month and 50 rules),
 * a 10,000-row statement imported through the whole import, then that import undone; the
 * undo against the import it takes back.
 */
import type { Budget, MonthBucket } from "../src/shared/planner-document.js";
import { emptyDocument } from "../src/ui/document/logic/document-codec.js";
import { refresh } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { startUndoHistory, undo } from "../src/ui/document/undo-history.js";
import { importStatement, ROWS, statement, statementRules } from "./bank-statement.js";
import { random } from "./seeded-random.js";

const YEARS = 30;
const FIRST_YEAR = 1997;

/**
 * Twelve months a year with 5 incomes and 15 expenses each: 30 years make 7,200 rows before the
 * refresh.
 */
function vaultBudget(): Budget {
  const next = random(7);
  const budget: Budget = {};
  for (let y = FIRST_YEAR; y < FIRST_YEAR + YEARS; y++) {
    for (let m = 0; m < 12; m++) {
      const bucket: MonthBucket = { income: [], expenses: [], notes: {}, deletedRecs: [] };
      for (let i = 0; i < 5; i++) {
        bucket.income.push({
          source: `Client ${i}`,
          amount: Math.round(next() * 900),
          day: 1 + i,
        });
      }
      for (let i = 0; i < 15; i++) {
        const amount = Math.round(next() * 9000) / 100;
        bucket.expenses.push({ item: `Shop ${i}`, amount, day: 1 + i, category: "Food" });
      }
      // The month in the key counts from 0 and is not padded: January 1997 is "1997-0", December
      // "1997-11".
      budget[`${y}-${m}`] = bucket;
    }
  }
  return budget;
}

/**
 * Built once, outside the timed part. Every load puts these same budget and rule objects into the
 * store, so runs start alike only as long as no update changes them in place.
 */
const bytes = statement();
const budget = vaultBudget();
const recurring = statementRules();

/** The vault as the launch leaves it: loaded (nothing here saves) and filled. */
function loadVault(): void {
  store.update(
    "load",
    (s) => ({ ...s, doc: { ...emptyDocument(), budget, recurring }, loaded: true }),
    {
      save: false,
    },
  );
  store.update("refresh", (s) => refresh(s, null));
}

function rowCount(): number {
  let n = 0;
  for (const [key, value] of Object.entries(store.doc.budget)) {
    // This key shares the record with the months but is not counted as one.
    if (key === "config") continue;
    const bucket = value as MonthBucket;
    n += bucket.income.length + bucket.expenses.length;
  }
  return n;
}

function wholeImport(): number {
  return importStatement(bytes);
}

interface Times {
  importing: number;
  undoing: number;
}

function once(): Times {
  loadVault();
  // Counted after the refresh, so rows that it fills in are on both sides of the comparison below.
  const before = rowCount();
  const t0 = performance.now();
  const imported = wholeImport();
  const t1 = performance.now();
  // The undo runs inside this condition, between the two clock readings. The checks on its outcome
  // wait until the last reading, so they add nothing to either time.
  if (!undo()) throw new Error("nothing to undo");
  const t2 = performance.now();
  if (imported !== ROWS) throw new Error(`read ${imported} of ${ROWS} rows`);
  if (rowCount() !== before) throw new Error("the undo left imported rows behind");
  return { importing: t1 - t0, undoing: t2 - t1 };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Put on the window because the Node side can only reach it through the page. History starts
// before the first import, or there would be nothing to undo. Two unrecorded runs warm the code up
// before the eleven that count.
(window as unknown as { bench: () => Times & { rows: number; vaultRows: number } }).bench = () => {
  startUndoHistory();
  for (let i = 0; i < 2; i++) once();
  const runs = Array.from({ length: 11 }, once);
  // Loads the vault afresh, so that vaultRows counts it without an import.
  loadVault();
  return {
    importing: median(runs.map((r) => r.importing)),
    undoing: median(runs.map((r) => r.undoing)),
    rows: ROWS,
    vaultRows: rowCount(),
  };
};
