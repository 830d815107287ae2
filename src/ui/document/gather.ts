/**
 * "📋 Gather Recurring": moves a table's recurring items to the top of the shown month,
 * sorted by name, and keeps the table gathered (instead of sorted) until a header click.
 */
import type { Budget } from "../../shared/planner-document.js";
import { showToast } from "../dialogs/toasts.js";
import { saveData } from "./document-access.js";
import { gatherMonth, type RuleTable } from "./logic/rule-edits.js";
import { redraw } from "./redraw.js";
import { readPlannerParts } from "./rule-questions.js";
import { state } from "./state.js";

// Names compare in the user's language, case and accents ignored.
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/**
 * The one write of gathering: the table becomes gathered and unsorted, the next budget
 * becomes the working copy and is saved, and the tables and sort marks are redrawn.
 */
function commitGather(table: RuleTable, nextBudget: Budget): void {
  state.gatherState[table] = true;
  state.sortState[table].field = null;
  state.budgetData = nextBudget;
  saveData();
  redraw("tables");
  redraw("sortHeaders");
}

/**
 * Gathers the shown month's recurring items of `table` to its top. Unless `silent` (the
 * view refresh, printing), tells how many were gathered, or that there were none.
 */
export function gatherRecurring(table: RuleTable, silent = false): void {
  const { budget, shownYear, shownMonth } = readPlannerParts();
  const gathered = gatherMonth(budget, table, shownYear, shownMonth, collator);
  commitGather(table, gathered.budget);
  if (silent) return;
  const word = table === "income" ? "income" : "expenses";
  if (gathered.count > 0) {
    showToast(`Gathered ${gathered.count} recurring ${word} to the top.`, "success", 4000);
  } else {
    showToast(`No recurring ${word} found to gather.`, "info", 4000);
  }
}
