/**
 * The bank statement import: the file chooser, the mapping dialog with its preview, the
 * prompts for repeated names and the insertion of the whole statement as one change.
 * CSV files are mapped column by column; OFX, QIF and camt files bring their own
 * transactions and only ask for the account when they hold several.
 */
import { customAlert } from "../dialogs/modal.js";
import { resetCsvMappingModalPosition } from "../dialogs/drag.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "../document/undo-history.js";
import { hideElement, showElement } from "../dialogs/visibility.js";
import { takeChosenText } from "./file-reading.js";
import { promptForCategoryDuringImport, promptForRecurringDuringImport } from "./import-prompts.js";
import {
  applyImport,
  groupPatterns,
  importGrowthBound,
  importInParts,
  importToastText,
  IMPORT_ABORTED_TEXT,
  makeImportRule,
  type ApprovedRule,
  type ImportOutcome,
  type StagedTransaction,
} from "./logic/bank-import.js";
import { columnKinds, plainValue } from "./logic/statements/csv-columns.js";
import { detectDirection } from "./logic/statements/csv-direction.js";
import { DateOrderTally, type DateOrder } from "./logic/statements/csv-dates.js";
import {
  checkCsvMapping,
  csvTable,
  detectCsv,
  DETECTION_RECORDS,
  EMPTY_CSV_TEXT,
  parseRecords,
  readCsvRow,
  countSkip,
  withDateOrder,
  type CsvDetected,
  type CsvEvidence,
  type CsvMapping,
  type CsvTable,
} from "./logic/statements/csv-reader.js";
import {
  csvRecords,
  detectSeparator,
  RecordReader,
  splitFields,
  type Separator,
} from "./logic/statements/csv-text.js";
import {
  decodeStatementBytes,
  detectStatementFormat,
  explainStatementFormat,
} from "./logic/statements/detect.js";
import { qifDateOrder, readQif, type QifDateOrder } from "./logic/statements/qif.js";
import {
  headerlessKey,
  rememberedMapping,
  rememberMapping,
} from "./logic/statements/mapping-memory.js";
import { describeRow } from "./logic/statements/preview.js";
import { readStatementText } from "./logic/statements/readers.js";
import { stageTransaction } from "./logic/statements/staging.js";
import type {
  SkippedLines,
  StatementAccount,
  StatementTransaction,
} from "./logic/statements/statement.js";
import { readPlanner } from "../document/planner-door.js";
import { commitImport, importTooLargeInParts } from "./import-commit.js";
import { nextTurn, startWork, WorkCancelled, type Work } from "./work-progress.js";

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const NOT_STATEMENT_TEXT =
  "This file is no bank statement that can be read (CSV, OFX, QFX, QIF or camt.053).";
export const NO_TRANSACTIONS_TEXT = "This statement holds no transactions. Nothing was imported.";
export const IMPORT_CANCELLED_TEXT = "Import cancelled. Nothing was imported.";
export const NOTHING_READ_TEXT =
  "No row of this file could be read with this mapping (SKIPPED). Please check the " +
  "columns and the date order. Nothing was imported.";
const CSV_TITLE = "Import CSV Transactions";
const STATEMENT_TITLE = "Import Bank Statement";
const PREVIEW_ROWS = 8;
/** Cells of the preview are cut to this length; the whole value is in the cell's title. */
const PREVIEW_CELL = 28;

interface CsvSource {
  kind: "csv";
  text: string;
  /**
   * The first records (up to `DETECTION_RECORDS`, all that the detection and the mapping's
   * key look at); the rest are read again from `text` when the separator changes.
   */
  records: string[];
  /** The records split with `mapping.separator`. */
  parsed: string[][];
  table: CsvTable;
  mapping: CsvMapping;
  evidence: CsvEvidence;
  remembered: boolean;
  /** The rows read with the mapping while the dialog shows, for the import to go on from. */
  ahead: ReadAhead | null;
  /** The part of a large file not read yet when the dialog opened; null once all is read. */
  rest: FileRest | null;
  /** What reading the whole file set right in the dialog, shown until the user acts on it. */
  note: string;
  /** The user chose the date order: the whole file's order does not replace it. */
  orderChosen: boolean;
  /** Whether the reading behind the dialog is under way. */
  behind: boolean;
  /** Set while "Process & Import" runs: the reading behind the dialog stops. */
  foreground: boolean;
}

/**
 * The rest of a large CSV file. The dialog opens on what its first records show; the
 * rest is read behind it, and the date order, which is decided over the whole column, is
 * checked when it is all read, before anything is imported.
 */
interface FileRest {
  reader: RecordReader;
  length: number;
  separator: Separator;
  /** Records before the first data row (lines skipped and the header). */
  start: number;
  /**
   * The detection made over the first records, and its date column's cells counted; null
   * when the rows are split otherwise than the detection split them (a remembered mapping).
   */
  detected: CsvDetected;
  tally: DateOrderTally | null;
}

