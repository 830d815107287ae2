/**
 * The balance model: month totals, sync offsets, the start balance carried into a month
 * and the day-by-day running balance. Pure: the budget and "today" are passed in.
 *
 * Balances are taken to cents after every step with halves going up (towards +∞), so
 * that the ending balance of a month and the start balance of the next one agree to the
 * cent, whichever screen shows them.
 */
import type { Budget, LedgerItem, MonthBucket } from "../../../shared/planner-document.js";
import { daysInMonth } from "../../../shared/calendar-date.js";
import { formatDisplayAmount, toCents } from "./format.js";
import { monthKey, parseMonthKey } from "./month-keys.js";
import { pendingRuleAmounts, ruleFillStart, type RuleFillInput } from "./recurring-engine.js";

/**
 * Cent rounding: × 100, to the nearest whole number with halves towards +∞, ÷ 100.
 * Never gives -0. A non-finite value is returned unchanged.
 */
export function roundCents(value: number): number {
  // One rule with the amounts shown: 1.005 is a cent up here as on the ledger total.
  return Number.isFinite(value) ? toCents(value) / 100 : value;
}

/** The one reading of a stored amount (see amounts.ts), here for the balance model's readers. */
export { readAmount } from "./amounts.js";

/** A month's bucket, or undefined for a month the budget holds none of. */
type MonthOf = MonthBucket | undefined;

const NO_ITEMS: readonly LedgerItem[] = [];

function listOf(bucket: MonthOf, table: "income" | "expenses"): readonly LedgerItem[] {
  return bucket?.[table] ?? NO_ITEMS;
}

/**
 * The sync offset of day `day`: the `syncOffsets` entry under that day; when the bucket
 * has no `syncOffsets` at all, the legacy `syncBalance` on day 1; 0 otherwise.
 */
export function getDayOffset(bucket: MonthOf, day: number): number {
  const offsets = bucket?.syncOffsets;
  if (offsets) return offsets[String(day)] ?? 0;
  return day === 1 ? (bucket?.syncBalance ?? 0) : 0;
}

/** Sum of all sync offsets of the month, or the legacy `syncBalance` when there are none. */
export function getMonthOffset(bucket: MonthOf): number {
  const offsets = bucket?.syncOffsets;
  if (offsets) {
    let sum = 0;
    for (const value of Object.values(offsets)) sum += value;
    return sum;
  }
  return bucket?.syncBalance ?? 0;
}

/** Sum of the amounts of one table of the bucket (not rounded); 0 for a missing month. */
export function tableTotal(bucket: MonthOf, table: "income" | "expenses"): number {
  let sum = 0;
  for (const item of listOf(bucket, table)) sum += item.amount ?? 0;
  return sum;
}

/**
 * What a month adds to the balance carried forward: income total minus expense total
 * plus month offset, to cents. Unscheduled items and items on days past the month's end
 * count in full here.
 */
export function monthChange(bucket: MonthOf): number {
  return roundCents(
    tableTotal(bucket, "income") - tableTotal(bucket, "expenses") + getMonthOffset(bucket),
  );
}

/**
 * The start balance by its plain definition: every month bucket before the given month,
 * oldest first, each adding its `monthChange`, to cents after each month. 0 when no
 * bucket precedes the month. Walks every earlier item on each call; `getCalculatedStartBalance`
 * gives the same result faster.
 */
export function plainStartBalance(budget: Budget, year: number, month: number): number {
  const target = year * 12 + month;
  const months: { index: number; bucket: MonthBucket }[] = [];
  for (const key of Object.keys(budget)) {
    const ym = parseMonthKey(key);
    if (!ym) continue;
    const index = ym.year * 12 + ym.month;
    if (index < target) months.push({ index, bucket: budget[key] as MonthBucket });
  }
  months.sort((a, b) => a.index - b.index);
  let balance = 0;
  for (const { bucket } of months) balance = roundCents(balance + monthChange(bucket));
  return balance;
}

// ---------------------------------------------------------------------------------------
// Start balance with per-month results kept between calls.
//
// The start balance is asked for on every draw. Buckets and budgets are never changed in
// place (every change of the document makes new objects for what it changes), so what a
// month adds is kept by its bucket object, and the months of a budget in calendar order
// by the budget object: nothing has to be forgotten by hand.
// ---------------------------------------------------------------------------------------

