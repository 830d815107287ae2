/**
 * What the undo history makes of the store's changes: which changes are user actions,
 * what a step costs in memory, which month a step belongs to, and the state that undoing
 * or redoing a step puts back. Pure: the states come in, a state goes out.
 */
import type { Budget } from "../../../shared/planner-document.js";
import { monthName } from "../../../shared/calendar-date.js";
import type { HistoryStep } from "./edit-history.js";
import { changedMonthKeys } from "./edit-history.js";
import { compareMonthKeys, monthKey, parseMonthKey, type YearMonth } from "./month-keys.js";
import { operationTraits, type OperationName } from "./operations.js";
import type { PlannerState } from "./planner-ops.js";

/** Whether two values hold the very same entries: identical, or lists or records of identical members. */
function sameEntries(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => key in right && left[key] === right[key]);
}

/**
 * Whether a month bucket holds what it held: the same members, each the same or made anew
 * with the same entries (a list copied to be appended to, and nothing appended). A bucket
 * made where there was none holds nothing yet.
 */
function sameBucket(before: unknown, after: unknown): boolean {
  if (before === after) return true;
  if (before === undefined && isRecordObject(after)) {
    return Object.values(after).every((member) => isEmpty(member));
  }
  if (!isRecordObject(before) || !isRecordObject(after)) return false;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => key in before && sameEntries(before[key], after[key]));
}

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return typeof value === "object" && value !== null && Object.keys(value).length === 0;
}

/**
 * Whether a change of the store is one user action to record: its operation is an undo
 * step (`OPERATIONS`) and it changed the planner's content (a month, the rules, the
 * occasions), not only the notifications or the backup mark. A change that only made
 * containers anew around the same entries (an import that found every row already there)
 * changed nothing the user could take back.
 */
export function isUserAction(change: {
  op: OperationName;
  prev: PlannerState;
  next: PlannerState;
}): boolean {
  if (operationTraits(change.op).undo !== "step") return false;
  const before = change.prev.doc;
  const after = change.next.doc;
  if (before === after) return false;
  const rules = before.recurring;
  const nextRules = after.recurring;
  return (
    !sameEntries(before.special, after.special) ||
    (rules !== nextRules &&
      !(
        sameEntries(rules.income, nextRules.income) &&
        sameEntries(rules.expenses, nextRules.expenses)
      )) ||
    changedMonthKeys(before.budget, after.budget).some(
      (key) => !sameBucket(before.budget[key], after.budget[key]),
    )
  );
}

function bucketCost(budget: Budget, key: string): number {
  const bucket = budget[key];
  if (!bucket || typeof bucket !== "object") return 1;
  const rows = (bucket.income?.length ?? 0) + (bucket.expenses?.length ?? 0);
  return 1 + rows + Object.keys(bucket.notes ?? {}).length + (bucket.deletedRecs?.length ?? 0);
}

/**
 * The memory a step holds on its own, in entries (rows, rules, occasions, notes): the
 * changed parts of both states. The parts both share with their neighbours cost nothing.
 */
export function stepCost(step: HistoryStep<PlannerState, string>): number {
  const before = step.before.doc;
  const after = step.after.doc;
  let cost = 1;
  for (const key of changedMonthKeys(before.budget, after.budget)) {
    cost += bucketCost(before.budget, key) + bucketCost(after.budget, key);
  }
  if (before.recurring !== after.recurring) {
    cost += before.recurring.income.length + before.recurring.expenses.length;
    cost += after.recurring.income.length + after.recurring.expenses.length;
  }
  if (before.special !== after.special) cost += before.special.length + after.special.length;
  return cost;
}

/**
 * The month a step belongs to: the month shown when it was made, unless that month's
 * bucket stayed as it was while others changed (a rule edit seen from another month);
 * then the earliest changed month.
 */
export function stepMonth(step: HistoryStep<PlannerState, string>): YearMonth {
  const { year, month } = step.after.view;
  const changed = changedMonthKeys(step.before.doc.budget, step.after.doc.budget);
  if (changed.length === 0 || changed.includes(monthKey(year, month))) return { year, month };
  const earliest = [...changed].sort(compareMonthKeys)[0]!;
  return parseMonthKey(earliest) ?? { year, month };
}

/**
 * The state undoing (to `target` = the step's `before`) or redoing (to its `after`) puts
 * back, shown at `month`: the target's document and table orders, except what is no user
 * content and has moved on since (the notification history, the weekly backup's mark),
 * which stays as it is now.
 */
export function restoreState(
  now: PlannerState,
  target: PlannerState,
  month: YearMonth,
): PlannerState {
  let budget = target.doc.budget;
  if (budget.config !== now.doc.budget.config) {
    budget = { ...budget };
    if (now.doc.budget.config === undefined) delete budget.config;
    else budget.config = now.doc.budget.config;
  }
  const doc =
    budget === target.doc.budget && target.doc.toastHistory === now.doc.toastHistory
      ? target.doc
      : { ...target.doc, budget, toastHistory: now.doc.toastHistory };
  const view = { ...target.view, year: month.year, month: month.month };
  return { ...now, doc, view };
}

/** "March 2027" */
export function monthTitle(month: YearMonth): string {
  return `${monthName(month.month)} ${month.year}`;
}
