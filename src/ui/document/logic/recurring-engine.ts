/**
 * The recurring rule engine: which days of a month a rule falls on, and the filling of
 * every month from the earliest known one up to the shown month with the items the rules
 * call for. It only ever adds items: it never changes or removes one, never makes one twice
 * (an item is known by its recId), and never makes again a recId listed in `deletedRecs`.
 */
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../shared/planner-document.js";
import { dayNumber, daysInMonth } from "../../../shared/calendar-date.js";
import { findCategoryForItem } from "../../ledger/logic/categories.js";
import {
  compareYearMonth,
  ensureMonthBucket,
  monthKey,
  parseMonthKey,
  shiftMonth,
  type YearMonth,
} from "./month-keys.js";
import { makeRecId } from "./rec-ids.js";

/** A whole number stored as a number or as decimal text; anything else is null. */
function readWhole(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function readMonthIndex(value: unknown): number | null {
  const month = readWhole(value);
  return month !== null && month >= 0 && month <= 11 ? month : null;
}

function readRuleDay(value: unknown): number | null {
  const day = readWhole(value);
  return day !== null && day >= 1 && day <= 31 ? day : null;
}

/** The rule's start month, or null when its start year or month does not read as one. */
function ruleStartMonth(rule: RecurringRule): YearMonth | null {
  const year = readWhole(rule.startY);
  const month = readMonthIndex(rule.startM);
  return year === null || month === null ? null : { year, month };
}

interface EndDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The last date on which the rule may occur, or null for a rule without end. An end year
 * without a readable month or day ends at the close of that year or month.
 */
function ruleEnd(rule: RecurringRule): EndDate | null {
  const year = readWhole(rule.endY);
  if (year === null) return null;
  return { year, month: readMonthIndex(rule.endM) ?? 11, day: readRuleDay(rule.endD) ?? 31 };
}

function isAfter(year: number, month: number, day: number, end: EndDate): boolean {
  return year !== end.year
    ? year > end.year
    : month !== end.month
      ? month > end.month
      : day > end.day;
}

// A Map, so that a stored freq such as "constructor" cannot hit an Object prototype member.
const MONTHLY_STEP: ReadonlyMap<unknown, number> = new Map([
  ["monthly", 1],
  ["custom", 1],
  ["quarterly", 3],
  ["semiannual", 6],
  ["annual", 12],
]);

/** A rule's schedule as read once from its stored fields: all its occurrences depend on. */
interface Cadence {
  start: YearMonth;
  startDay: number;
  /** Months between occurrences of the monthly kinds; null for the weekly kinds. */
  monthStep: number | null;
  /** The days a "custom" rule lists, as read; empty for every other rule. */
  listed: number[];
  /** Days between occurrences of the weekly kinds, and the day number of the first one. */
  interval: number;
  anchor: number;
  end: EndDate | null;
}

/** The rule's schedule, or null when its start year, month or day does not read as one. */
function cadenceOf(rule: RecurringRule): Cadence | null {
  const start = ruleStartMonth(rule);
  const startDay = readRuleDay(rule.startD);
  if (!start || startDay === null) return null;
  const monthStep = MONTHLY_STEP.get(rule.freq) ?? null;
  const customDays =
    rule.freq === "custom" && Array.isArray(rule.customDays) ? rule.customDays : [];
  const listed = customDays.map(readRuleDay).filter((d): d is number => d !== null);
  let interval = 0;
  let anchor = 0;
  if (monthStep === null) {
    interval = rule.freq === "weekly" ? 7 : 14;
    // The cadence is anchored to the start date itself. A start day beyond the start
    // month's end (31 April) is read as that month's last day, like every other day here.
    anchor = dayNumber(
      start.year,
      start.month,
      Math.min(startDay, daysInMonth(start.year, start.month)),
    );
  }
  return { start, startDay, monthStep, listed, interval, anchor, end: ruleEnd(rule) };
}

/** The days of month (`year`, `month`) on which the schedule falls; see `getOccurrenceDays`. */
function cadenceDays(cadence: Cadence, year: number, month: number): number[] {
  const length = daysInMonth(year, month);
  const { start, startDay, monthStep, listed, end } = cadence;
  if (compareYearMonth({ year, month }, start) < 0) return [];

  const days: number[] = [];
  if (monthStep !== null) {
    const elapsed = (year - start.year) * 12 + (month - start.month);
    if (elapsed % monthStep === 0) {
      if (listed.length > 0) {
        for (const listedDay of listed) {
          // A day the month lacks becomes its last day (31 → 30 in April, → 28/29 in February).
          const day = Math.min(listedDay, length);
          if ((elapsed > 0 || day >= startDay) && !days.includes(day)) days.push(day);
        }
      } else {
        // Same month-end rule: the start day 31 falls on 30 April and on 28/29 February.
        days.push(Math.min(startDay, length));
      }
    }
  } else {
    const { interval, anchor } = cadence;
    const first = dayNumber(year, month, 1);
    const steps = first > anchor ? Math.ceil((first - anchor) / interval) : 0;
    for (let n = anchor + steps * interval; n < first + length; n += interval) {
      days.push(n - first + 1);
    }
  }
  return end ? days.filter((day) => !isAfter(year, month, day, end)) : days;
}

/**
 * The days of month (`year`, `month`) on which the rule occurs, in the order they are made:
 * ascending, except for a "custom" rule, whose days follow its `customDays` list. Only days
 * on or after the rule's start date and on or before its end date are returned (the end
 * date itself included). An unknown `freq` counts as "biweekly". A rule whose start year,
 * month or day does not read as a whole number (month 0-11, day 1-31) gives no days.
 * Never throws for a damaged rule; throws a RangeError for a bad `year` or `month`.
 */
export function getOccurrenceDays(rule: RecurringRule, year: number, month: number): number[] {
  daysInMonth(year, month);
  const cadence = cadenceOf(rule);
  return cadence ? cadenceDays(cadence, year, month) : [];
}

function ruleIdText(rule: RecurringRule): string | null {
  const id: unknown = rule.id;
  if (typeof id === "string") return id === "" ? null : id;
  return typeof id === "number" && Number.isFinite(id) ? String(id) : null;
}

function isComplete(bucket: unknown): boolean {
  if (!bucket || typeof bucket !== "object") return false;
  const b = bucket as Partial<MonthBucket>;
  return (
    Array.isArray(b.income) &&
    Array.isArray(b.expenses) &&
    !!b.notes &&
    typeof b.notes === "object" &&
    Array.isArray(b.deletedRecs)
  );
}

function categoryOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

type Table = "income" | "expenses";

/** A rule that can make items: an object with an id and a readable schedule. */
interface ActiveRule {
  rule: RecurringRule;
  id: string;
  cadence: Cadence;
}

function activeRules(rules: readonly RecurringRule[]): ActiveRule[] {
  const active: ActiveRule[] = [];
  for (const rule of rules) {
    if (!rule || typeof rule !== "object") continue;
    const id = ruleIdText(rule);
    const cadence = id === null ? null : cadenceOf(rule);
    if (id !== null && cadence !== null) active.push({ rule, id, cadence });
  }
  return active;
}

function fillTable(
  table: Table,
  bucket: MonthBucket,
  rules: readonly ActiveRule[],
  year: number,
  month: number,
  budget: Budget,
  recurring: RecurringData,
): boolean {
  const list = bucket[table];
  const known = new Set<string>();
  for (const item of list) if (typeof item?.recId === "string") known.add(item.recId);
  for (const recId of bucket.deletedRecs) if (typeof recId === "string") known.add(recId);

  let changed = false;
  for (const { rule, id, cadence } of rules) {
    for (const day of cadenceDays(cadence, year, month)) {
      const recId = makeRecId(id, year, month, day);
      if (known.has(recId)) continue;
      const nameKey = table === "income" ? "source" : "item";
      const fallback = rule[nameKey];
      const name =
        typeof rule.name === "string" ? rule.name : typeof fallback === "string" ? fallback : "";
      const item: LedgerItem = { [nameKey]: name, amount: rule.amount ?? "", date: day, recId };
      if (table === "expenses") {
        let category = categoryOf(rule.category);
        if (category === null) {
          category = findCategoryForItem(name, budget, recurring);
          // The rule keeps a learned category for good, so later items need no lookup.
          if (category !== null) rule.category = category;
        }
        if (category !== null) item.category = category;
      }
      list.push(item);
      known.add(recId);
      changed = true;
    }
  }
  return changed;
}

// ---------------------------------------------------------------------------------------
// Filled months kept between calls.
//
// The rules are applied on every redraw, to every month of the document, and nearly
// always find nothing to add. Whether a fill adds anything depends only on the rules'
// ids and schedules and on the recIds a month already knows (its items' and its
// `deletedRecs`). So after filling a month its state is kept: the bucket, its members,
// and the recIds of its lists position by position. While all of these are the same and
// the rules read the same, filling the month again would add nothing, and it is skipped.
// ---------------------------------------------------------------------------------------

interface FilledMonth {
  /** The rules as `rulesFingerprint` read them. */
  rules: string;
  bucket: MonthBucket;
  notes: unknown;
  income: unknown[];
  incomeIds: (string | undefined)[];
  expenses: unknown[];
  expenseIds: (string | undefined)[];
  deletedRecs: unknown[];
  deletedIds: (string | undefined)[];
}

interface BudgetMemo {
  keys: string[];
  /** The earliest month among `keys`, or null when none is a month. */
  earliest: YearMonth | null;
  filled: Map<string, FilledMonth>;
}

const memos = new WeakMap<Budget, BudgetMemo>();

function recIdOf(item: unknown): string | undefined {
  const recId: unknown = (item as { recId?: unknown } | null | undefined)?.recId;
  return typeof recId === "string" ? recId : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function sameIds(
  list: readonly unknown[],
  ids: readonly (string | undefined)[],
  read: (v: unknown) => string | undefined,
): boolean {
  if (list.length !== ids.length) return false;
  for (let i = 0; i < ids.length; i++) if (read(list[i]) !== ids[i]) return false;
  return true;
}

function keepFilled(rules: string, bucket: MonthBucket): FilledMonth {
  return {
    rules,
    bucket,
    notes: bucket.notes,
    income: bucket.income,
    incomeIds: bucket.income.map(recIdOf),
    expenses: bucket.expenses,
    expenseIds: bucket.expenses.map(recIdOf),
    deletedRecs: bucket.deletedRecs,
    deletedIds: bucket.deletedRecs.map(textOf),
  };
}

/** Whether filling the month again, under rules that read as `rules`, would add nothing. */
function isStillFilled(kept: FilledMonth | undefined, rules: string, bucket: unknown): boolean {
  if (!kept || kept.rules !== rules || kept.bucket !== bucket) return false;
  const b = bucket as MonthBucket;
  return (
    b.notes === kept.notes &&
    b.income === kept.income &&
    b.expenses === kept.expenses &&
    b.deletedRecs === kept.deletedRecs &&
    sameIds(b.income, kept.incomeIds, recIdOf) &&
    sameIds(b.expenses, kept.expenseIds, recIdOf) &&
    sameIds(b.deletedRecs, kept.deletedIds, textOf)
  );
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function earliestMonth(keys: readonly string[]): YearMonth | null {
  let earliest: YearMonth | null = null;
  for (const key of keys) {
    const ym = parseMonthKey(key);
    if (ym && (!earliest || compareYearMonth(ym, earliest) < 0)) earliest = ym;
  }
  return earliest;
}

function memoOf(budget: Budget): BudgetMemo {
  const keys = Object.keys(budget);
  let memo = memos.get(budget);
  if (!memo) {
    memo = { keys, earliest: earliestMonth(keys), filled: new Map() };
    memos.set(budget, memo);
  } else if (!sameKeys(memo.keys, keys)) {
    memo.keys = keys;
    memo.earliest = earliestMonth(keys);
  }
  return memo;
}

/** Everything about the rules that decides which recIds they make, as one text. */
function rulesFingerprint(income: readonly ActiveRule[], expenses: readonly ActiveRule[]): string {
  const part = (rules: readonly ActiveRule[]): unknown[] =>
    rules.map(({ id, cadence }) => [id, cadence]);
  return JSON.stringify([part(income), part(expenses)]);
}

/**
 * Fills `budget` in place with the items of the rules for every month from the earliest
 * known month (the earliest month bucket or rule start, whichever is earlier) up to and
 * including (`upToYear`, `upToMonth`); later months are not touched. Missing buckets in
 * that range are created and stored buckets lacking a member gain it. New items are
 * appended to the end of their list, income rules first, then expense rules, each in list
 * order. An expense rule without a category takes the one `findCategoryForItem` remembers
 * for its name, and keeps it. The `config` entry and other non-month keys are skipped.
 * Returns true when anything in `budget` or `recurring` changed. Throws a RangeError for
 * a bad `upToYear` or `upToMonth`; damaged rules and items are skipped, never thrown on.
 * Months that were filled before and have not changed since are not walked again.
 */
export function applyRecurringToBudget(
  budget: Budget,
  recurring: RecurringData,
  upToYear: number,
  upToMonth: number,
): boolean {
  if (!Number.isInteger(upToYear)) throw new RangeError(`year must be whole, got ${upToYear}`);
  if (!Number.isInteger(upToMonth) || upToMonth < 0 || upToMonth > 11) {
    throw new RangeError(`month index must be 0-11, got ${upToMonth}`);
  }
  const incomeRules = Array.isArray(recurring.income) ? recurring.income : [];
  const expenseRules = Array.isArray(recurring.expenses) ? recurring.expenses : [];
  const last: YearMonth = { year: upToYear, month: upToMonth };
  const memo = memoOf(budget);

  let from = memo.earliest && compareYearMonth(memo.earliest, last) < 0 ? memo.earliest : last;
  for (const rule of [...incomeRules, ...expenseRules]) {
    const start = rule && typeof rule === "object" ? ruleStartMonth(rule) : null;
    if (start && compareYearMonth(start, from) < 0) from = start;
  }

  const income = activeRules(incomeRules);
  const expenses = activeRules(expenseRules);
  const fingerprint = rulesFingerprint(income, expenses);
  let changed = false;
  for (let ym = from; compareYearMonth(ym, last) <= 0; ym = shiftMonth(ym.year, ym.month, 1)) {
    const key = monthKey(ym.year, ym.month);
    if (isStillFilled(memo.filled.get(key), fingerprint, budget[key])) continue;
    if (!isComplete(budget[key])) changed = true;
    const bucket = ensureMonthBucket(budget, ym.year, ym.month);
    const args = [ym.year, ym.month, budget, recurring] as const;
    if (fillTable("income", bucket, income, ...args)) changed = true;
    if (fillTable("expenses", bucket, expenses, ...args)) changed = true;
    memo.filled.set(key, keepFilled(fingerprint, bucket));
  }
  return changed;
}