const monthChanges = new WeakMap<object, number>();
const monthOrders = new WeakMap<Budget, { key: string; index: number }[]>();

// An edit makes a new budget object with the same month keys nearly every time; the
// order of the last keys seen is reused while the keys are the same.
let lastKeys: string[] = [];
let lastOrder: { key: string; index: number }[] = [];

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function monthOrder(budget: Budget): { key: string; index: number }[] {
  let order = monthOrders.get(budget);
  if (order) return order;
  const keys = Object.keys(budget);
  if (sameKeys(keys, lastKeys)) {
    order = lastOrder;
  } else {
    order = [];
    for (const key of keys) {
      const ym = parseMonthKey(key);
      if (ym) order.push({ key, index: ym.year * 12 + ym.month });
    }
    order.sort((a, b) => a.index - b.index);
    lastKeys = keys;
    lastOrder = order;
  }
  monthOrders.set(budget, order);
  return order;
}

function keptMonthChange(bucket: MonthOf): number {
  if (!bucket) return 0;
  let change = monthChanges.get(bucket);
  if (change === undefined) {
    change = monthChange(bucket);
    monthChanges.set(bucket, change);
  }
  return change;
}

/**
 * The balance carried into day 1 of the given month (month index 0-11): the ending
 * balance of the month before, i.e. `plainStartBalance`. 0 when no bucket precedes it.
 * Keeps each month's result by its bucket object, so the budget must not be changed in
 * place.
 */
export function getCalculatedStartBalance(budget: Budget, year: number, month: number): number {
  const target = year * 12 + month;
  let balance = 0;
  for (const { key, index } of monthOrder(budget)) {
    if (index >= target) break;
    balance = roundCents(balance + keptMonthChange(budget[key]));
  }
  return balance;
}

// What a month adds once the fill has reached it, by bucket object and the rule lists.
const filledChanges = new WeakMap<
  object,
  { income: unknown; expenses: unknown; index: number; change: number }
>();

/** `monthChange` of the month as the fill would leave it, without filling it. */
function monthChangeAsFilled(
  doc: RuleFillInput,
  bucket: MonthBucket | undefined,
  year: number,
  month: number,
): number {
  const index = year * 12 + month;
  const kept = bucket ? filledChanges.get(bucket) : undefined;
  const { income, expenses } = doc.recurring;
  if (kept && kept.income === income && kept.expenses === expenses && kept.index === index) {
    return kept.change;
  }
  const pending = pendingRuleAmounts(doc, bucket, year, month);
  if (!pending) return keptMonthChange(bucket);
  // The same sums, in the same order, as over the lists with the items appended.
  let incomeSum = tableTotal(bucket, "income");
  for (const amount of pending.income) incomeSum += amount;
  let expenseSum = tableTotal(bucket, "expenses");
  for (const amount of pending.expenses) expenseSum += amount;
  const change = roundCents(incomeSum - expenseSum + getMonthOffset(bucket));
  if (bucket) filledChanges.set(bucket, { income, expenses, index, change });
  return change;
}

/**
 * The balance carried into day 1 of the month as it will be once the rule fill has
 * reached the month: `getCalculatedStartBalance` of the budget the fill up to the month
 * would make, to the cent and bit, without making it. Each month in the fill's range
 * counts the items the rules would still add to it (a month without a bucket too); a
 * month filled already counts as it stands. So the first frame of an unlock can show the
 * right balance before the months before it are filled.
 */
export function getStartBalanceAsFilled(doc: RuleFillInput, year: number, month: number): number {
  const target = year * 12 + month;
  const start = ruleFillStart(doc, { year, month });
  const from = start.year * 12 + start.month;
  const { budget } = doc;
  let balance = 0;
  let next = from;
  // Months the fill would create (no bucket under their key) come after every stored entry
  // of the same month, as their keys come after the stored ones.
  const created = (upTo: number): void => {
    for (; next < upTo; next++) {
      const year = Math.floor(next / 12);
      const month = next % 12;
      if (Object.prototype.hasOwnProperty.call(budget, monthKey(year, month))) continue;
      const change = monthChangeAsFilled(doc, undefined, year, month);
      if (change !== 0) balance = roundCents(balance + change);
    }
  };
  for (const { key, index } of monthOrder(budget)) {
    if (index >= target) break;
    created(index);
    const year = Math.floor(index / 12);
    const month = index % 12;
    const bucket = budget[key];
    const filled = index >= from && key === monthKey(year, month);
    const change = filled ? monthChangeAsFilled(doc, bucket, year, month) : keptMonthChange(bucket);
    balance = roundCents(balance + change);
  }
  created(target);
  return balance;
}

