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
import { getOccurrenceDays } from "../../document/logic/recurring-engine.js";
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

function itemName(item: LedgerItem, dest: Destination): unknown {
  return dest === "income" ? item.source : item.item;
}

/**
 * One import run in parts (so that a large statement leaves the window answering): each
 * part is given the outcome of the part before as its doc, and this same record, which the
 * parts fill as they go. Duplicates and remembered categories are found against `before`,
 * the budget before the first part, and an item matched by one part is not matched again
 * by a later one. The buckets a part makes are the import's own until the end: later parts
 * append to them instead of copying them again, so an outcome handed to the next part must
 * not be kept.
 */
export interface ImportPart {
  readonly before: Budget;
  /** Per month and list: what it held before the import, less what earlier parts matched. */
  readonly lists: Map<string, ExistingItems>;
  /** The buckets made by earlier parts, by month key. */
  readonly made: Map<string, MonthBucket>;
  /** What earlier parts worked out, kept for the later ones. */
  readonly memo: ImportMemo;
  /** Whether a part has already added the approved rules. */
  rulesAdded: boolean;
}

/** The record of an import about to run in parts, from the budget before it. */
export function importInParts(before: Budget): ImportPart {
  return {
    before,
    lists: new Map(),
    made: new Map(),
    memo: importMemo(),
    rulesAdded: false,
  };
}

/**
 * What an import works out once for many rows: a rule's occurrence days in a month, the
 * recId of a rule's row on a date, the remembered category of a name. Rules made by the
 * import are new objects, so nothing is found for them that was worked out before.
 */
interface ImportMemo {
  days: Map<RecurringRule, Map<number, number[]>>;
  recIds: Map<RecurringRule, Map<number, string>>;
  categories: Map<string, string | null>;
}

function importMemo(): ImportMemo {
  return { days: new Map(), recIds: new Map(), categories: new Map() };
}

/** One month of an import: its bucket copy and what its two lists held before. */
interface MonthOfImport {
  bucket: MonthBucket;
  income: ExistingItems;
  expenses: ExistingItems;
}

/**
 * Inserts the staged transactions into the month buckets of their dates: approved rules
 * are appended to the rule lists, rows bound to their rules, categories filled in, and
 * duplicates skipped. A row is a duplicate only of an item that was in its list before
 * this import, matched one to one: a bank lists each payment once, so two equal lines of
 * one statement are two payments, and a statement imported twice adds nothing. A row with
 * the file's own id (`ref`) is a duplicate when an item of its list holds that id, or one
 * of the same amount in the month before or after (a booking the bank moved); other
 * rows match an item without an id of the same day, amount and name ignoring case (a row
 * with an id does so only while its list holds no ids: a list that has them tells new
 * payments by their ids).
 * Returns new budget and rule lists; buckets, lists and rules that were not touched are
 * shared, and nothing given is changed (but see `ImportPart` for the parts of one import).
 * `from` and `to` choose a range of `staged` as `slice` does (all of it by default).
 */
export function applyImport(
  doc: ImportDocument,
  staged: readonly StagedTransaction[],
  approved: readonly ApprovedRule[],
  part?: ImportPart,
  from = 0,
  to = staged.length,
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
  const seen = part?.lists ?? new Map<string, ExistingItems>();
  const ownBuckets = part?.made ?? new Map<string, MonthBucket>();
  const months = new Map<number, MonthOfImport>();
  const memo = part?.memo ?? importMemo();
  const categoryMemo = memo.categories;
  const lowerMemo = new Map<string, string>();
  let imported = 0;
  let skipped = 0;

  const monthOf = (year: number, month: number): MonthOfImport => {
    const mk = monthKey(year, month);
    let bucket = ownBuckets.get(mk);
    if (!bucket) {
      bucket = copyBucket(budget[mk]);
      ownBuckets.set(mk, bucket);
    }
    budget[mk] = bucket;
    return { bucket, income: existing(mk, "income"), expenses: existing(mk, "expenses") };
  };
  // What a month's list held before the import; `doc.budget` is never changed here.
  const existing = (mk: string, dest: Destination): ExistingItems => {
    const seenKey = `${mk}|${dest}`;
    let items = seen.get(seenKey);
    if (!items) {
      const old = (part ? part.before : doc.budget)[mk];
      items = existingItems(Array.isArray(old?.[dest]) ? old[dest] : [], dest);
      seen.set(seenKey, items);
    }
    return items;
  };
  // A bank may move a booking across a month's end between two downloads: its id in the
  // month before or after counts too, when the amount is the same (ids such as "1" that
  // a bank gives anew in every statement must not make another payment a duplicate).
  const movedHere = (t: StagedTransaction, ref: string): boolean => {
    for (const step of [-1, 1]) {
      const at = t.year * 12 + t.month + step;
      const amount = existing(monthKey(Math.floor(at / 12), at % 12), t.dest).refs.get(ref);
      if (amount !== undefined && Number(amount) === t.amount) return true;
    }
    return false;
  };

  const end = Math.min(to, staged.length);
  for (let i = Math.max(0, from); i < end; i++) {
    const t = staged[i]!;
    let lower = lowerMemo.get(t.description);
    if (lower === undefined) lowerMemo.set(t.description, (lower = t.description.toLowerCase()));
    const own = made.size > 0 ? made.get(`${t.dest}_${lower}`) : undefined;
    const rule = known[t.dest].get(lower);
    // The import writes its days as decimal text, as a cell does.
    const day = readStoredDay(t.day, daysInMonth(t.year, t.month));
    const item: LedgerItem = { amount: t.amount, day: null, category: null };
    setDay(item, day);
    if (t.dest === "expenses") {
      item.item = t.description;
      if (own) item.category = own.category ?? null;
      else if (rule?.category) item.category = rule.category;
      else {
        let found = categoryMemo.get(lower);
        if (found === undefined && !categoryMemo.has(lower)) {
          found = findCategoryForItem(t.description, part?.before ?? doc.budget, recurring);
          categoryMemo.set(lower, found);
        }
        if (found) item.category = found;
      }
    } else item.source = t.description;

    const bound = own ?? rule;
    if (bound) {
      // One rule gives the same recId for the same month and day: worked out once.
      let ofRule = memo.recIds.get(bound);
      if (!ofRule) memo.recIds.set(bound, (ofRule = new Map<number, string>()));
      const at = (t.year * 12 + t.month) * 32 + (t.day === "" ? 0 : Number(t.day));
      let recId = ofRule.get(at);
      if (recId === undefined) {
        const monthAt = t.year * 12 + t.month;
        let ofMonth = memo.days.get(bound);
        if (!ofMonth) memo.days.set(bound, (ofMonth = new Map<number, number[]>()));
        let days = ofMonth.get(monthAt);
        if (!days) ofMonth.set(monthAt, (days = getOccurrenceDays(bound, t.year, t.month)));
        recId = importRecId(bound, bound.id, t.year, t.month, t.day, days);
        ofRule.set(at, recId);
      }
      item.recId = recId;
    }

    const at = t.year * 12 + t.month;
    let month = months.get(at);
    if (!month) months.set(at, (month = monthOf(t.year, t.month)));
    const before = month[t.dest];
    if (t.ref !== undefined && (before.refs.has(t.ref) || movedHere(t, t.ref))) {
      skipped++;
      continue;
    }
    // Only a list that held items without an id can hold a duplicate by name, day and amount.
    if (before.plain.size > 0 && (t.ref === undefined || before.refs.size === 0)) {
      const byAmount = before.plain.get(lower)?.get(day);
      const left = byAmount?.get(t.amount) ?? 0;
      if (left > 0) {
        byAmount!.set(t.amount, left - 1);
        skipped++;
        continue;
      }
    }
    if (t.ref !== undefined) item.bankRef = t.ref;
    month.bucket[t.dest].push(item);
    imported++;
  }
  return { budget, recurring, imported, skipped };
}

