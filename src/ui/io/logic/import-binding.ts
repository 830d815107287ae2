/**
 * Which occurrence of a recurring rule an imported row stands for. The row must carry the
 * very recId the rule engine makes in the row's month, or the engine adds its own
 * occurrence beside it when the month is next shown, and the payment counts twice.
 */
import type { RecurringRule } from "../../../shared/planner-document.js";
import { getOccurrenceDays } from "../../document/logic/recurring-engine.js";
import { makeRecId } from "../../document/logic/rec-ids.js";

/**
 * The recId that binds a row of (`year`, `month`) on `day` (decimal text, "" for none) to
 * `rule`: of the days the rule occurs on in that month, the one nearest the row's day (the
 * earlier of two as near; the first when the row has no day). So a monthly rule gives its
 * start day clamped to the month's length, a weekly one the week's occurrence. In a month
 * the rule makes nothing in (before its start, off its step, past its end) the anchor is
 * the rule's start day, else the row's day, else 1: no occurrence there to meet.
 * `days` are the rule's occurrence days in that month, for a caller that has them already.
 */
export function importRecId(
  rule: RecurringRule,
  ruleId: string,
  year: number,
  month: number,
  day: string,
  days: readonly number[] = getOccurrenceDays(rule, year, month),
): string {
  const rowDay = day === "" ? 0 : Number(day);
  let best: number | undefined;
  for (const d of days) {
    if (best === undefined || Math.abs(d - rowDay) < Math.abs(best - rowDay)) best = d;
    else if (Math.abs(d - rowDay) === Math.abs(best - rowDay) && d < best) best = d;
  }
  const anchor = best ?? (Number(rule.startD) || rowDay || 1);
  return makeRecId(ruleId, year, month, anchor);
}
