/**
 * From the text of a chosen statement file to the header and data rows that the mapping
 * dialog offers, with the preselected columns. Files that cannot be read correctly are
 * refused here with a message, before anything is staged.
 */
import { csvRecords, parseCSVLine, usesSemicolons } from "./csv-dialect.js";
import { readAmount } from "./csv-amounts.js";
import { readDateCell } from "./csv-dates.js";

export const EMPTY_CSV_TEXT = "CSV file appears to be empty or invalid.";
export const SEMICOLON_CSV_TEXT =
  "This file separates its columns with semicolons. Please export the statement from your " +
  "bank as a comma-separated (CSV) file and import it again.";

export interface ColumnOption {
  /** Position counting from 0. */
  value: number;
  label: string;
}

export interface ReadCsvFile {
  ok: true;
  /** Labels of the columns, one per field of the header row. */
  columns: ColumnOption[];
  /** Every data row, as `parseCSVLine` returns it. */
  rows: string[][];
  preselect: { date: number; desc: number; amount: number };
  /** Whether the first line was a transaction rather than column names (kept as a row). */
  headerless: boolean;
}

export type ReadCsvResult = ReadCsvFile | { ok: false; message: string };

/**
 * Column positions whose header names a date ("date"), a description ("description",
 * "name", "payee") or an amount ("amount"); a later match wins; 0 without a match.
 */
export function preselectColumns(header: readonly string[]): ReadCsvFile["preselect"] {
  const pick = { date: 0, desc: 0, amount: 0 };
  header.forEach((field, i) => {
    const f = field.toLowerCase();
    if (f.includes("date")) pick.date = i;
    if (f.includes("description") || f.includes("name") || f.includes("payee")) pick.desc = i;
    if (f.includes("amount")) pick.amount = i;
  });
  return pick;
}

/**
 * Whether a first line is a transaction rather than column names: one of its fields reads
 * as a date and another, with a digit in it, as an amount. Statements of some banks have
 * no header line, and their first transaction must not be lost as one.
 */
export function looksLikeTransaction(fields: readonly string[], shownYear: number): boolean {
  const dateAt = fields.findIndex((f) => readDateCell(f, shownYear) !== null);
  if (dateAt < 0) return false;
  return fields.some((f, i) => i !== dateAt && /\d/.test(f) && readAmount(f) !== null);
}

/**
 * Splits a statement's text into records and fields. No line but the column names, or
 * columns separated by semicolons, give a refusal with its message. Never throws.
 */
export function readCsvText(text: string, shownYear: number): ReadCsvResult {
  const records = csvRecords(text);
  if (records.length === 0) return { ok: false, message: EMPTY_CSV_TEXT };
  if (usesSemicolons(records[0]!)) {
    return { ok: false, message: SEMICOLON_CSV_TEXT };
  }
  const header = parseCSVLine(records[0]!);
  const headerless = looksLikeTransaction(header, shownYear);
  // One line is a file of column names only, unless it is itself a transaction.
  if (records.length < 2 && !headerless) return { ok: false, message: EMPTY_CSV_TEXT };
  const rows = records.slice(headerless ? 0 : 1).map(parseCSVLine);
  const width = headerless ? Math.max(...rows.slice(0, 50).map((r) => r.length)) : header.length;
  const columns: ColumnOption[] = [];
  for (let i = 0; i < width; i++) {
    const name = headerless ? "" : (header[i] ?? "");
    let label = name === "" ? `Column ${i + 1}` : name;
    // Without column names, the first transaction's value tells the columns apart.
    const sample = headerless ? (rows[0]?.[i] ?? "") : "";
    if (sample !== "") label += `: ${sample.length > 24 ? sample.slice(0, 24) + "…" : sample}`;
    columns.push({ value: i, label });
  }
  const preselect = headerless ? guessColumns(rows, shownYear) : preselectColumns(header);
  return { ok: true, columns, rows, preselect, headerless };
}

/** Without column names: the first field that reads as a date, the first that reads as an amount, the longest text. */
function guessColumns(rows: readonly string[][], shownYear: number): ReadCsvFile["preselect"] {
  const first = rows[0] ?? [];
  const date = Math.max(
    0,
    first.findIndex((f) => readDateCell(f, shownYear) !== null),
  );
  let amount = -1;
  let desc = 0;
  let longest = -1;
  first.forEach((f, i) => {
    if (i === date) return;
    if (/\d/.test(f) && readAmount(f) !== null && /^[\s$£€+\-().,\d]+$/.test(f)) {
      if (amount < 0) amount = i;
    } else if (f.length > longest) {
      longest = f.length;
      desc = i;
    }
  });
  return { date, desc, amount: Math.max(0, amount) };
}
