/**
 * The CSV statement reader: what the detection found, as one mapping the user can change
 * in the mapping dialog, and the rows read with a mapping into the shared statement shape,
 * every row left out counted with its reason.
 */
import { readMoney, detectDecimalMark, type DecimalMark } from "./csv-amounts.js";
import { detectColumns, plainValue } from "./csv-columns.js";
import {
  detectDateOrder,
  readDate,
  sharedDate,
  type DateOrder,
  type DateOrderFound,
} from "./csv-dates.js";
import { detectDirection, type Direction } from "./csv-direction.js";
import { findLayout } from "./csv-layout.js";
import {
  csvRecords,
  detectSeparator,
  SEPARATOR_NAMES,
  splitFields,
  type Separator,
} from "./csv-text.js";
import type { SkippedLines, StatementRead, StatementTransaction } from "./statement.js";

/** Everything the mapping dialog lets the user choose; plain data, kept in the document. */
export interface CsvMapping {
  separator: Separator;
  headerRow: boolean;
  skipLines: number;
  dateOrder: DateOrder;
  decimal: DecimalMark;
  date: number;
  desc: number;
  /** The amount column, or the money-out column when `amountIn` is set. */
  amount: number;
  /** The money-in column, or -1. */
  amountIn: number;
  direction: Direction;
  directionColumn: number;
  directionIn: string;
}

/** Why the detection chose what it chose, one line a choice. */
export interface CsvEvidence {
  separator: string;
  layout: string;
  dateOrder: string;
  /** The dates fit two orders: the user must check the order. */
  dateAmbiguous: boolean;
  decimal: string;
  columns: string;
  direction: string;
}

export interface CsvDetected {
  mapping: CsvMapping;
  evidence: CsvEvidence;
}

/** Data rows looked at to find the columns; the date order looks at the whole column. */
const SAMPLE = 500;

/**
 * The first records of a file from which `detectCsv` finds all it finds over the whole
 * file but the date order: the separator looks at 200 records, the layout at 100, the
 * columns, decimal mark and direction at the `SAMPLE` data rows after the header.
 */
export const DETECTION_RECORDS = 1000;

/**
 * A detection made over a file's first records, with the date order found over the whole
 * date column (`detectDateOrder` of every data row's cell in `mapping.date`): together
 * they are what `detectCsv` finds over the whole file.
 */
export function withDateOrder(detected: CsvDetected, order: DateOrderFound): CsvDetected {
  return {
    mapping: { ...detected.mapping, dateOrder: order.order },
    evidence: { ...detected.evidence, dateOrder: order.evidence, dateAmbiguous: order.ambiguous },
  };
}

/** The records of a text parsed with a separator. */
export function parseRecords(records: readonly string[], separator: Separator): string[][] {
  return records.map((r) => splitFields(r, separator));
}

export interface CsvTable {
  /** The column names, or null for a file without them. */
  header: string[] | null;
  /** The data rows, after the skipped lines and the header. */
  rows: string[][];
  width: number;
}

/** The table of parsed records under a mapping's header choices. */
export function csvTable(
  parsed: readonly string[][],
  mapping: Pick<CsvMapping, "headerRow" | "skipLines">,
): CsvTable {
  const start = Math.min(mapping.skipLines, parsed.length);
  const header = mapping.headerRow ? (parsed[start] ?? null) : null;
  const rows = parsed.slice(start + (mapping.headerRow ? 1 : 0));
  let width = header?.length ?? 0;
  for (let i = 0; i < rows.length && i < SAMPLE; i++) width = Math.max(width, rows[i]!.length);
  return { header, rows, width };
}

/**
 * What the file holds, found from its parsed records: the separator (unless `fixed`
 * gives it; then `parsed` must be split with it), the header and the lines before it
 * (unless fixed), the columns, the date order, the decimal mark and the direction.
 */
