/**
 * Reads QIF (Quicken Interchange Format) files: lines of one-letter fields, `^` ending
 * each record, `!Type:` headers starting a section and `!Account` blocks naming the
 * account that the next section belongs to.
 */
import {
  calendarDate,
  distinguishLabels,
  joinDescription,
  lookup,
  SkipCount,
  tidy,
} from "./read-parts.js";
import type { StatementAccount, StatementRead, StatementTransaction } from "./statement.js";

export const NOT_QIF_TEXT =
  "This file is not a QIF statement: it has no records of dates and amounts.";
export const NO_QIF_TRANSACTIONS_TEXT =
  "This QIF file holds no bank, card or cash transactions, so there is nothing to import.";

/** Month before day (Quicken's own order, 1/31/24) or day before month (31/1/24). */
export type QifDateOrder = "mdy" | "dmy";

export interface QifDateOrderChoice {
  order: QifDateOrder;
  /** Why, for the dialog to show: "day first: 4 of 12 dates have a first number above 12". */
  evidence: string;
}

const TRANSACTION_TYPES: Record<string, string> = {
  bank: "Bank account",
  cash: "Cash",
  ccard: "Credit card",
  "oth a": "Asset account",
  "oth l": "Liability account",
  invoice: "Invoices",
};

interface RawRecord {
  account: StatementAccount;
  fields: Map<string, string>;
  splitAmounts: string[];
}

type Section =
  | { kind: "transactions"; account: StatementAccount }
  | { kind: "account" }
  | { kind: "skip"; reason: string };

/**
 * Reads the text of a QIF file. Never throws: a text with no records of the bank, cash or
 * card kinds answers `{ ok: false, message }`.
 *
 * - Accounts: each `!Account` block names the account of the sections after it; without
 *   any, each section type is an account of its own.
 * - Dates: the order of day and month is decided over the whole file, as for a column
 *   (`detectQifDateOrder`), unless `dateOrder` is given. `1/5'02` and `1/ 5/ 2` are 2002;
 *   a two-digit year after a slash is 1950 to 2049.
 * - Amounts: `T`, or `U` when `T` is missing or unreadable; thousands separators allowed.
 *   Split lines (`S`, `E`, `$`) belong to their record; their sum serves only when the
 *   record has no amount of its own.
 * - Description: the payee `P`, with the memo `M` when it adds something; without both, the
 *   category `L`, then the number `N`, else "Debit" or "Credit".
 * - Left out and counted: the opening balance record, records without a readable date or
 *   amount, records of investment sections and of category or class lists.
 */
