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
import { createCategoryIndex, type CategoryIndex } from "./category-lookup.js";
import {
  compareYearMonth,
  emptyBucket,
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

const NO_DAYS: readonly number[] = Object.freeze([]);

/** The days of month (`year`, `month`) on which the schedule falls; see `getOccurrenceDays`. */
function cadenceDays(cadence: Cadence, year: number, month: number): readonly number[] {
  const { start, startDay, monthStep, listed, end } = cadence;
  const elapsed = (year - start.year) * 12 + (month - start.month);
  // Most (rule, month) pairs make nothing: a month before the start, or off the step.
  if (elapsed < 0) return NO_DAYS;
  if (monthStep !== null && elapsed % monthStep !== 0) return NO_DAYS;
  const length = daysInMonth(year, month);

  const days: number[] = [];
  if (monthStep !== null) {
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
  return cadence ? [...cadenceDays(cadence, year, month)] : [];
}

function ruleIdText(rule: RecurringRule): string | null {
  const id: unknown = rule.id;
  if (typeof id === "string") return id === "" ? null : id;
  return typeof id === "number" && Number.isFinite(id) ? String(id) : null;
}

function categoryOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

type Table = "income" | "expenses";

/** The first and last years in which the planner lets a rule start or end. */
export const RULE_YEARS = { first: 2000, last: 2100 } as const;

/** A rule that can make items: an id, a readable schedule, a start the planner can enter. */
interface ActiveRule {
  rule: RecurringRule;
  id: string;
  cadence: Cadence;
}

// A rule list is never changed in place: its readable rules are read once per list.
const activeOf = new WeakMap<readonly RecurringRule[], ActiveRule[]>();

function activeRules(rules: readonly RecurringRule[]): ActiveRule[] {
  const known = activeOf.get(rules);
  if (known) return known;
  const active: ActiveRule[] = [];
  for (const rule of rules) {
    if (!rule || typeof rule !== "object") continue;
    const id = ruleIdText(rule);
    const cadence = id === null ? null : cadenceOf(rule);
    // A start far outside the years one can enter (a damaged -1e9) would have the fill
    // walk millions of months; such a rule makes nothing and does not move the range.
    if (id === null || cadence === null) continue;
    if (cadence.start.year < RULE_YEARS.first || cadence.start.year > RULE_YEARS.last) continue;
    active.push({ rule, id, cadence });
  }
  activeOf.set(rules, active);
  return active;
}

function knownRecIds(bucket: MonthBucket, table: Table): Set<string> {
  const known = new Set<string>();
  for (const item of bucket[table]) if (item.recId !== undefined) known.add(item.recId);
  for (const recId of bucket.deletedRecs) if (typeof recId === "string") known.add(recId);
  return known;
}

/**
 * Calls `visit` for each occurrence in the month that the fill would make an item of, in
 * the order it would append them: none already made (known by its recId) or deleted.
 */
function eachNewOccurrence(
  table: Table,
  bucket: MonthBucket,
  rules: readonly ActiveRule[],
  year: number,
  month: number,
  visit: (rule: RecurringRule, day: number, recId: string) => void,
): void {
  // The month's rule items and deleted occurrences, read only once a rule falls in it.
  let known: Set<string> | null = null;
  for (const { rule, id, cadence } of rules) {
    const days = cadenceDays(cadence, year, month);
    if (days.length === 0) continue;
    known ??= knownRecIds(bucket, table);
    for (const day of days) {
      const recId = makeRecId(id, year, month, day);
      if (known.has(recId)) continue;
      visit(rule, day, recId);
      known.add(recId);
    }
  }
}

function fillTable(
  table: Table,
  bucket: MonthBucket,
  rules: readonly ActiveRule[],
  year: number,
  month: number,
  findCategory: (name: string) => string | null,
  learned: Map<RecurringRule, string>,
): LedgerItem[] {
  const made: LedgerItem[] = [];
  eachNewOccurrence(table, bucket, rules, year, month, (rule, day, recId) => {
    const fallback = table === "income" ? rule.source : rule.item;
    const name =
      typeof rule.name === "string" ? rule.name : typeof fallback === "string" ? fallback : "";
    const amount = rule.amount;
    // Literal shapes, not a computed key: thousands of these are made at an unlock.
    const item: LedgerItem =
      table === "income"
        ? { source: name, amount, day, recId }
        : { item: name, amount, day, recId };
    if (table === "expenses") {
      let category = categoryOf(learned.get(rule) ?? rule.category);
      if (category === null) {
        category = findCategory(name);
        // The rule keeps a learned category for good, so later items need no lookup.
        if (category !== null) learned.set(rule, category);
      }
      if (category !== null) item.category = category;
    }
    made.push(item);
  });
  return made;
}

// Months already filled, by the bucket object and the two rule lists they were filled
// under. Buckets and rule lists are never changed in place (every change makes new
// ones), so while all three are the very same objects a new fill would add nothing.
const filledUnder = new WeakMap<MonthBucket, { income: unknown; expenses: unknown }>();

// The earliest month of each budget object read so far: a budget is never changed in
// place, and every month change asks again.
const earliestOf = new WeakMap<Budget, YearMonth | null>();

function earliestMonth(budget: Budget): YearMonth | null {
  const known = earliestOf.get(budget);
  if (known !== undefined) return known;
  let earliest: YearMonth | null = null;
  for (const key of Object.keys(budget)) {
    const ym = parseMonthKey(key);
    if (ym && (!earliest || compareYearMonth(ym, earliest) < 0)) earliest = ym;
  }
  earliestOf.set(budget, earliest);
  return earliest;
}

/** The document parts the fill reads and may replace. */
export interface RuleFillInput {
  budget: Budget;
  recurring: RecurringData;
}

/** How a fill runs. */
export interface RuleFillOptions {
  /**
   * False: the items carry only the categories their rules hold, and no rule learns one
   * (no lookup, so no index over every row): for readers of amounts and days alone.
   */
  categories?: boolean;
  /**
   * The first month to fill: the months before it stay as they are. A fill of every month
   * after one from here makes the same document as one fill: a month's items depend only
   * on its bucket and the rules, and the category the look-up finds for a name stays the
   * same while the fill appends (every item it makes with a category got it from a rule
   * of that name or from that same look-up).
   */
  from?: YearMonth;
}

function ruleLists(recurring: RecurringData): {
  incomeRules: RecurringRule[];
  expenseRules: RecurringRule[];
} {
  return { incomeRules: recurring.income, expenseRules: recurring.expenses };
}

/**
 * The first month a fill up to `last` reaches: the earliest month bucket or start of a
 * fillable rule, whichever is earlier (`last` itself when both are later).
 */
export function ruleFillStart(input: RuleFillInput, last: YearMonth): YearMonth {
  const { incomeRules, expenseRules } = ruleLists(input.recurring);
  const earliest = earliestMonth(input.budget);
  let from = earliest && compareYearMonth(earliest, last) < 0 ? earliest : last;
  for (const { cadence } of [...activeRules(incomeRules), ...activeRules(expenseRules)]) {
    if (compareYearMonth(cadence.start, from) < 0) from = cadence.start;
  }
  return from;
}

/** The amounts of the items the fill would still add to one month, in the order it would. */
export interface PendingAmounts {
  income: number[];
  expenses: number[];
}

/**
 * What the fill would append to the month (`year`, `month`) whose stored bucket is `stored`
 * (undefined for a month without one): the amounts of the items of the rules' occurrences
 * it has not made yet, or null when it would append nothing. Reads nothing but the bucket
 * and the rules; the caller decides whether the month lies in the fill's range.
 */
export function pendingRuleAmounts(
  input: RuleFillInput,
  stored: MonthBucket | undefined,
  year: number,
  month: number,
): PendingAmounts | null {
  const { incomeRules, expenseRules } = ruleLists(input.recurring);
  const seen = stored ? filledUnder.get(stored) : undefined;
  if (seen && seen.income === incomeRules && seen.expenses === expenseRules) return null;
  const bucket = stored ?? emptyBucket();
  const amounts = (table: Table, rules: RecurringRule[]): number[] => {
    const found: number[] = [];
    // The amount the fill gives the item it makes.
    const visit = (rule: RecurringRule) => void found.push(rule.amount);
    eachNewOccurrence(table, bucket, activeRules(rules), year, month, visit);
    return found;
  };
  const income = amounts("income", incomeRules);
  const expenses = amounts("expenses", expenseRules);
  return income.length === 0 && expenses.length === 0 ? null : { income, expenses };
}

/**
 * Fills the months with the items of the rules, from the earliest known month (the
 * earliest month bucket or start of a fillable rule, whichever is earlier) up to and
 * including (`upToYear`, `upToMonth`); later months are not touched. Never changes its
 * input: returns null when nothing is to be added, otherwise the new `budget` and
 * `recurring`, sharing every month and rule that did not change. Missing buckets in the
 * range are created and stored buckets lacking a member gain it. New items are appended
 * to the end of their list, income rules first, then expense rules, each in list order. An
 * expense rule without a category takes the one `findCategoryForItem` remembers for its
 * name (answered by one index for the whole fill), and keeps it. Rules whose start lies
 * outside `RULE_YEARS` make nothing. Throws a RangeError for a bad `upToYear` or
 * `upToMonth`; damaged rules and items are skipped. The items, their amounts and days do
 * not depend on the categories (see `RuleFillOptions`).
 */
export function fillRecurring(
  input: RuleFillInput,
  upToYear: number,
  upToMonth: number,
  options: RuleFillOptions = {},
): RuleFillInput | null {
  if (!Number.isInteger(upToYear)) throw new RangeError(`year must be whole, got ${upToYear}`);
  if (!Number.isInteger(upToMonth) || upToMonth < 0 || upToMonth > 11) {
    throw new RangeError(`month index must be 0-11, got ${upToMonth}`);
  }
  const { budget, recurring } = input;
  const { incomeRules, expenseRules } = ruleLists(recurring);
  const last: YearMonth = { year: upToYear, month: upToMonth };
  const income = activeRules(incomeRules);
  const expenses = activeRules(expenseRules);

  let from = ruleFillStart(input, last);
  if (options.from && compareYearMonth(options.from, from) > 0) from = options.from;

  let nextBudget: Budget | null = null;
  const learned = new Map<RecurringRule, string>();
  // Looked up in the budget as filled so far, so a category made earlier in this run
  // counts: one index, built at the first lookup and told of every month filled since.
  let categories: CategoryIndex | null = null;
  const findCategory =
    options.categories === false
      ? () => null
      : (name: string): string | null =>
          (categories ??= createCategoryIndex(nextBudget ?? budget, recurring)).find(name);
  for (let ym = from; compareYearMonth(ym, last) <= 0; ym = shiftMonth(ym.year, ym.month, 1)) {
    const key = monthKey(ym.year, ym.month);
    const stored = (nextBudget ?? budget)[key];
    const seen = stored ? filledUnder.get(stored) : undefined;
    if (seen && seen.income === incomeRules && seen.expenses === expenseRules) continue;
    const bucket = stored ?? emptyBucket();
    const madeIncome = fillTable(
      "income",
      bucket,
      income,
      ym.year,
      ym.month,
      findCategory,
      learned,
    );
    const madeExpenses = fillTable(
      "expenses",
      bucket,
      expenses,
      ym.year,
      ym.month,
      findCategory,
      learned,
    );
    let filled = bucket;
    if (madeIncome.length > 0 || madeExpenses.length > 0) {
      filled = {
        ...bucket,
        income: madeIncome.length > 0 ? [...bucket.income, ...madeIncome] : bucket.income,
        expenses: madeExpenses.length > 0 ? [...bucket.expenses, ...madeExpenses] : bucket.expenses,
      };
    }
    if (filled !== stored) {
      nextBudget ??= { ...budget };
      nextBudget[key] = filled;
      const first = filled.expenses.length - madeExpenses.length;
      madeExpenses.forEach((item, i) => categories?.noteAppendedExpense(key, first + i, item));
    }
    filledUnder.set(filled, { income: incomeRules, expenses: expenseRules });
  }

  if (learned.size === 0 && nextBudget === null) return null;
  let nextRecurring = recurring;
  if (learned.size > 0) {
    nextRecurring = {
      ...recurring,
      expenses: expenseRules.map((rule) => {
        const category = learned.get(rule);
        return category === undefined ? rule : { ...rule, category };
      }),
    };
    // The months filled under the old list stay filled under the new one: only
    // categories changed, and they decide no recId.
    const filledBudget = nextBudget ?? budget;
    for (const key of Object.keys(filledBudget)) {
      if (key === "config") continue;
      const bucket = filledBudget[key]!;
      const under = filledUnder.get(bucket);
      if (under && under.expenses === expenseRules) {
        filledUnder.set(bucket, {
          income: under.income,
          expenses: nextRecurring.expenses,
        });
      }
    }
  }
  return { budget: nextBudget ?? budget, recurring: nextRecurring };
}
