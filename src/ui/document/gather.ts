/**
 * "📋 Gather Recurring": moves a table's recurring items to the top of the shown month,
 * sorted by name, and keeps the table gathered (instead of sorted) until a header click.
 * The view refresh gathers a gathered table again with `recurringFirstOrder`.
 */
import type { LedgerItem } from "../../shared/planner-document.js";
import { showToast } from "../dialogs/toasts.js";
import { shownBucket, type GatherOrder } from "./logic/planner-ops.js";
import { gatherList, type RuleTable } from "./logic/rule-edits.js";
import { commit } from "./planner-door.js";

// Names compare in the user's language, case and accents ignored.
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** A table's items with the recurring ones first (the same list when nothing moves). */
export const recurringFirstOrder: GatherOrder = (items, table) =>
  gatherList(items, table, collator).list as LedgerItem[];

/**
 * Gathers the shown month's recurring items of `table` to its top, as the operation
 * "gather recurring": the table becomes gathered and unsorted. Unless `silent` (printing),
 * tells how many were gathered, or that there were none.
 */
export function gatherRecurring(table: RuleTable, silent = false): void {
  let count = 0;
  commit("gather recurring", (s) => {
    s.view.gather[table] = true;
    s.view.sort[table].field = null;
    const bucket = shownBucket(s);
    const gathered = gatherList(bucket[table], table, collator);
    count = gathered.count;
    if (gathered.list !== bucket[table]) bucket[table] = [...gathered.list];
  });
  if (silent) return;
  const word = table === "income" ? "income" : "expenses";
  if (count > 0) {
    showToast(`Gathered ${count} recurring ${word} to the top.`, "success", 4000);
  } else {
    showToast(`No recurring ${word} found to gather.`, "info", 4000);
  }
}
