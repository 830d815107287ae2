/**
 * The statement the import benchmarks read: 10,000 rows whose every name belongs to one of
 * the rules below, so that the import asks no question, and the import itself as the
 * settings panel's button runs it after the mapping.
 */
import type { RecurringData, RecurringRule } from "../src/shared/planner-document.js";
import { applyImport, groupPatterns } from "../src/ui/io/logic/bank-import.js";
import {
  csvTable,
  detectCsv,
  parseRecords,
  readCsv,
} from "../src/ui/io/logic/statements/csv-reader.js";
import { csvRecords, detectSeparator } from "../src/ui/io/logic/statements/csv-text.js";
import { stageTransactions } from "../src/ui/io/logic/statements/staging.js";
import { decodeFileBytes } from "../src/ui/io/logic/text-decode.js";
import { readPlanner } from "../src/ui/document/planner-door.js";
import { commitImport } from "../src/ui/io/import-commit.js";
import { random } from "./seeded-random.js";

export const ROWS = 10_000;
const NAMES = 40;

/** Monthly rules named "Payer i" (income) and "Payee i" (expenses). */
export function statementRules(): RecurringData {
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

/** The statement's bytes, the same in every run. */
export function statement(): Uint8Array {
  return new TextEncoder().encode(statementText(ROWS));
}

/** A statement of `rows` rows whose names all belong to `statementRules`, the same in every run. */
export function statementText(rows: number): string {
  const next = random(20261224);
  const lines = ['"Posting Date","Payee Name","Amount","Balance"'];
  for (let i = 0; i < rows; i++) {
    const income = next() < 0.1;
    const name = income
      ? `Payer ${Math.floor(next() * (NAMES / 4))}`
      : `Payee ${Math.floor(next() * NAMES)}`;
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    const amount = (next() * 500).toFixed(2);
    lines.push(`${month}/${day}/2025,"${name}",${income ? "" : "-"}$${amount},"$1,234.56"`);
  }
  return lines.join("\r\n");
}

/**
 * Reads the statement only, as far as its rows: records, fields and what the mapping
 * dialog is opened with (separator, header, columns, date order, decimal mark, direction);
 * returns how many rows.
 */
export function parseStatement(bytes: Uint8Array): number {
  const decoded = decodeFileBytes(bytes);
  if (!decoded.ok) throw new Error(decoded.message);
  const records = csvRecords(decoded.text);
  const separator = detectSeparator(records).separator;
  const parsed = parseRecords(records, separator);
  const { mapping } = detectCsv(records, parsed, { separator });
  return csvTable(parsed, mapping).rows.length;
}

/** Imports the statement into the store as one operation; returns the rows it read. */
export function importStatement(bytes: Uint8Array): number {
  const decoded = decodeFileBytes(bytes);
  if (!decoded.ok) throw new Error(decoded.message);
  const planner = readPlanner();
  const read = readCsv(decoded.text, planner.shown.year);
  if (!read.ok) throw new Error(read.message);
  const staged = stageTransactions(read.accounts[0]!.transactions);
  if (groupPatterns(staged, planner.recurring).length > 0)
    throw new Error("a question would be asked");
  const out = applyImport({ budget: planner.budget, recurring: planner.recurring }, staged, []);
  commitImport("import bank csv", { budget: out.budget, recurring: out.recurring });
  return out.imported + out.skipped;
}
