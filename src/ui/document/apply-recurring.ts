/**
 * Runs the recurring rule engine on the working copy for the shown month, and schedules a
 * save when it added anything.
 */
import { saveData } from "./document-access.js";
import { applyRecurringToBudget } from "./logic/recurring-engine.js";
import { state } from "./state.js";

/** Fills every month up to the shown one with the rules' items; saves when anything changed. */
export function applyRecurring(): void {
  const changed = applyRecurringToBudget(
    state.budgetData,
    state.recurringData,
    state.currentYear,
    state.currentMonth,
  );
  if (changed) saveData();
}