/** A CSV file's rows read with one mapping, as far as they have been read. */
interface ReadAhead {
  /** The mapping and the shown year (for dates without one) they are read with. */
  key: string;
  mapping: CsvMapping;
  year: number;
  rows: readonly string[][];
  staged: StagedTransaction[];
  skipped: SkippedLines[];
  /** The rows before this one have been read. */
  next: number;
}

interface StatementSource {
  kind: "statement";
  format: "ofx" | "qif" | "camt";
  text: string;
  accounts: StatementAccount[];
  skipped: SkippedLines[];
  account: number;
  /** What the format was told by, and for QIF how its dates are read. */
  evidence: string;
  /** QIF only: the order its dates are read in. */
  dateOrder?: QifDateOrder;
}

/** The file being mapped; null between imports. */
let pending: CsvSource | StatementSource | null = null;
let running = false;

/** Opens the bank statement file chooser. */
export function importBankCSV(): void {
  byId<HTMLInputElement>("csv-file-input")?.click();
}

// ---------- Reading the chosen file ----------

async function onFileChosen(input: HTMLInputElement): Promise<void> {
  const text = await takeChosenText(input, decodeStatementBytes);
  if (text === null) return;
  const format = detectStatementFormat(text);
  if (format === null && new RecordReader(text).next() === null) {
    await customAlert(escapeHTML(EMPTY_CSV_TEXT));
    return;
  }
  if (format !== null && format !== "csv") {
    const order = format === "qif" ? qifDateOrder(text) : null;
    const source = readStatementSource(format, text, order?.order);
    if (typeof source === "string") {
      await customAlert(escapeHTML(source));
      return;
    }
    pending = source;
    showMapping();
    return;
  }
  const work = startWork("Reading the statement");
  let source: CsvSource | null;
  try {
    source = await readCsvSource(text, work);
  } catch (err) {
    if (err instanceof WorkCancelled) return;
    throw err;
  } finally {
    // Before the dialog opens: the progress gives the focus back as it goes.
    work.finish();
  }
  if (!source) {
    await customAlert(escapeHTML(EMPTY_CSV_TEXT));
    return;
  }
  pending = source;
  showMapping();
}

/** A statement read whole (QIF in the given date order), or the message why it cannot be. */
function readStatementSource(
  format: "ofx" | "qif" | "camt",
  text: string,
  dateOrder: QifDateOrder | undefined,
): StatementSource | string {
  const read =
    format === "qif" && dateOrder ? readQif(text, { dateOrder }) : readStatementText(format, text);
  if (!read.ok) return read.message;
  const accounts = read.accounts.filter((a) => a.transactions.length > 0);
  if (accounts.length === 0) return NO_TRANSACTIONS_TEXT;
  const found = explainStatementFormat(text)?.evidence ?? format;
  const order = format === "qif" ? qifDateOrder(text).evidence : "";
  return {
    kind: "statement",
    format,
    text,
    accounts,
    skipped: read.skipped,
    account: 0,
    evidence: "Found: " + [found, order].filter((p) => p !== "").join(" · "),
    ...(dateOrder ? { dateOrder } : {}),
  };
}

async function parseSliced(records: readonly string[], sep: Separator, work: Work) {
  const parsed: string[][] = new Array<string[]>(records.length);
  await work.slices(
    records.length,
    (from, to) => {
      for (let i = from; i < to; i++) parsed[i] = splitFields(records[i]!, sep);
    },
    "Lines read",
  );
  return parsed;
}

/**
 * The text read, detected and, when the header is known, mapped as last time; null when it
 * holds no rows. Of a large file only the first records are read and detected here (they
 * tell all but the date order); the rest is left in `rest`.
 */
async function readCsvSource(text: string, work: Work): Promise<CsvSource | null> {
  const reader = new RecordReader(text);
  const records = reader.read(DETECTION_RECORDS);
  if (records.length === 0) return null;
  const separator = detectSeparator(records).separator;
  let parsed = parseRecords(records, separator);
  const detected = detectCsv(records, parsed, { separator });
  let mapping = detected.mapping;
  let remembered = false;
  const detectedTable = csvTable(parsed, mapping);
  const key = mappingKey(records, detectedTable, mapping);
  const known =
    key === null ? null : rememberedMapping(readPlanner().budget.config, key, detectedTable.width);
  if (known) {
    if (known.separator !== separator) parsed = parseRecords(records, known.separator);
    // A copy: the choices made in the dialog must not reach the document's own object.
    mapping = { ...known };
    remembered = true;
  }
  const table = csvTable(parsed, mapping);
  const source: CsvSource = {
    kind: "csv",
    text,
    records,
    parsed,
    table,
    mapping,
    evidence: detected.evidence,
    remembered,
    ahead: null,
    rest: null,
    note: "",
    orderChosen: false,
    behind: false,
    foreground: false,
  };
  if (!reader.done) {
    const tally = mapping.separator === separator ? new DateOrderTally() : null;
    for (const row of table.rows) tally?.add(row[detected.mapping.date] ?? "");
    source.rest = {
      reader,
      length: text.length,
      separator: mapping.separator,
      start: parsed.length - table.rows.length,
      detected,
      tally,
    };
    // Too few rows to show: the rest is read at once.
    if (table.rows.length === 0) await readToEnd(source, work);
  }
  return table.rows.length === 0 ? null : source;
}

