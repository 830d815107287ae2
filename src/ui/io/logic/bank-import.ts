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
import { daysInMonth } from "../../../shared/calendar-date.js";
import { readStoredDay, setDay } from "../../document/logic/document-codec.js";
import { emptyBucket, monthKey } from "../../document/logic/month-keys.js";
import { importRecId } from "./import-binding.js";
import type { SkippedLines } from "./statements/statement.js";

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
  /** The file's own id of the transaction (OFX FITID, camt reference), when it gives one. */
  ref?: string;
}

export interface PatternGroup {
  key: string;
  name: string;
  dest: Destination;
  count: number;
  transactions: StagedTransaction[];
}

export interface ShownMonth {
  year: number;
  month: number;
}

export const DESCRIPTION_LIMIT = 25;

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

function signature(day: number | null, amount: number | null, name: unknown): string {
  const n = typeof name === "string" ? name.toLowerCase() : "";
  return `${day ?? ""}\u0000${amount ?? 0}\u0000${n}`;
}

function itemName(item: LedgerItem, dest: Destination): unknown {
  return dest === "income" ? item.source : item.item;
}

/**
 * One import run in parts (so that a large statement leaves the window answering): each
 * part is given the outcome of the part before as its doc, and this same record, which the
 * parts fill as they go. Duplicates and remembered categories are found against `before`,
 * the budget before the first part, and an item matched by one part is not matched again
 * by a later one.
 */
export interface ImportPart {
  readonly before: Budget;
  /** Per month and list: what it held before the import, less what earlier parts matched. */
  readonly lists: Map<string, ExistingItems>;
  /** Whether a part has already added the approved rules. */
  rulesAdded: boolean;
}

/** The record of an import about to run in parts, from the budget before it. */
export function importInParts(before: Budget): ImportPart {
  return { before, lists: new Map(), rulesAdded: false };
}

/**
 * Inserts the staged transactions into the month buckets of their dates: approved rules
 * are appended to the rule lists, rows bound to their rules, categories filled in, and
 * duplicates skipped. A row is a duplicate only of an item that was in its list before
 * this import, matched one to one: a bank lists each payment once, so two equal lines of
 * one statement are two payments, and a statement imported twice adds nothing. A row with
 * the file's own id (`ref`) is a duplicate when an item of its list holds that id; other
 * rows match an item without an id of the same day, amount and name ignoring case (a row
 * with an id does so only while its list holds no ids: a list that has them tells new
 * payments by their ids).
 * Returns new budget and rule lists; buckets, lists and rules that were not touched are
 * shared, and nothing given is changed.
 */
export function applyImport(
  doc: ImportDocument,
  staged: readonly StagedTransaction[],
  approved: readonly ApprovedRule[],
  part?: ImportPart,
): ImportOutcome {
  const recurring: RecurringData = {
    income: [...(doc.recurring.income ?? [])],
    expenses: [...(doc.recurring.expenses ?? [])],
  };
  const made = new Map<string, RecurringRule>();
  for (const a of approved) {
    if (!part?.rulesAdded) recurring[a.dest].push(a.rule);
    made.set(a.key, a.rule);
  }
  if (part) part.rulesAdded = true;
  const known = {
    income: rulesByName(recurring.income),
    expenses: rulesByName(recurring.expenses),
  };
  const budget: Budget = { ...doc.budget };
  const copied = new Set<string>();
  const seen = part?.lists ?? new Map<string, ExistingItems>();
  const categoryMemo = new Map<string, string | null>();
  let imported = 0;
  let skipped = 0;

  for (const t of staged) {
    const key = patternKey(t);
    const own = made.get(key);
    const rule = known[t.dest].get(t.description.toLowerCase());
    // The import writes its days as decimal text, as a cell does.
    const item: LedgerItem = { amount: t.amount, day: null, category: null };
    setDay(item, readStoredDay(t.day, daysInMonth(t.year, t.month)));
    if (t.dest === "expenses") {
      item.item = t.description;
      if (own) item.category = own.category ?? null;
      else if (rule?.category) item.category = rule.category;
      else {
        const lower = t.description.toLowerCase();
        if (!categoryMemo.has(lower)) {
          categoryMemo.set(
            lower,
            findCategoryForItem(t.description, part?.before ?? doc.budget, recurring),
          );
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
    let before = seen.get(seenKey);
    if (!before) {
      const old = part ? part.before[mk] : undefined;
      before = existingItems(
        part ? (Array.isArray(old?.[t.dest]) ? old[t.dest] : []) : list,
        t.dest,
      );
      seen.set(seenKey, before);
    }
    if (t.ref !== undefined && before.refs.has(t.ref)) {
      skipped++;
      continue;
    }
    const sig = signature(item.day, item.amount, itemName(item, t.dest));
    const left = t.ref !== undefined && before.refs.size > 0 ? 0 : (before.plain.get(sig) ?? 0);
    if (left > 0) {
      before.plain.set(sig, left - 1);
      skipped++;
      continue;
    }
    if (t.ref !== undefined) item.bankRef = t.ref;
    list.push(item);
    imported++;
  }
  return { budget, recurring, imported, skipped };
}

/** What a list held before the import: the ids of its items and how many of each signature have none. */
export interface ExistingItems {
  refs: Set<string>;
  plain: Map<string, number>;
}

function existingItems(list: readonly LedgerItem[], dest: Destination): ExistingItems {
  const refs = new Set<string>();
  const plain = new Map<string, number>();
  for (const it of list) {
    if (typeof it.bankRef === "string") {
      refs.add(it.bankRef);
      continue;
    }
    const sig = signature(it.day, it.amount, itemName(it, dest));
    plain.set(sig, (plain.get(sig) ?? 0) + 1);
  }
  return { refs, plain };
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

/**
 * The result toast: the rows imported, the duplicates skipped, and every other row the
 * file held but the import left out, with its reason ("Skipped 2 rows without an amount,
 * 3 pending rows without a date.").
 */
export function importToastText(
  imported: number,
  skipped: number,
  notRead: readonly SkippedLines[] = [],
): string {
  let text = `Successfully imported ${imported} transactions!`;
  if (skipped > 0) text += `<br><small>Skipped ${skipped} duplicate entries.</small>`;
  const reasons = notRead.filter((s) => s.count > 0).map((s) => `${s.count} ${s.reason}`);
  if (reasons.length > 0) text += `<br><small>Skipped ${escapeText(reasons.join(", "))}.</small>`;
  return text;
}

/** The reasons are the readers' own texts, but a toast is rich text: keep them plain. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const IMPORT_ABORTED_TEXT = "Import aborted. Ledger and Rules rolled back cleanly.";