/**
 * End-of-day balances of a month from a given start balance: index 0 is day 1. Each day
 * adds its income, subtracts its expenses (in list order) and adds its sync offset, then
 * goes to cents; the last day also takes the unscheduled items.
 */
export function runningBalancesFrom(
  startBalance: number,
  bucket: MonthOf,
  year: number,
  month: number,
): number[] {
  const days = daysInMonth(year, month);
  // Per-day amounts, signed, in list order; slot 0 holds the unscheduled items.
  const perDay: number[][] = Array.from({ length: days + 1 }, () => []);
  const collect = (table: "income" | "expenses", sign: 1 | -1): void => {
    for (const item of listOf(bucket, table)) {
      perDay[item.day ?? 0]!.push(sign * (item.amount ?? 0));
    }
  };
  collect("income", 1);
  collect("expenses", -1);

  const balances: number[] = [];
  let balance = startBalance;
  for (let day = 1; day <= days; day++) {
    for (const amount of perDay[day]!) balance += amount;
    if (day === days) for (const amount of perDay[0]!) balance += amount;
    balance = roundCents(balance + getDayOffset(bucket, day));
    balances.push(balance);
  }
  return balances;
}

/** Everything the totals and the balance bar show for one month. */
export interface MonthFigures {
  incomeTotal: number;
  expenseTotal: number;
  /** Income total minus expense total, to cents; offsets do not count. */
  monthNet: number;
  /** Sum of the month's sync offsets (or the legacy `syncBalance`), not rounded. */
  monthOffset: number;
  startBalance: number;
  endingBalance: number;
  daysInMonth: number;
  /** Today's day of the month, or the month's last day when the month is shorter. */
  currentDay: number;
  /** Running balance after the current day. */
  currentBalance: number;
  /** Months from today's month to this one; negative for past months. */
  monthsAhead: number;
  runningBalances: number[];
}

/**
 * The figures of a month as seen on `today` (its local year, month and day count). Given
 * the rules, the start balance counts the items the fill has yet to add to earlier months
 * (`getStartBalanceAsFilled`).
 */
export function computeMonthFigures(
  budget: Budget,
  year: number,
  month: number,
  today: Date,
  recurring?: RuleFillInput["recurring"],
): MonthFigures {
  const bucket = budget[monthKey(year, month)];
  const incomeTotal = tableTotal(bucket, "income");
  const expenseTotal = tableTotal(bucket, "expenses");
  const monthOffset = getMonthOffset(bucket);
  const startBalance = recurring
    ? getStartBalanceAsFilled({ budget, recurring }, year, month)
    : getCalculatedStartBalance(budget, year, month);
  const runningBalances = runningBalancesFrom(startBalance, bucket, year, month);
  const days = runningBalances.length;
  const currentDay = Math.min(today.getDate(), days);
  return {
    incomeTotal,
    expenseTotal,
    monthNet: roundCents(incomeTotal - expenseTotal),
    monthOffset,
    startBalance,
    endingBalance: roundCents(startBalance + monthChange(bucket)),
    daysInMonth: days,
    currentDay,
    currentBalance: runningBalances[currentDay - 1] ?? startBalance,
    monthsAhead: (year - today.getFullYear()) * 12 + (month - today.getMonth()),
    runningBalances,
  };
}

/** A balance as shown: "-" before the "$" when negative, then the absolute value (-$1,234.50). */
export function formatBalance(value: number): string {
  const body = formatDisplayAmount(Math.abs(roundCents(value)));
  // A value that rounds to zero cents shows no minus sign.
  return value < 0 && body !== "0.00" ? `-$${body}` : `$${body}`;
}