/** Records of the rest read between two looks at the clock. */
const REST_STEP = 256;

/**
 * Reads records of the rest of the file: split, added to the table, their date cells
 * counted, until `more()` says stop or the file ends. Returns true when the whole file's
 * date order has then changed what the dialog showed.
 */
function readRest(source: CsvSource, more: () => boolean): boolean {
  const rest = source.rest;
  if (!rest) return false;
  const { reader, separator, start, tally } = rest;
  const date = rest.detected.mapping.date;
  while (!reader.done && more()) {
    for (let i = 0; i < REST_STEP; i++) {
      const record = reader.next();
      if (record === null) break;
      const fields = splitFields(record, separator);
      source.parsed.push(fields);
      if (source.parsed.length > start) {
        source.table.rows.push(fields);
        tally?.add(fields[date] ?? "");
      }
    }
  }
  if (!reader.done) return false;
  source.rest = null;
  return tally ? settleDateOrder(source, withDateOrder(rest.detected, tally.found())) : false;
}

const ORDER_NAMES: Record<DateOrder, string> = {
  mdy: "Month-Day-Year",
  dmy: "Day-Month-Year",
  ymd: "Year-Month-Day",
};

/**
 * Puts the date order found over the whole file in place of the one its first records
 * showed, unless the user chose one or it was remembered. Returns true when that changes
 * how rows are read, or makes the order a question: the dialog then says so, and the
 * import waits for the user.
 */
function settleDateOrder(source: CsvSource, whole: CsvDetected): boolean {
  const found = whole.evidence;
  const own = source.remembered || source.orderChosen;
  const wasAmbiguous = source.evidence.dateAmbiguous;
  source.evidence = {
    ...source.evidence,
    dateOrder: found.dateOrder,
    dateAmbiguous: own ? source.evidence.dateAmbiguous : found.dateAmbiguous,
  };
  if (own) return false;
  const order = whole.mapping.dateOrder;
  const changed = order !== source.mapping.dateOrder;
  if (!changed && (wasAmbiguous || !found.dateAmbiguous)) return false;
  source.mapping.dateOrder = order;
  source.note =
    `Read to its end, the file tells more about its dates: ${found.dateOrder}. ` +
    (changed
      ? `The Date Order is now ${ORDER_NAMES[order]}; please check it before importing.`
      : "Please check the Date Order before importing.");
  return true;
}

/** Reads all the rest of the file within `work`; returns what `readRest` returns. */
async function readToEnd(source: CsvSource, work: Work): Promise<boolean> {
  const rest = source.rest;
  if (!rest) return false;
  let changed = false;
  // Counted in kilobytes of the text: the lines are not known before they are read.
  const total = Math.ceil(rest.length / 1024);
  await work.slices(
    total,
    (_from, to) => {
      const until = to >= total ? Infinity : to * 1024;
      changed = readRest(source, () => rest.reader.offset < until) || changed;
    },
    "Kilobytes read",
    64,
    Math.floor(rest.reader.offset / 1024),
  );
  return changed;
}

/**
 * The key a mapping is remembered under: the exact text of the header line, or for a file
 * without one its column count and what each column holds.
 */
function mappingKey(
  records: readonly string[],
  table: CsvTable,
  m: Pick<CsvMapping, "headerRow" | "skipLines">,
): string | null {
  if (m.headerRow) return records[m.skipLines] ?? null;
  return headerlessKey(columnKinds(table.rows.slice(0, 500), table.width));
}

// ---------- The mapping dialog ----------

function setOptions(
  id: string,
  options: readonly { value: string; label: string }[],
  selected: string,
): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    ...options.map((o) => {
      const option = document.createElement("option");
      option.value = o.value;
      option.textContent = o.label;
      return option;
    }),
  );
  select.value = selected;
}

function columnOptions(table: CsvTable): { value: string; label: string }[] {
  const options: { value: string; label: string }[] = [];
  for (let i = 0; i < table.width; i++) {
    const name = table.header?.[i] ?? "";
    let label = name === "" ? `Column ${i + 1}` : name;
    // Without column names, the first row's value tells the columns apart.
    const sample = table.header ? "" : (table.rows[0]?.[i] ?? "");
    if (sample !== "") label += `: ${cut(sample, 24)}`;
    options.push({ value: String(i), label });
  }
  return options;
}

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) + "…" : text;
}

const SEPARATOR_VALUES: Record<Separator, string> = { ",": ",", ";": ";", "\t": "tab", "|": "|" };

function signNote(m: CsvMapping): string {
  if (m.amountIn >= 0) {
    return "Amounts in the Amount Column become expenses and amounts in the Money In Column income.";
  }
  switch (m.direction) {
    case "signed":
      return "Negative amounts become expenses and positive amounts income.";
    case "charges":
      return "Positive amounts are charges and become expenses; negative amounts (payments) become income.";
    case "expenses":
      return "Every amount becomes an expense.";
    case "income":
      return "Every amount becomes income.";
    case "column":
      return "Rows whose Direction Column holds the chosen value become income; all others expenses.";
  }
}