export function detectCsv(
  records: readonly string[],
  parsed: readonly string[][],
  fixed: Partial<Pick<CsvMapping, "separator" | "headerRow" | "skipLines">> = {},
): CsvDetected {
  const found = detectSeparator(records);
  const separator = fixed.separator ?? found.separator;
  const separatorEvidence =
    separator === found.separator ? found.evidence : `${SEPARATOR_NAMES[separator]}: chosen`;
  const foundLayout = findLayout(parsed.slice(0, 100));
  const layout = {
    headerRow: fixed.headerRow ?? foundLayout.headerRow,
    skipLines: fixed.skipLines ?? (fixed.headerRow === false ? 0 : foundLayout.skipLines),
  };
  const table = csvTable(parsed, layout);
  const sample = table.rows.slice(0, SAMPLE);
  const cols = detectColumns(table.header, sample, table.width);
  const order = detectDateOrder(table.rows.map((r) => r[cols.date] ?? ""));
  const moneyCells = sample.flatMap((r) =>
    cols.amountIn >= 0 ? [r[cols.amount] ?? "", r[cols.amountIn] ?? ""] : [r[cols.amount] ?? ""],
  );
  const decimal = detectDecimalMark(moneyCells);
  const direction =
    cols.amountIn >= 0
      ? { direction: "signed" as const, evidence: "money out and money in in two columns" }
      : detectDirection(
          sample.map((r) => r[cols.amount] ?? ""),
          sample.map((r) => r[cols.desc] ?? ""),
          decimal.mark,
          cols.directionColumn >= 0,
        );
  return {
    mapping: {
      separator,
      ...layout,
      dateOrder: order.order,
      decimal: decimal.mark,
      date: cols.date,
      desc: cols.desc,
      amount: cols.amount,
      amountIn: cols.amountIn,
      direction: direction.direction,
      directionColumn: cols.directionColumn,
      directionIn: cols.directionIn,
    },
    evidence: {
      separator: separatorEvidence,
      layout:
        fixed.headerRow === undefined && fixed.skipLines === undefined
          ? foundLayout.evidence
          : "header lines chosen",
      dateOrder: order.evidence,
      dateAmbiguous: order.ambiguous,
      decimal: decimal.evidence,
      columns: cols.evidence,
      direction: direction.evidence,
    },
  };
}

export type RowOutcome =
  { ok: true; transaction: StatementTransaction } | { ok: false; reason: string };

export const SKIP_CONTINUATION = "lines without a date or amount";
export const SKIP_BALANCE = "balance lines";
export const SKIP_NO_AMOUNT = "rows without an amount";
export const SKIP_PENDING = "pending rows without a date";
export const SKIP_NO_DATE = "rows without a date";

const BALANCE_LINE =
  /^(?:(?:opening|closing|starting|ending|beginning|previous|new|current|available|ledger) balance|balance (?:brought|carried) forward|anfangssaldo|endsaldo|schlusssaldo|alter kontostand|neuer kontostand|solde (?:initial|final|precedent|pr[ée]c[ée]dent|nouveau|au|d[ée]but|fin))\b/i;

/** The balance words, looked for only in a text that holds one of their stems. */
function mayBeBalance(text: string): boolean {
  return /bal|sald|sold|stand/i.test(text) && BALANCE_LINE.test(text);
}

function amountOf(row: readonly string[], m: CsvMapping): number | null {
  const cell = row[m.amount] ?? "";
  if (m.amountIn >= 0) {
    const out = Math.abs(readMoney(cell, m.decimal) ?? 0);
    const inc = Math.abs(readMoney(row[m.amountIn] ?? "", m.decimal) ?? 0);
    const net = inc - out;
    return net === 0 ? null : net;
  }
  const v = readMoney(cell, m.decimal);
  if (v === null || v === 0) return null;
  switch (m.direction) {
    case "signed":
      return v;
    case "charges":
      return -v;
    case "expenses":
      return -Math.abs(v);
    case "income":
      return Math.abs(v);
    case "column": {
      const said = plainValue(row[m.directionColumn] ?? "");
      return said !== "" && said === plainValue(m.directionIn) ? Math.abs(v) : -Math.abs(v);
    }
  }
}

/**
 * One data row read with a mapping: a transaction (amount signed, negative money out;
 * the description as the file has it), or the reason it is left out. Never throws.
 */