export function readQif(text: string, options: { dateOrder?: QifDateOrder } = {}): StatementRead {
  const skipped = new SkipCount();
  const accounts: StatementAccount[] = [];
  const byKey = new Map<string, StatementAccount>();
  const records: RawRecord[] = [];
  let sawHeader = false;
  let pendingAccount: Map<string, string> | null = null;
  let section: Section | null = null;
  let fields = new Map<string, string>();
  let splitAmounts: string[] = [];

  const accountFor = (type: string): StatementAccount => {
    const name = tidy(pendingAccount?.get("N"));
    const key = name !== "" ? `account:${name}` : `type:${type}`;
    let account = byKey.get(key);
    if (!account) {
      account = {
        id: name !== "" ? name : type,
        label: name !== "" ? name : (lookup(TRANSACTION_TYPES, type) ?? "QIF account"),
        transactions: [],
      };
      byKey.set(key, account);
      accounts.push(account);
    }
    return account;
  };

  const endRecord = (): void => {
    if (fields.size === 0 && splitAmounts.length === 0) return;
    // Records before any header: a file that left its header out, read as a bank account.
    section ??= { kind: "transactions", account: accountFor("bank") };
    if (section.kind === "account") pendingAccount = fields;
    else if (section.kind === "skip") skipped.add(section.reason);
    else records.push({ account: section.account, fields, splitAmounts });
    fields = new Map();
    splitAmounts = [];
  };

  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.replace(/^[\s\ufeff]+/, "").trimEnd();
    if (line === "") continue;
    if (line.startsWith("!")) {
      endRecord();
      sawHeader = true;
      const header = tidy(line.slice(1)).toLowerCase();
      if (header === "account") {
        section = { kind: "account" };
      } else if (header.startsWith("type:")) {
        const type = tidy(header.slice(5));
        if (lookup(TRANSACTION_TYPES, type) !== undefined)
          section = { kind: "transactions", account: accountFor(type) };
        else if (type === "invst")
          section = { kind: "skip", reason: "investment records (not read)" };
        else section = { kind: "skip", reason: "records of category, class and other lists" };
      } else if (!header.startsWith("option:") && !header.startsWith("clear:")) {
        section = { kind: "skip", reason: "records of unknown sections" };
      }
      continue;
    }
    if (line.startsWith("^")) {
      endRecord();
      continue;
    }
    const code = line[0] ?? "";
    const value = line.slice(1).trim();
    if (code === "$") splitAmounts.push(value);
    // Split categories and memos say nothing the row needs; a second A (address) line
    // continues the first, and only the first of any field counts.
    else if (code !== "S" && code !== "E" && !fields.has(code)) fields.set(code, value);
  }
  // A missing final `^` still ends the last record.
  endRecord();

  const order =
    options.dateOrder ?? detectQifDateOrder(records.map((r) => r.fields.get("D") ?? "")).order;
  let read = 0;
  for (const record of records) {
    const transaction = readRecord(record, order);
    if (typeof transaction === "string") {
      skipped.add(transaction);
    } else {
      record.account.transactions.push(transaction);
      read++;
    }
  }
  if (!sawHeader && read === 0) return { ok: false, message: NOT_QIF_TEXT };
  if (accounts.length === 0) return { ok: false, message: NO_QIF_TRANSACTIONS_TEXT };
  distinguishLabels(accounts);
  return { ok: true, format: "qif", accounts, skipped: skipped.list() };
}

function readRecord(record: RawRecord, order: QifDateOrder): StatementTransaction | string {
  const f = record.fields;
  const payee = f.get("P") ?? "";
  if (/^opening balance$/i.test(tidy(payee))) return "opening balance records";
  const dateText = f.get("D");
  const date = dateText === undefined ? null : readQifDate(dateText, order);
  let amount = readQifAmount(f.get("T") ?? "") ?? readQifAmount(f.get("U") ?? "");
  if (amount === null && record.splitAmounts.length > 0) {
    const parts = record.splitAmounts.map(readQifAmount);
    if (parts.every((p) => p !== null)) amount = roundCents(parts.reduce((s, p) => s + p, 0));
  }
  if (!date && amount === null) return "records without a date or an amount";
  if (!date) return "records without a readable date";
  if (amount === null) return "records without a readable amount";
  let description = joinDescription(payee, f.get("M"));
  if (description === "") {
    description = tidy(f.get("L")) || tidy(f.get("N")) || (amount < 0 ? "Debit" : "Credit");
  }
  return { ...date, amount, description };
}

function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}

interface DateParts {
  /** The first and second number of a numeric date, whose order the file decides. */
  first: number;
  second: number;
  year: number;
}

