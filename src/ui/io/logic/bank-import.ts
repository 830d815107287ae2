/**
 * The bank statement import as pure steps: staging the mapped rows, finding the names
 * that repeat, making the rules the user approves, and the insertion, which returns new
 * document parts and leaves the given ones untouched, so that a whole import is one change.
 */
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../shared/planner-document.js";
import { findCategoryForItem } from "../../ledger/logic/categories.js";
import { emptyBucket, monthKey } from "../../document/logic/month-keys.js";
import { readAmount } from "./csv-amounts.js";
import { importRecId } from "./import-binding.js";
import { fallbackDay, isDayFirstDate, readDateCell } from "./csv-dates.js";
import { cutText } from "./cut-text.js";

export type Destination = "income" | "expenses";

export interface StagedTransaction {
  dest: Destination;
  year: number;
  month: number;
  /** Day of the month as decimal text without leading zero, or "". */
  day: string;
  /** Positive, unrounded. */
  amount: number;
  description: string;
  /** The date cell as read from the file. */
  dateText: string;
}

export interface PatternGroup {
  key: string;
  name: string;
  dest: Destination;
  count: number;
  transactions: StagedTransaction[];
}

export interface ColumnChoice {
  date: number;
  desc: number;
  amount: number;
}

export interface ShownMonth {
  year: number;
  month: number;
}

export const DESCRIPTION_LIMIT = 25;

export interface DateColumnRefusal {
  text: string;
  remap: boolean;
}

export const DAY_FIRST_TEXT =
  "The dates in this file are written day first (for example DAYFIRST). Only month-first " +
  "dates (MM/DD/YYYY) and ISO dates (YYYY-MM-DD) can be read; nothing was imported.";

export const NO_DATES_TEXT =
  "None of the values in the chosen Date Column could be read as a date (for example " +
  "FIRST). Please choose the column that holds the dates; they can be written as " +
  "01/15/2026, 2026-01-15 or Jan 15, 2026. Nothing was imported.";

export const SAME_COLUMN_TEXT =
  "The Date Column and the Amount Column are the same column. Please choose the column " +
  "that holds the amounts. Nothing was imported.";

/**
 * A refusal when one column is mapped as both date and amount: the digits of every date
 * would be read as an amount (01/05/2016 as 1,052,016). It happens when no header names
 * an amount and both selectors stay on the first column.
 */
export function checkColumnChoice(cols: ColumnChoice): DateColumnRefusal | null {
  return cols.date === cols.amount ? { text: SAME_COLUMN_TEXT, remap: true } : null;
}

/**
 * A refusal text when the chosen date column holds day-first dates (13/09/2017), which
 * read month first would land every day up to the 12th in the wrong month, or when not one
 * of its non-empty values reads as a date, which would put the whole statement into the
 * shown month. Null when the column can be used. `remap` tells whether choosing another
 * column can help: day-first dates are a property of the file, a wrong column is not.
 */
export function checkDateColumn(
  rows: readonly string[][],
  dateColumn: number,
  shownYear: number,
): DateColumnRefusal | null {
  let firstUnread: string | null = null;
  let anyRead = false;
  for (const row of rows) {
    const cell = row[dateColumn];
    if (cell === undefined || cell === "") continue;
    if (isDayFirstDate(cell))
      return { text: DAY_FIRST_TEXT.replace("DAYFIRST", cell), remap: false };
    if (!anyRead && readDateCell(cell, shownYear) !== null) anyRead = true;
    else if (firstUnread === null) firstUnread = cell;
  }
  if (!anyRead && firstUnread !== null) {
    return { text: NO_DATES_TEXT.replace("FIRST", firstUnread), remap: true };
  }
  return null;
}

/** The mapped rows as staged transactions; short rows and unreadable or zero amounts are left out. */
export function stageRows(
  rows: readonly string[][],
  cols: ColumnChoice,
  shown: ShownMonth,
): StagedTransaction[] {
  const need = Math.max(cols.date, cols.desc, cols.amount) + 1;
  const staged: StagedTransaction[] = [];
  for (const row of rows) {
    if (row.length < need) continue;
    const amount = readAmount(row[cols.amount]!);
    if (amount === null) continue;
    const dateText = row[cols.date]!;
    const date = readDateCell(dateText, shown.year);
    staged.push({
      dest: amount < 0 ? "expenses" : "income",
      year: date ? date.year : shown.year,
      month: date ? date.month : shown.month,
      day: date ? String(date.day) : fallbackDay(dateText),
      amount: Math.abs(amount),
      description: cutText(row[cols.desc]!, DESCRIPTION_LIMIT).trim(),
      dateText,
    });
  }
  return staged;
}

