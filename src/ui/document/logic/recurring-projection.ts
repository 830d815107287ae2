/**
 * The read-only projection of the recurring rules: what every month up to a given one
 * would hold once the rule fill had reached it, without filling anything. Forecasts and
 * summaries read months the user has not shown yet through it, so their figures do not
 * depend on which months were browsed.
 *
 * It is the fill itself run on the document as it stands, which never changes its input:
 * the same occurrences, the same skipped recIds (deleted, detached or already made and
 * perhaps edited), the same learned categories. Nothing reaches the store, so no bucket
 * is created and nothing is saved.
 */
import type { Budget, LedgerItem, MonthBucket } from "../../../shared/planner-document.js";
import { monthKey } from "./month-keys.js";
import { fillRecurring, type RuleFillInput, type RuleFillOptions } from "./recurring-engine.js";

/** The items the fill would add to one month, in the order it would append them. */
export interface ProjectedItems {
  income: readonly LedgerItem[];
  expenses: readonly LedgerItem[];
}

const NOTHING: ProjectedItems = Object.freeze({
  income: Object.freeze([]),
  expenses: Object.freeze([]),
});

export interface Projection {
  /**
   * The budget as the fill would leave it: every month the fill would not change is the
   * document's own bucket object; the others (and months it would create) are new.
   */
  readonly budget: Budget;
  /** The month's bucket in the projected budget, or undefined when it would have none. */
  bucket(year: number, month: number): MonthBucket | undefined;
  /** What the fill would add to the month; empty lists for a month it leaves alone. */
  projected(year: number, month: number): ProjectedItems;
}

function lengthOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/**
 * Projects the rules over every month up to and including (`upToYear`, `upToMonth`).
 * Never changes `input`. Months already filled give their stored items only; a month
 * after `upTo` is not projected (its stored bucket, if any, stands). Throws a RangeError
 * for a bad `upToYear` or `upToMonth`, as the fill does.
 */
export function projectRecurring(
  input: RuleFillInput,
  upToYear: number,
  upToMonth: number,
  options: RuleFillOptions = {},
): Projection {
  const filled = fillRecurring(input, upToYear, upToMonth, options);
  const budget = filled?.budget ?? input.budget;
  const stored = input.budget;
  const bucket = (year: number, month: number): MonthBucket | undefined => {
    const found: unknown = budget[monthKey(year, month)];
    return found && typeof found === "object" ? (found as MonthBucket) : undefined;
  };
  return {
    budget,
    bucket,
    projected(year, month) {
      const key = monthKey(year, month);
      const after = budget[key];
      const before: Partial<MonthBucket> | undefined = stored[key];
      if (!after || after === before) return NOTHING;
      // The fill only ever appends, so what it adds is the tail past the stored lists.
      return {
        income: after.income.slice(lengthOf(before?.income)),
        expenses: after.expenses.slice(lengthOf(before?.expenses)),
      };
    },
  };
}