/** A date of year first (ISO, 20240131) is final; a numeric one waits for the order. */
function dateParts(text: string): DateParts | { year: number; month: number; day: number } | null {
  const t = text.replace(/\s+/g, "");
  const iso = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (iso) return { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  const m = /^(\d{1,2})[-/.](\d{1,2})([-/.]|')(\d{1,4})$/.exec(t);
  if (!m) return null;
  const digits = m[4] ?? "";
  let year = Number(digits);
  if (digits.length <= 2) {
    // Quicken marks the years from 2000 with an apostrophe (1/5'02); a slash year of two
    // digits is taken as 1950 to 2049.
    year = m[3] === "'" || year < 50 ? 2000 + year : 1900 + year;
  } else if (digits.length === 3) {
    return null;
  }
  return { first: Number(m[1]), second: Number(m[2]), year };
}

/**
 * A QIF date in the given order of day and month. Null when it is no real date (a day
 * beyond its month's end included).
 */
export function readQifDate(
  text: string,
  order: QifDateOrder,
): { year: number; month: number; day: number } | null {
  const parts = dateParts(text);
  if (!parts) return null;
  if ("month" in parts) return calendarDate(parts.year, parts.month, parts.day);
  const [month, day] = order === "mdy" ? [parts.first, parts.second] : [parts.second, parts.first];
  return calendarDate(parts.year, month, day);
}

/**
 * The order of day and month for a whole file's dates: a first number above 12 shows the
 * day first, a second one above 12 the month first; when dates point both ways the larger
 * count wins, and when none tells, Quicken's month-first order stands.
 */
export function detectQifDateOrder(dates: readonly string[]): QifDateOrderChoice {
  let numeric = 0;
  let dayFirst = 0;
  let monthFirst = 0;
  for (const text of dates) {
    const parts = dateParts(text);
    if (!parts || "month" in parts) continue;
    numeric++;
    if (parts.first > 12 && parts.first <= 31 && parts.second <= 12) dayFirst++;
    if (parts.second > 12 && parts.second <= 31 && parts.first <= 12) monthFirst++;
  }
  if (dayFirst > monthFirst) {
    return {
      order: "dmy",
      evidence: `day first: ${dayFirst} of ${numeric} dates have a first number above 12`,
    };
  }
  if (monthFirst > 0) {
    return {
      order: "mdy",
      evidence: `month first: ${monthFirst} of ${numeric} dates have a second number above 12`,
    };
  }
  return {
    order: "mdy",
    evidence:
      numeric === 0
        ? "no date with day and month to tell apart"
        : `month first, as Quicken writes: none of ${numeric} dates has a number above 12`,
  };
}

/**
 * `detectQifDateOrder` over the `D` lines of a whole QIF text, for a dialog that shows
 * the order before or beside the read. Never throws.
 */
export function qifDateOrder(text: string): QifDateOrderChoice {
  const dates = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith("D"))
    .map((line) => line.slice(1));
  return detectQifDateOrder(dates);
}

/**
 * A QIF amount: an optional sign, digits with thousands separators (`-10,000,000.00`,
 * `1'234.50`, `1.234,50`) and a decimal mark; a currency sign is ignored. When only one
 * kind of mark appears, commas grouping threes are thousands (`10,000`) and a lone comma
 * otherwise decimal (`9,59`); points likewise. Null for anything else.
 */
export function readQifAmount(value: string): number | null {
  const v = value.replace(/[\s\u00a0'’$€£¥]/g, "");
  if (!/^[+-]?(?:\d[\d.,]*|[.,]\d+)$/.test(v)) return null;
  const points = v.split(".").length - 1;
  const commas = v.split(",").length - 1;
  let plain: string;
  if (points > 0 && commas > 0) {
    const decimal = v.lastIndexOf(".") > v.lastIndexOf(",") ? "." : ",";
    const thousands = decimal === "." ? "," : ".";
    if (v.split(decimal).length > 2) return null;
    plain = v.split(thousands).join("").replace(",", ".");
  } else if (commas > 0) {
    plain = /^[+-]?\d{1,3}(?:,\d{3})+$/.test(v) ? v.replace(/,/g, "") : v.replace(",", ".");
    if (commas > 1 && plain.includes(",")) return null;
  } else if (points > 1) {
    if (!/^[+-]?\d{1,3}(?:\.\d{3})+$/.test(v)) return null;
    plain = v.replace(/\./g, "");
  } else {
    plain = v;
  }
  const amount = Number(plain);
  return Number.isFinite(amount) ? amount : null;
}