/** Distinct values of a column among the first rows, for the "money in" choice. */
function columnValues(table: CsvTable, col: number, keep: string): string[] {
  const values: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < table.rows.length && i < 500 && values.length < 20; i++) {
    const v = (table.rows[i]![col] ?? "").trim();
    if (v !== "" && !seen.has(plainValue(v))) {
      seen.add(plainValue(v));
      values.push(v);
    }
  }
  if (keep !== "" && !seen.has(plainValue(keep))) values.unshift(keep);
  return values;
}

function fillCsvControls(source: CsvSource): void {
  const { mapping: m, table } = source;
  const sep = byId<HTMLSelectElement>("csv-separator");
  if (sep) sep.value = SEPARATOR_VALUES[m.separator];
  const skip = byId<HTMLInputElement>("csv-skip-lines");
  if (skip) skip.value = String(m.skipLines);
  const header = byId<HTMLInputElement>("csv-header-row");
  if (header) header.checked = m.headerRow;
  const cols = columnOptions(table);
  setOptions("csv-col-date", cols, String(m.date));
  setOptions("csv-col-desc", cols, String(m.desc));
  setOptions("csv-col-amount", cols, String(m.amount));
  setOptions("csv-col-amount-in", [{ value: "-1", label: "None" }, ...cols], String(m.amountIn));
  setOptions("csv-col-direction", cols, String(Math.max(0, m.directionColumn)));
  const dirSelect = byId<HTMLSelectElement>("csv-direction");
  if (dirSelect) dirSelect.value = m.direction;
  const order = byId<HTMLSelectElement>("csv-date-order");
  if (order) order.value = m.dateOrder;
  const decimal = byId<HTMLSelectElement>("csv-decimal");
  if (decimal) decimal.value = m.decimal;
  refreshCsvView(source);
}

/** Everything that follows from the mapping: dependent fields, notes and the preview. */
function refreshCsvView(source: CsvSource): void {
  const m = source.mapping;
  const twoColumns = m.amountIn >= 0;
  const dirSelect = byId<HTMLSelectElement>("csv-direction");
  if (dirSelect) {
    // Two money columns say which way each amount goes; the choice shows so and rests.
    dirSelect.disabled = twoColumns;
    let byColumns = dirSelect.querySelector<HTMLOptionElement>('option[value="columns"]');
    if (twoColumns && !byColumns) {
      byColumns = document.createElement("option");
      byColumns.value = "columns";
      byColumns.textContent = "by the money out and money in columns";
      dirSelect.append(byColumns);
    }
    if (!twoColumns) byColumns?.remove();
    dirSelect.value = twoColumns ? "columns" : m.direction;
  }
  const byColumn = !twoColumns && m.direction === "column";
  const dirFields = byId("csv-direction-fields");
  if (byColumn) {
    showElement(dirFields);
    if (m.directionColumn < 0) m.directionColumn = 0;
    const values = columnValues(source.table, m.directionColumn, m.directionIn);
    if (m.directionIn === "" && values[0] !== undefined) m.directionIn = values[0];
    setOptions(
      "csv-direction-in",
      values.map((v) => ({ value: v, label: v })),
      m.directionIn,
    );
  } else hideElement(dirFields);
  const note = byId("csv-sign-note");
  if (note) note.textContent = signNote(m);
  const remembered = byId("csv-remembered");
  if (source.remembered) showElement(remembered);
  else hideElement(remembered);
  const warning = byId("csv-date-warning");
  if (warning) {
    const ambiguous = source.evidence.dateAmbiguous && !source.remembered;
    const text = [source.note, ambiguous ? dateWarning(source) : ""].filter((t) => t !== "");
    warning.textContent = text.join(" ");
    if (text.length > 0) showElement(warning);
    else hideElement(warning);
  }
  const evidence = byId("csv-evidence");
  if (evidence) {
    const e = source.evidence;
    const parts = [e.separator, e.layout, e.dateOrder, e.decimal, e.columns, e.direction];
    evidence.textContent = "Found: " + parts.filter((p) => p !== "").join(" · ");
  }
  drawCsvPreview(source);
  readBehind(source);
}

function dateWarning(source: CsvSource): string {
  const sample = source.table.rows.find((r) => (r[source.mapping.date] ?? "") !== "");
  const cell = sample?.[source.mapping.date] ?? "";
  const read = sample
    ? describeRow(readCsvRow(sample, source.mapping, readPlanner().shown.year))
    : null;
  const shown = read && read.kind !== "Skipped" ? read.text.split(" · ")[0] : "";
  return (
    "Every day in this file is 12 or less, so its dates fit month first and day first. " +
    `Please check the Date Order${cell && shown ? `: ${cell} is read as ${shown}` : ""}.`
  );
}

function cell(tag: "td" | "th", text: string, className = ""): HTMLTableCellElement {
  const c = document.createElement(tag);
  c.textContent = cut(text, PREVIEW_CELL);
  if (text.length > PREVIEW_CELL) c.title = text;
  if (className) c.className = className;
  return c;
}

