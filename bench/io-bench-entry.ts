/**
 * Browser side of bench/io.bench.ts: a 10,000-row statement whose every name belongs to a
 * recurring rule (so no question is asked), timed through the whole import against only
 * reading the same file.
 */
import type { RecurringData, RecurringRule } from "../src/shared/planner-document.js";
import { emptyDocument } from "../src/ui/document/logic/document-codec.js";
import { store } from "../src/ui/document/planner-store.js";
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

function parseOnly(): number {
  const decoded = decodeFileBytes(bytes);
  if (!decoded.ok) throw new Error(decoded.message);
  const read = readCsvText(decoded.text, 2026);
  if (!read.ok) throw new Error(read.message);
  return read.rows.length;
}

function wholeImport(): number {
  // Not loaded: no save leaves the page during the benchmark.
  store.update(
    "bench load",
    (s) => ({ ...s, doc: { ...emptyDocument(), recurring: rules() }, loaded: false }),
    { save: false },
  );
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

function median(fn: () => number, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    if (fn() !== ROWS) throw new Error("not every row was read");
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

(window as unknown as { bench: () => { parse: number; importing: number; rows: number } }).bench =
  () => {
    median(wholeImport, 3);
    median(parseOnly, 3);
    return { parse: median(parseOnly, 15), importing: median(wholeImport, 15), rows: ROWS };
  };
