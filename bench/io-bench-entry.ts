/**
 * Browser side of bench/io.bench.ts: a 10,000-row statement whose every name belongs to a
 * recurring rule (so no question is asked), timed through the whole import against only
 * reading the same file.
 */
import { emptyDocument } from "../src/ui/document/logic/document-codec.js";
import { store } from "../src/ui/document/planner-store.js";
import {
  importStatement,
  parseStatement,
  ROWS,
  statement,
  statementRules,
} from "./bank-statement.js";

const bytes = statement();

function parseOnly(): number {
  return parseStatement(bytes);
}

function wholeImport(): number {
  // Not loaded: no save leaves the page during the benchmark.
  store.update(
    "load",
    (s) => ({ ...s, doc: { ...emptyDocument(), recurring: statementRules() }, loaded: false }),
    { save: false },
  );
  return importStatement(bytes);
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