export function patternKey(t: Pick<StagedTransaction, "dest" | "description">): string {
  return `${t.dest}_${t.description.toLowerCase()}`;
}

/** The name a rule goes by: `name`, else `item`, else `source`, else "". */
export function ruleName(rule: Partial<RecurringRule>): string {
  for (const value of [rule.name, rule.item, rule.source]) {
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

/** Lower-cased rule name → first rule of that name, for one destination. */
function rulesByName(rules: readonly RecurringRule[] | undefined): Map<string, RecurringRule> {
  const map = new Map<string, RecurringRule>();
  for (const rule of rules ?? []) {
    if (!rule || typeof rule !== "object") continue;
    const key = ruleName(rule).toLowerCase();
    if (!map.has(key)) map.set(key, rule);
  }
  return map;
}

/**
 * The pattern groups of the staged transactions whose name matches no rule of their
 * destination, in the order they were first met; every group, whatever its count.
 */
export function groupPatterns(
  staged: readonly StagedTransaction[],
  recurring: Partial<RecurringData>,
): PatternGroup[] {
  const known = {
    income: rulesByName(recurring.income),
    expenses: rulesByName(recurring.expenses),
  };
  const groups = new Map<string, PatternGroup>();
  for (const t of staged) {
    if (known[t.dest].has(t.description.toLowerCase())) continue;
    const key = patternKey(t);
    let group = groups.get(key);
    if (!group) {
      group = { key, name: t.description, dest: t.dest, count: 0, transactions: [] };
      groups.set(key, group);
    }
    group.count++;
    group.transactions.push(t);
  }
  return [...groups.values()];
}

function dateOrder(t: StagedTransaction): number {
  const day = t.day === "" ? 1 : Number(t.day);
  return (t.year * 12 + t.month) * 32 + day;
}

/** The transaction with the latest date (day 1 when empty); the first in file order among equals. */
export function latestOccurrence(group: Pick<PatternGroup, "transactions">): StagedTransaction {
  let latest = group.transactions[0]!;
  for (const t of group.transactions) if (dateOrder(t) > dateOrder(latest)) latest = t;
  return latest;
}

/** Whether every transaction of the group has the same amount. */
export function hasSteadyAmount(group: Pick<PatternGroup, "transactions">): boolean {
  const first = group.transactions[0]?.amount;
  return group.transactions.every((t) => t.amount === first);
}

/**
 * The monthly rule made for an approved group, starting in the shown month on the day
 * of the group's latest occurrence. `now` is ms since 1970, `random` in [0, 1).
 */
export function makeImportRule(
  group: PatternGroup,
  shown: ShownMonth,
  now: number,
  random: number,
  category: string | null,
): RecurringRule {
  const latest = latestOccurrence(group);
  const rule: RecurringRule = {
    id: `rec_${now}_${Math.floor(random * 1000)}`,
    name: group.name,
    amount: latest.amount,
    freq: "monthly",
    startY: shown.year,
    startM: shown.month,
    startD: latest.day === "" ? 1 : Number(latest.day),
    category: null,
  };
  if (group.dest === "income") rule.source = group.name;
  else {
    rule.item = group.name;
    rule.category = category;
  }
  return rule;
}

/** An approved rule of this import and the pattern key it was made for. */
export interface ApprovedRule {
  key: string;
  dest: Destination;
  rule: RecurringRule;
}

export interface ImportDocument {
  budget: Budget;
  recurring: RecurringData;
}

export interface ImportOutcome extends ImportDocument {
  imported: number;
  skipped: number;
}

function dayText(value: unknown): string {
  if (typeof value === "number") return String(value);
  return typeof value === "string" ? value : "";
}

function amountText(value: unknown): string {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isNaN(n) ? `?${String(value)}` : String(n);
}

function signature(day: unknown, amount: unknown, name: unknown): string {
  const n = typeof name === "string" ? name.toLowerCase() : "";
  return `${dayText(day)}\u0000${amountText(amount)}\u0000${n}`;
}

function itemName(item: LedgerItem, dest: Destination): unknown {
  return dest === "income" ? item.source : item.item;
}

/**
 * Inserts the staged transactions into the month buckets of their dates: approved rules
 * are appended to the rule lists, rows bound to their rules, categories filled in, and
 * duplicates (same day, amount and name ignoring case, in the same list) skipped, also
 * against rows inserted earlier in the same call. Returns new budget and rule lists;
 * buckets, lists and rules that were not touched are shared, and nothing given is changed.
 */
export function applyImport(
  doc: ImportDocument,
  staged: readonly StagedTransaction[],
  approved: readonly ApprovedRule[],
): ImportOutcome {
  const recurring: RecurringData = {
    income: [...(doc.recurring.income ?? [])],
    expenses: [...(doc.recurring.expenses ?? [])],
  };
  const made = new Map<string, RecurringRule>();
  for (const a of approved) {
    recurring[a.dest].push(a.rule);
    made.set(a.key, a.rule);
  }
  const known = {
    income: rulesByName(recurring.income),
    expenses: rulesByName(recurring.expenses),
  };
  const budget: Budget = { ...doc.budget };
  const copied = new Set<string>();
  const seen = new Map<string, Set<string>>();
  const categoryMemo = new Map<string, string | null>();
  let imported = 0;
  let skipped = 0;

  for (const t of staged) {
    const key = patternKey(t);
    const own = made.get(key);
    const rule = known[t.dest].get(t.description.toLowerCase());
    const item: LedgerItem = { amount: t.amount, date: t.day, category: null };
    if (t.dest === "expenses") {
      item.item = t.description;
      if (own) item.category = own.category ?? null;
      else if (rule?.category) item.category = rule.category;
      else {
        const lower = t.description.toLowerCase();
        if (!categoryMemo.has(lower)) {
          categoryMemo.set(lower, findCategoryForItem(t.description, doc.budget, recurring));
        }
        const found = categoryMemo.get(lower);
        if (found) item.category = found;
      }
    } else item.source = t.description;

    const bound = own ?? rule;
    if (bound) item.recId = importRecId(bound, bound.id, t.year, t.month, t.day);

    const mk = monthKey(t.year, t.month);
    if (!copied.has(mk)) {
      budget[mk] = copyBucket(budget[mk]);
      copied.add(mk);
    }
    const bucket = budget[mk]!;
    const list = bucket[t.dest];
    const seenKey = `${mk}|${t.dest}`;
    let sigs = seen.get(seenKey);
    if (!sigs) {
      sigs = new Set(list.map((it) => signature(it?.date, it?.amount, it && itemName(it, t.dest))));
      seen.set(seenKey, sigs);
    }
    const sig = signature(item.date, item.amount, itemName(item, t.dest));
    if (sigs.has(sig)) {
      skipped++;
      continue;
    }
    sigs.add(sig);
    list.push(item);
    imported++;
  }
  return { budget, recurring, imported, skipped };
}

/** A copy of a bucket whose lists may be appended to; a missing or damaged one starts empty. */
function copyBucket(bucket: MonthBucket | undefined): MonthBucket {
  if (!bucket || typeof bucket !== "object") return emptyBucket();
  const b = bucket as Partial<MonthBucket>;
  return {
    ...bucket,
    income: Array.isArray(b.income) ? [...b.income] : [],
    expenses: Array.isArray(b.expenses) ? [...b.expenses] : [],
    notes: b.notes && typeof b.notes === "object" ? b.notes : {},
    deletedRecs: Array.isArray(b.deletedRecs) ? b.deletedRecs : [],
  };
}

export function importToastText(imported: number, skipped: number): string {
  let text = `Successfully imported ${imported} transactions!`;
  if (skipped > 0) text += `<br><small>Skipped ${skipped} duplicate entries.</small>`;
  return text;
}

export const IMPORT_ABORTED_TEXT = "Import aborted. Ledger and Rules rolled back cleanly.";
