/**
 * The five steps of editing a rule (name, amount, frequency, start, end), each a pure
 * function from the rule and the user's answer to the rule as it then is. A step that
 * changes nothing returns the very rule it was given, so "was anything changed" is
 * `edited !== original`. Rules are never mutated.
 */
import type { Frequency, RecurringRule } from "../../../shared/planner-document.js";
import { readAmountAnswer } from "./rule-answers.js";
import type { RuleDate } from "./rule-edits.js";

/** A non-blank answer whose trimmed form differs from `current` renames the rule (trimmed). */
export function editName(rule: RecurringRule, current: string, answer: string): RecurringRule {
  const name = answer.trim();
  return name === "" || name === current ? rule : { ...rule, name };
}

/**
 * A non-blank answer is read as a typed amount (`readAmountAnswer`); a different number
 * replaces the amount. Returns null when the answer is no amount: the caller alerts and
 * keeps the rule.
 */
export function editAmount(rule: RecurringRule, answer: string): RecurringRule | null {
  if (answer.trim() === "") return rule;
  const amount = readAmountAnswer(answer);
  if (amount === null) return null;
  return amount === rule.amount ? rule : { ...rule, amount };
}

function sameDays(a: unknown, b: readonly number[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((d, i) => d === b[i]);
}

/**
 * Sets the frequency. A "custom" rule takes `customDays`; any other key drops the rule's
 * `customDays`. Unchanged when the key is the same and, for "custom", so are the days.
 */
export function editFrequency(
  rule: RecurringRule,
  freq: Frequency,
  customDays: readonly number[] = [],
): RecurringRule {
  if (freq === "custom") {
    if (rule.freq === "custom" && sameDays(rule.customDays, customDays)) return rule;
    return { ...rule, freq, customDays: [...customDays] };
  }
  if (rule.freq === freq) return rule;
  const next: RecurringRule = { ...rule, freq };
  delete next.customDays;
  return next;
}

/** A start date different from the stored one replaces it. */
export function editStart(rule: RecurringRule, date: RuleDate): RecurringRule {
  if (rule.startY === date.year && rule.startM === date.month && rule.startD === date.day) {
    return rule;
  }
  return { ...rule, startY: date.year, startM: date.month, startD: date.day };
}

/**
 * A date sets a new end when it differs from the stored one; null removes the end, which
 * counts as a change unless `endY` is already stored as null (an absent end is changed).
 */
export function editEnd(rule: RecurringRule, date: RuleDate | null): RecurringRule {
  if (date === null) {
    return rule.endY === null ? rule : { ...rule, endY: null, endM: null, endD: null };
  }
  if (rule.endY === date.year && rule.endM === date.month && rule.endD === date.day) {
    return rule;
  }
  return { ...rule, endY: date.year, endM: date.month, endD: date.day };
}