/**
 * A number of characters the stored text of the document grows by at most when `before`
 * becomes `after` by one import (rows appended to month lists, months added, rules
 * appended, the config replaced), without writing that text: a string counts 6 characters
 * a character (the longest JSON escape), a number 24. So the exact measure of the whole
 * document, which costs as much as writing it, is needed only when this bound comes near
 * what the vault can save.
 */
export function importGrowthBound(before: ImportDocument, after: ImportDocument): number {
  let bound = 64;
  if (after.budget.config !== before.budget.config) {
    bound += 10 + (JSON.stringify(after.budget.config)?.length ?? 0);
  }
  for (const [key, value] of Object.entries(after.budget)) {
    if (key === "config") continue;
    const old = before.budget[key];
    if (value === old) continue;
    const bucket = value as MonthBucket;
    const fresh = !old || typeof old !== "object";
    // A new month's text without its rows, exactly; a copied one may have gained empty
    // members where the old was damaged.
    bound += fresh
      ? 6 * key.length + 4 + JSON.stringify({ ...bucket, income: [], expenses: [] }).length
      : 64;
    for (const dest of ["income", "expenses"] as const) {
      const list = Array.isArray(bucket[dest]) ? bucket[dest] : [];
      const was = !fresh && Array.isArray(old[dest]) ? old[dest].length : 0;
      for (let i = was; i < list.length; i++) bound += itemBound(list[i]!);
    }
  }
  for (const dest of ["income", "expenses"] as const) {
    const rules = after.recurring[dest] ?? [];
    const was = before.recurring[dest]?.length ?? 0;
    for (let i = was; i < rules.length; i++) bound += (JSON.stringify(rules[i])?.length ?? 4) + 1;
  }
  return bound;
}

const textLength = (value: unknown): number => (typeof value === "string" ? value.length : 0);

/**
 * The most characters one item this import made takes in the stored text, its comma
 * included: its members' names, quotes and marks, the amount and `null` within 160, and
 * 6 a character of its texts. (Only `applyImport` makes the rows appended.)
 */
function itemBound(item: LedgerItem): number {
  const texts =
    (item.day === null ? 0 : String(item.day).length) +
    textLength(item.item) +
    textLength(item.source) +
    textLength(item.category) +
    textLength(item.recId) +
    textLength(item.bankRef);
  return 160 + 6 * texts;
}

/**
 * What a list held before the import: the ids of its items, and how many items without
 * one it held of each name (lower case), day and amount.
 */
export interface ExistingItems {
  /** Each id, with the amount of its item. */
  refs: Map<string, unknown>;
  /** By name, then day (null: none), then amount (a row without one counts as 0). */
  plain: Map<string, Map<number | null, Map<number, number>>>;
}

function existingItems(list: readonly LedgerItem[], dest: Destination): ExistingItems {
  const refs = new Map<string, unknown>();
  const plain: ExistingItems["plain"] = new Map();
  for (const it of list) {
    if (typeof it.bankRef === "string") {
      refs.set(it.bankRef, it.amount);
      continue;
    }
    const name = itemName(it, dest);
    const lower = typeof name === "string" ? name.toLowerCase() : "";
    let byDay = plain.get(lower);
    if (!byDay) plain.set(lower, (byDay = new Map<number | null, Map<number, number>>()));
    let byAmount = byDay.get(it.day);
    if (!byAmount) byDay.set(it.day, (byAmount = new Map<number, number>()));
    const amount = it.amount ?? 0;
    byAmount.set(amount, (byAmount.get(amount) ?? 0) + 1);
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