function drawCsvPreview(source: CsvSource): void {
  const table = byId<HTMLTableElement>("csv-preview");
  if (!table) return;
  const m = source.mapping;
  const roles = new Map<number, string>();
  const role = (i: number, name: string): void => {
    roles.set(i, roles.has(i) ? `${roles.get(i)}, ${name}` : name);
  };
  role(m.date, "Date");
  role(m.desc, "Description");
  role(m.amount, m.amountIn >= 0 ? "Money out" : "Amount");
  if (m.amountIn >= 0) role(m.amountIn, "Money in");
  if (m.amountIn < 0 && m.direction === "column") role(m.directionColumn, "Direction");
  const head = document.createElement("thead");
  const names = document.createElement("tr");
  // What each row becomes comes first: it is what the user checks; the columns follow.
  const becomes = cell("th", "Becomes", "csv-becomes");
  becomes.scope = "col";
  names.append(becomes);
  for (let i = 0; i < source.table.width; i++) {
    const th = cell(
      "th",
      source.table.header?.[i] || `Column ${i + 1}`,
      roles.has(i) ? "csv-mapped" : "",
    );
    th.scope = "col";
    const tag = roles.get(i);
    if (tag) {
      const mark = document.createElement("span");
      mark.className = "csv-role";
      mark.textContent = tag;
      th.append(document.createElement("br"), mark);
    }
    names.append(th);
  }
  head.append(names);
  const body = document.createElement("tbody");
  const year = readPlanner().shown.year;
  for (const row of source.table.rows.slice(0, PREVIEW_ROWS)) {
    const tr = document.createElement("tr");
    const outcome = describeRow(readCsvRow(row, m, year));
    const td = document.createElement("td");
    td.textContent = outcome.text;
    td.className = `csv-becomes csv-kind-${outcome.kind.toLowerCase()}`;
    tr.append(td);
    for (let i = 0; i < source.table.width; i++) {
      tr.append(cell("td", row[i] ?? "", roles.has(i) ? "csv-mapped" : ""));
    }
    body.append(tr);
  }
  table.replaceChildren(head, body);
}

function drawStatementView(source: StatementSource): void {
  const accountField = byId("csv-account-field");
  if (source.accounts.length > 1) {
    showElement(accountField);
    setOptions(
      "csv-account",
      source.accounts.map((a, i) => ({
        value: String(i),
        label: `${a.label} (${a.transactions.length} transactions)`,
      })),
      String(source.account),
    );
  } else hideElement(accountField);
  const dateField = byId("statement-date-field");
  if (source.dateOrder) {
    showElement(dateField);
    const select = byId<HTMLSelectElement>("statement-date-order");
    if (select) select.value = source.dateOrder;
  } else hideElement(dateField);
  const evidence = byId("csv-evidence");
  if (evidence) evidence.textContent = source.evidence;
  const note = byId("csv-sign-note");
  if (note) note.textContent = "Negative amounts become expenses and positive amounts income.";
  const table = byId<HTMLTableElement>("csv-preview");
  if (!table) return;
  const head = document.createElement("thead");
  const names = document.createElement("tr");
  for (const name of ["Date", "Description", "Amount", "Becomes"]) {
    const th = cell("th", name);
    th.scope = "col";
    names.append(th);
  }
  head.append(names);
  const body = document.createElement("tbody");
  const account = source.accounts[source.account]!;
  for (const t of account.transactions.slice(0, PREVIEW_ROWS)) {
    const tr = document.createElement("tr");
    const outcome = describeRow({ ok: true, transaction: t });
    tr.append(
      cell("td", t.dateText ?? isoDate(t)),
      cell("td", t.description),
      cell("td", t.amount.toFixed(2), "num"),
    );
    const td = document.createElement("td");
    td.textContent = outcome.text;
    td.className = `csv-becomes csv-kind-${outcome.kind.toLowerCase()}`;
    tr.append(td);
    body.append(tr);
  }
  table.replaceChildren(head, body);
}

