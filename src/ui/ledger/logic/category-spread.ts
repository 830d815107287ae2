/**
 * Giving an expense row a category. A recurring item shares its category with its rule
 * and with every item of that rule in every month, so that the summaries and the items
 * the rule makes later all agree.
 */
import type { Budget, LedgerItem, RecurringData } from "../../../shared/planner-document.js";
import { forEachMonth } from "../../document/logic/month-keys.js";
import { isItemOfRule, ruleIdOfRecId, ruleIdText } from "../../document/logic/rec-ids.js";

/**
 * Sets `category` (a category name, or null to clear it) on the expense row; when the row
 * is a recurring item, also on its rule in `recurring.expenses` and on every expense item
 * of that rule in every month bucket, earlier months included. Items of other rules are
 * never touched, even when their rule id starts with the same characters. Returns the
 * number of items changed besides the row itself.
 */
export function assignCategory(
  budget: Budget,
  recurring: Partial<RecurringData>,
  row: LedgerItem,
  category: string | null,
): number {
  row.category = category;
  const ruleId = ruleIdOfRecId(row.recId);
  if (ruleId === null) return 0;

  for (const rule of recurring.expenses ?? []) {
    if (ruleIdText(rule.id) === ruleId) rule.category = category;
  }
  let changed = 0;
  forEachMonth(budget, ({ bucket }) => {
    if (!Array.isArray(bucket.expenses)) return;
    for (const item of bucket.expenses) {
      if (item !== row && isItemOfRule(item, ruleId)) {
        item.category = category;
        changed++;
      }
    }
  });
  return changed;
}