export function readCsvRow(row: readonly string[], m: CsvMapping, shownYear: number): RowOutcome {
  const dateText = row[m.date] ?? "";
  const desc = row[m.desc] ?? "";
  const amount = amountOf(row, m);
  if (dateText === "" && amount === null) return { ok: false, reason: SKIP_CONTINUATION };
  if (mayBeBalance(desc) || mayBeBalance(dateText)) {
    return { ok: false, reason: SKIP_BALANCE };
  }
  if (amount === null) return { ok: false, reason: SKIP_NO_AMOUNT };
  if (/^pending$/i.test(dateText)) return { ok: false, reason: SKIP_PENDING };
  const date = sharedDate(dateText, m.dateOrder, shownYear);
  if (!date) return { ok: false, reason: SKIP_NO_DATE };
  return {
    ok: true,
    transaction: {
      year: date.year,
      month: date.month,
      day: date.day,
      amount,
      description: desc,
      dateText,
    },
  };
}

/** Adds one left-out row to the counts, keeping the reasons in the order first met. */
export function countSkip(skipped: SkippedLines[], reason: string, count = 1): void {
  const entry = skipped.find((s) => s.reason === reason);
  if (entry) entry.count += count;
  else skipped.push({ reason, count });
}

/** Rows `from` to `to` of a table read with a mapping, added to `out`. */
export function readCsvRows(
  rows: readonly string[][],
  m: CsvMapping,
  shownYear: number,
  out: { transactions: StatementTransaction[]; skipped: SkippedLines[] },
  from = 0,
  to = rows.length,
): void {
  for (let i = from; i < to && i < rows.length; i++) {
    const r = readCsvRow(rows[i]!, m, shownYear);
    if (r.ok) out.transactions.push(r.transaction);
    else countSkip(out.skipped, r.reason);
  }
}

export const EMPTY_CSV_TEXT = "CSV file appears to be empty or invalid.";

/** A whole CSV text read with a mapping (detected when none is given) as one account. Never throws. */
export function readCsv(text: string, shownYear: number, mapping?: CsvMapping): StatementRead {
  try {
    const records = csvRecords(text);
    if (records.length === 0) return { ok: false, message: EMPTY_CSV_TEXT };
    const sep = mapping?.separator ?? detectSeparator(records).separator;
    const parsed = parseRecords(records, sep);
    const m = mapping ?? detectCsv(records, parsed, { separator: sep }).mapping;
    const table = csvTable(parsed, m);
    if (table.rows.length === 0) return { ok: false, message: EMPTY_CSV_TEXT };
    const out = { transactions: [] as StatementTransaction[], skipped: [] as SkippedLines[] };
    readCsvRows(table.rows, m, shownYear, out);
    return {
      ok: true,
      format: "csv",
      accounts: [{ id: "csv", label: "CSV file", transactions: out.transactions }],
      skipped: out.skipped,
    };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}

export const SAME_COLUMN_TEXT =
  "The Date Column and the Amount Column are the same column. Please choose the column " +
  "that holds the amounts. Nothing was imported.";

export const NO_DATES_TEXT =
  "None of the values in the chosen Date Column could be read as a date (for example " +
  "FIRST). Please choose the column that holds the dates, or the Date Order they are " +
  "written in. Nothing was imported.";

/**
 * A refusal text for a mapping that cannot be right: the date column chosen as an amount
 * column, or a date column of which not one value reads as a date. Null when it can be used.
 */
export function checkCsvMapping(
  rows: readonly (readonly string[])[],
  m: CsvMapping,
  shownYear: number,
): string | null {
  if (m.date === m.amount || m.date === m.amountIn) return SAME_COLUMN_TEXT;
  let first: string | null = null;
  for (const row of rows) {
    const cell = row[m.date] ?? "";
    if (cell === "" || /^pending$/i.test(cell)) continue;
    if (readDate(cell, m.dateOrder, shownYear)) return null;
    first ??= cell;
  }
  return first === null ? null : NO_DATES_TEXT.replace("FIRST", first);
}