function isoDate(t: StatementTransaction): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${t.year}-${pad(t.month + 1)}-${pad(t.day)}`;
}

/** Shows the mapping dialog for the pending file with the keyboard on its first choice. */
function showMapping(): void {
  const source = pending;
  if (!source) return;
  const csv = source.kind === "csv";
  const title = byId("csv-mapping-title");
  if (title) title.textContent = csv ? CSV_TITLE : STATEMENT_TITLE;
  const intro = byId("csv-mapping-desc");
  if (intro) {
    intro.textContent = csv
      ? "Select the columns that match your bank's CSV file."
      : "Check the transactions of this statement before they are imported.";
  }
  for (const el of document.querySelectorAll(
    "#csv-mapping-box .csv-column-fields, #csv-file-fields",
  )) {
    if (csv) showElement(el);
    else hideElement(el);
  }
  for (const id of ["csv-evidence", "csv-preview-frame"]) showElement(byId(id));
  if (csv) {
    source.foreground = false;
    hideElement(byId("csv-account-field"));
    hideElement(byId("statement-date-field"));
    fillCsvControls(source);
  } else {
    for (const id of ["csv-direction-fields", "csv-date-warning", "csv-remembered"]) {
      hideElement(byId(id));
    }
    drawStatementView(source);
  }
  resetCsvMappingModalPosition();
  showElement(byId("csv-mapping-modal"));
  const first = csv
    ? "csv-col-date"
    : source.accounts.length > 1
      ? "csv-account"
      : "csv-import-confirm";
  byId(first)?.focus({ preventScroll: true });
}

function selectedNumber(id: string): number {
  const n = Number(byId<HTMLSelectElement>(id)?.value ?? 0);
  return Number.isInteger(n) ? n : 0;
}

/** Re-reads the file with a changed separator or header choice and detects the rest again. */
async function redetect(fixed: Partial<Pick<CsvMapping, "separator" | "headerRow" | "skipLines">>) {
  const source = pending;
  if (!source || source.kind !== "csv") return;
  const separator = fixed.separator ?? source.mapping.separator;
  let parsed = source.parsed;
  if (separator !== source.mapping.separator || source.rest) {
    const work = startWork("Reading the statement");
    try {
      // The file is detected again over all of it.
      await readToEnd(source, work);
      parsed = source.parsed;
      if (separator !== source.mapping.separator) {
        parsed = await parseSliced(csvRecords(source.text), separator, work);
      }
    } catch (err) {
      if (err instanceof WorkCancelled) {
        fillCsvControls(source);
        return;
      }
      throw err;
    } finally {
      work.finish();
    }
  }
  if (fixed.skipLines !== undefined && fixed.skipLines >= parsed.length) {
    fillCsvControls(source);
    return;
  }
  const layout =
    fixed.separator !== undefined
      ? {}
      : {
          headerRow: fixed.headerRow ?? source.mapping.headerRow,
          skipLines: fixed.skipLines ?? source.mapping.skipLines,
        };
  const detected = detectCsv(source.records, parsed, { separator, ...layout });
  if (pending !== source) return;
  source.parsed = parsed;
  source.mapping = detected.mapping;
  source.evidence = detected.evidence;
  source.table = csvTable(parsed, detected.mapping);
  source.remembered = false;
  source.note = "";
  source.orderChosen = false;
  fillCsvControls(source);
}

function onMappingChange(event: Event): void {
  const source = pending;
  if (!source) return;
  const target = event.target as HTMLElement;
  if (source.kind === "statement") {
    if (target.id === "csv-account") {
      source.account = Math.min(
        Math.max(0, selectedNumber("csv-account")),
        source.accounts.length - 1,
      );
      drawStatementView(source);
    } else if (target.id === "statement-date-order") {
      const order = (target as HTMLSelectElement).value === "dmy" ? "dmy" : "mdy";
      const again = readStatementSource(source.format, source.text, order);
      if (typeof again === "string") {
        // Not one date reads in that order: the statement stays as it was read.
        drawStatementView(source);
        void customAlert(escapeHTML(again));
        return;
      }
      again.account = Math.min(source.account, again.accounts.length - 1);
      pending = again;
      drawStatementView(again);
    }
    return;
  }
  const m = source.mapping;
  switch (target.id) {
    case "csv-separator": {
      const v = (target as HTMLSelectElement).value;
      void redetect({ separator: v === "tab" ? "\t" : (v as Separator) });
      return;
    }
    case "csv-header-row":
      void redetect({ headerRow: (target as HTMLInputElement).checked });
      return;
    case "csv-skip-lines": {
      const n = Number((target as HTMLInputElement).value);
      // Of a file not read to its end, the count is checked once it is.
      if (!Number.isInteger(n) || n < 0 || (!source.rest && n >= source.parsed.length)) {
        (target as HTMLInputElement).value = String(m.skipLines);
        return;
      }
      void redetect({ skipLines: n });
      return;
    }
    case "csv-col-date":
      m.date = selectedNumber("csv-col-date");
      break;
    case "csv-col-desc":
      m.desc = selectedNumber("csv-col-desc");
      break;
    case "csv-col-amount":
      m.amount = selectedNumber("csv-col-amount");
      break;
    case "csv-col-amount-in": {
      const before = m.amountIn;
      m.amountIn = selectedNumber("csv-col-amount-in");
      // Back to one amount column: which way its amounts point is found again.
      if (before >= 0 && m.amountIn < 0) {
        const sample = source.table.rows.slice(0, 500);
        const found = detectDirection(
          sample.map((r) => r[m.amount] ?? ""),
          sample.map((r) => r[m.desc] ?? ""),
          m.decimal,
          m.directionColumn >= 0,
        );
        m.direction = found.direction;
        source.evidence = { ...source.evidence, direction: found.evidence };
        const dirSelect = byId<HTMLSelectElement>("csv-direction");
        if (dirSelect) dirSelect.value = m.direction;
      }
      break;
    }
    case "csv-direction":
      m.direction = (target as HTMLSelectElement).value as CsvMapping["direction"];
      break;
    case "csv-col-direction":
      m.directionColumn = selectedNumber("csv-col-direction");
      m.directionIn = "";
      break;
    case "csv-direction-in":
      m.directionIn = (target as HTMLSelectElement).value;
      break;
    case "csv-date-order":
      m.dateOrder = (target as HTMLSelectElement).value as CsvMapping["dateOrder"];
      source.evidence = { ...source.evidence, dateAmbiguous: false };
      source.orderChosen = true;
      source.note = "";
      break;
    case "csv-decimal":
      m.decimal = (target as HTMLSelectElement).value as CsvMapping["decimal"];
      break;
    default:
      return;
  }
  refreshCsvView(source);
}

// ---------- Processing ----------

/** "Process & Import": stages, asks, and inserts the whole statement or nothing. */
export async function processImport(): Promise<void> {
  if (running || !pending) return;
  const confirm = byId<HTMLButtonElement>("csv-import-confirm");
  running = true;
  if (confirm) confirm.disabled = true;
  try {
    await runImport();
  } catch (err) {
    pending = null;
    // Cancelled while the rest of the file was read, the dialog still shows.
    hideElement(byId("csv-mapping-modal"));
    if (err instanceof WorkCancelled) showToast(IMPORT_CANCELLED_TEXT, "info", 4000);
    else {
      await customAlert(
        "Import failed: " + escapeHTML(err instanceof Error ? err.message : String(err)),
      );
    }
  } finally {
    running = false;
    if (confirm) confirm.disabled = false;
  }
}

interface Staged {
  staged: StagedTransaction[];
  skipped: SkippedLines[];
}

/** Time one slice of the reading ahead may take: short, as the user is using the dialog. */
const AHEAD_SLICE_MS = 8;

/** Reads rows `from` to `to` of the file into `ahead`. */
function readRows(ahead: ReadAhead, from: number, to: number): void {
  const { mapping: m, year, rows } = ahead;
  for (let i = from; i < to; i++) {
    const r = readCsvRow(rows[i]!, m, year);
    const s = r.ok ? stageTransaction(r.transaction) : null;
    if (s) ahead.staged.push(s);
    else countSkip(ahead.skipped, r.ok ? "rows without an amount" : r.reason);
  }
  ahead.next = to;
}

/** The reading with the mapping as it is now: the one under way, or a new one. */
function currentReading(source: CsvSource): ReadAhead {
  const year = readPlanner().shown.year;
  const key = `${year}|${JSON.stringify(source.mapping)}`;
  const a = source.ahead;
  if (a && a.key === key && a.rows === source.table.rows) return a;
  source.ahead = {
    key,
    // A copy: the dialog changes its mapping in place.
    mapping: { ...source.mapping },
    year,
    rows: source.table.rows,
    staged: [],
    skipped: [],
    next: 0,
  };
  return source.ahead;
}

/**
 * Reads behind the dialog while it shows, in short slices: first the rest of a large file
 * (the dialog is set right when the whole file's date order differs), then the rows with
 * the dialog's mapping, so that "Process & Import" finds most of them read; a changed
 * mapping starts the rows again.
 */
function readBehind(source: CsvSource): void {
  if (source.behind) return;
  source.behind = true;
  void (async () => {
    try {
      // The dialog is drawn first.
      await nextTurn();
      while (pending === source && !source.foreground) {
        const until = performance.now() + AHEAD_SLICE_MS;
        if (source.rest) {
          if (readRest(source, () => performance.now() < until)) fillCsvControls(source);
        } else {
          const ahead = currentReading(source);
          if (ahead.next >= ahead.rows.length) break;
          while (ahead.next < ahead.rows.length && performance.now() < until) {
            readRows(ahead, ahead.next, Math.min(ahead.rows.length, ahead.next + 256));
          }
        }
        await nextTurn();
      }
    } finally {
      source.behind = false;
    }
  })();
}

/** The rows read with the mapping: those read ahead are kept, the rest read now. */
async function stageCsv(source: CsvSource, work: Work): Promise<Staged> {
  const ahead = currentReading(source);
  await work.slices(
    ahead.rows.length,
    (from, to) => readRows(ahead, from, to),
    "Rows read",
    256,
    ahead.next,
  );
  return { staged: ahead.staged, skipped: ahead.skipped };
}

async function stageStatement(source: StatementSource, work: Work): Promise<Staged> {
  const out: Staged = { staged: [], skipped: source.skipped.map((s) => ({ ...s })) };
  const list: readonly StatementTransaction[] = source.accounts[source.account]!.transactions;
  await work.slices(
    list.length,
    (from, to) => {
      for (let i = from; i < to; i++) {
        const s = stageTransaction(list[i]!);
        if (s) out.staged.push(s);
        else countSkip(out.skipped, "rows without an amount");
      }
    },
    "Transactions read",
  );
  return out;
}

async function runImport(): Promise<void> {
  const source = pending;
  if (!source) return;
  const planner = readPlanner();
  // One piece of work from reading the rows to the change going in, its progress held
  // back while the user answers the questions about repeated names.
  let work: Work | null = null;
  if (source.kind === "csv") {
    source.foreground = true;
    if (source.rest) {
      // Nothing is imported before the whole file is read and its date order checked.
      work = startWork("Importing the statement");
      let changed: boolean;
      try {
        changed = await readToEnd(source, work);
      } catch (err) {
        work.finish();
        throw err;
      }
      if (changed) {
        // The whole file says otherwise than the dialog showed: it says so and waits.
        work.finish();
        showMapping();
        byId("csv-date-order")?.focus({ preventScroll: true });
        return;
      }
    }
    const refusal = checkCsvMapping(source.table.rows, source.mapping, planner.shown.year);
    if (refusal) {
      work?.finish();
      // The mapping stays as it was left, to be put right.
      await customAlert(escapeHTML(refusal));
      showMapping();
      return;
    }
  }
  hideElement(byId("csv-mapping-modal"));
  work ??= startWork("Importing the statement");
  try {
    const read =
      source.kind === "csv" ? await stageCsv(source, work) : await stageStatement(source, work);
    if (read.staged.length === 0) {
      work.finish();
      const reasons = read.skipped.map((s) => `${s.count} ${s.reason}`).join(", ");
      await customAlert(escapeHTML(NOTHING_READ_TEXT.replace("SKIPPED", reasons || "no rows")));
      showMapping();
      return;
    }
    const { staged } = read;
    const approved: ApprovedRule[] = [];
    const groups = groupPatterns(staged, planner.recurring).filter((g) => g.count > 1);
    if (groups.length > 0) work.hold();
    for (const group of groups) {
      const answer = await promptForRecurringDuringImport(
        group,
        group.dest === "income" ? "Income" : "Expense",
      );
      if (answer === "abort") {
        // Nothing has been written yet: the rules approved so far are simply dropped.
        pending = null;
        showToast(IMPORT_ABORTED_TEXT, "error", 4000);
        return;
      }
      if (answer === "no") continue;
      const category =
        group.dest === "expenses" ? await promptForCategoryDuringImport(group.name) : null;
      const rule = makeImportRule(group, planner.shown, Date.now(), Math.random(), category);
      approved.push({ key: group.key, dest: group.dest, rule });
    }
    if (groups.length > 0) work.resume();
    // Read again: the prompts were awaited, and the insertion must start from what is there now.
    const now = readPlanner();
    const { outcome, rowsBound } = await insertInParts(now, staged, approved, work);
    const key =
      source.kind === "csv" ? mappingKey(source.records, source.table, source.mapping) : null;
    if (key !== null && source.kind === "csv") {
      outcome.budget.config = rememberMapping(outcome.budget.config, key, source.mapping);
    }
    const change = { budget: outcome.budget, recurring: outcome.recurring };
    // Measuring the document that would be saved is long work for a large statement: it
    // is done in parts, and the window gets its turn, before the change goes in.
    const refusal = await importTooLargeInParts(
      change,
      () => work.pause(),
      importGrowthBound(now, change, rowsBound),
    );
    if (work.cancelled) throw new WorkCancelled();
    work.finish();
    pending = null;
    if (refusal) {
      await customAlert(refusal);
      return;
    }
    await work.pause();
    commitImport("import bank csv", change, { sizeChecked: true });
    showToast(
      importToastText(outcome.imported, outcome.skipped, read.skipped),
      "success",
      8000,
      undoAction(),
    );
  } finally {
    work.finish();
  }
}

/** Rows inserted by one call: large enough that few bucket copies are made, small enough for a slice. */
const INSERT_PART = 4000;

/** The insertion in parts that leave the window answering; nothing is applied before the end. */
async function insertInParts(
  now: ReturnType<typeof readPlanner>,
  staged: readonly StagedTransaction[],
  approved: readonly ApprovedRule[],
  work: Work,
): Promise<{ outcome: ImportOutcome; rowsBound: number }> {
  let outcome: ImportOutcome = {
    budget: now.budget,
    recurring: now.recurring,
    imported: 0,
    skipped: 0,
  };
  const parts = importInParts(now.budget);
  await work.slices(
    staged.length,
    (from, to) => {
      const part = applyImport(outcome, staged, approved, parts, from, to);
      outcome = {
        ...part,
        imported: outcome.imported + part.imported,
        skipped: outcome.skipped + part.skipped,
      };
    },
    "Rows imported",
    INSERT_PART,
  );
  return { outcome, rowsBound: parts.rowsBound };
}

/** Wires the file chooser and the mapping dialog's controls. */
export function initBankCsvImport(): void {
  const input = byId<HTMLInputElement>("csv-file-input");
  input?.addEventListener("change", () => {
    onFileChosen(input).catch((err: unknown) => {
      pending = null;
      void customAlert(
        "The file could not be read: " +
          escapeHTML(err instanceof Error ? err.message : String(err)),
      );
    });
  });
  byId("csv-import-confirm")?.addEventListener("click", () => void processImport());
  byId("csv-mapping-box")?.addEventListener("change", onMappingChange);
  byId("csv-mapping-cancel")?.addEventListener("click", () => {
    hideElement(byId("csv-mapping-modal"));
    pending = null;
  });
}
