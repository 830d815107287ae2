/**
 * Browser side of bench/undo.bench.ts: a 30-year vault (twenty rows a month and 50 rules),
 * a 10,000-row statement imported through the whole import, then that import undone; the
 * undo against the import it takes back.
 */
import type {
  Budget,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../src/shared/planner-document.js";
import { emptyDocument } from "../src/ui/document/logic/document-codec.js";
import { refresh } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { startUndoHistory, undo } from "../src/ui/document/undo-history.js";
import {
  applyImport,
  checkDateColumn,
  groupPatterns,
  stageRows,
} from "../src/ui/io/logic/bank-import.js";
import { readCsvText } from "../src/ui/io/logic/csv-mapping.js";
import { decodeFileBytes } from "../src/ui/io/logic/text-decode.js";
import { commitImport, readPlanner } from "../src/ui/io/planner-port.js";
import { random } from "./seeded-random.js";

const ROWS = 10_000;
const NAMES = 40;
const YEARS = 30;
const FIRST_YEAR = 1997;

function rules(): RecurringData {
  const make = (i: number, income: boolean): RecurringRule => ({
    id: `rec_${i}`,
    name: `${income ? "Payer" : "Payee"} ${i}`,
    amount: 10,
    freq: "monthly",
    startY: 2024,
    startM: 0,
    startD: 1 + (i % 28),
    category: income ? null : "Utilities",
  });
  return {
    income: Array.from({ length: NAMES / 4 }, (_, i) => make(i, true)),
    expenses: Array.from({ length: NAMES }, (_, i) => make(i, false)),
  };
}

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
          date: String(1 + i),
        });
      }
      for (let i = 0; i < 15; i++) {
        const amount = Math.round(next() * 9000) / 100;
        bucket.expenses.push({ item: `Shop ${i}`, amount, date: String(1 + i), category: "Food" });
      }
      budget[`${y}-${m}`] = bucket;
    }
  }
  return budget;
}

function statement(): Uint8Array {
  const next = random(20261224);
  const lines = ['"Posting Date","Payee Name","Amount","Balance"'];
  for (let i = 0; i < ROWS; i++) {
    const income = next() < 0.1;
    const name = income
      ? `Payer ${Math.floor(next() * (NAMES / 4))}`
      : `Payee ${Math.floor(next() * NAMES)}`;
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    const amount = (next() * 500).toFixed(2);
    lines.push(`${month}/${day}/2025,"${name}",${income ? "" : "-"}$${amount},"$1,234.56"`);
  }
  return new TextEncoder().encode(lines.join("\r\n"));
}

const bytes = statement();
const budget = vaultBudget();
const recurring = rules();

/** The vault as the launch leaves it: loaded (nothing here saves) and filled. */
function loadVault(): void {
  store.update(
    "load",
    (s) => ({ ...s, doc: { ...emptyDocument(), budget, recurring }, loaded: true }),
    {
      save: false,
    },
  );
  store.update("refresh", (s) => refresh(s, null), { save: false });
}

function rowCount(): number {
  let n = 0;
  for (const [key, value] of Object.entries(store.doc.budget)) {
    if (key === "config") continue;
    const bucket = value as MonthBucket;
    n += bucket.income.length + bucket.expenses.length;
  }
  return n;
}

function wholeImport(): number {
  const decoded = decodeFileBytes(bytes);
  if (!decoded.ok) throw new Error(decoded.message);
  const read = readCsvText(decoded.text, 2026);
  if (!read.ok) throw new Error(read.message);
  const planner = readPlanner();
  const cols = read.preselect;
  if (checkDateColumn(read.rows, cols.date, planner.shown.year)) throw new Error("refused");
  const staged = stageRows(read.rows, cols, planner.shown);
  if (groupPatterns(staged, planner.recurring).length > 0)
    throw new Error("a question would be asked");
  const out = applyImport({ budget: planner.budget, recurring: planner.recurring }, staged, []);
  commitImport("import bank csv", { budget: out.budget, recurring: out.recurring });
  return out.imported + out.skipped;
}

interface Times {
  importing: number;
  undoing: number;
}

function once(): Times {
  loadVault();
  const before = rowCount();
  const t0 = performance.now();
  const imported = wholeImport();
  const t1 = performance.now();
  if (!undo()) throw new Error("nothing to undo");
  const t2 = performance.now();
  if (imported !== ROWS) throw new Error(`read ${imported} of ${ROWS} rows`);
  if (rowCount() !== before) throw new Error("the undo left imported rows behind");
  return { importing: t1 - t0, undoing: t2 - t1 };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

(window as unknown as { bench: () => Times & { rows: number; vaultRows: number } }).bench = () => {
  startUndoHistory();
  for (let i = 0; i < 2; i++) once();
  const runs = Array.from({ length: 11 }, once);
  loadVault();
  return {
    importing: median(runs.map((r) => r.importing)),
    undoing: median(runs.map((r) => r.undoing)),
    rows: ROWS,
    vaultRows: rowCount(),
  };
};
