/**
 * The one door between the imports and exports and the planner store: `readPlanner` for
 * what they read, `commitImport` for a whole import, which lands as one named operation,
 * and the two steps of replacing the vault file. Nothing else in this folder touches the
 * store.
 */
import { noDrafts } from "../../shared/draft.js";
import type { Budget, RecurringData, SpecialOccasion } from "../../shared/planner-document.js";
import { emptyDocument } from "../document/logic/document-codec.js";
import { refresh } from "../document/logic/planner-ops.js";
import { store } from "../document/planner-store.js";
import { session } from "../document/state.js";
import { gatherOrder } from "../document/view-order.js";

export interface PlannerView {
  budget: Budget;
  special: SpecialOccasion[];
  recurring: RecurringData;
  shown: { year: number; month: number };
}

/** What the imports and exports read; the parts must be treated as read-only. */
export function readPlanner(): PlannerView {
  const { doc, view } = store.state;
  return {
    budget: doc.budget,
    special: doc.special,
    recurring: doc.recurring,
    shown: { year: view.year, month: view.month },
  };
}

export interface ImportChange {
  budget?: Budget;
  special?: SpecialOccasion[];
  recurring?: RecurringData;
}

/**
 * Puts the new document parts of a whole import in place and runs the view refresh
 * (the rule engine fills the months of new rules), as the one operation `op`: undoing it
 * takes back the whole import.
 */
export function commitImport(op: string, next: ImportChange): void {
  store.update(op, (s) => {
    // Made from what the store holds: plain data, no drafts in it.
    if (next.budget) s.doc.budget = noDrafts(next.budget);
    if (next.special) s.doc.special = noDrafts(next.special);
    if (next.recurring) s.doc.recurring = noDrafts(next.recurring);
    refresh(s, gatherOrder());
  });
}

/** Keeps the closing save from writing the current document over a replaced vault file. */
export function setReplacingVault(on: boolean): void {
  session.isImportingDatabase = on;
}

/**
 * Drops the working copy before the window reloads onto a replaced vault (the
 * notification history stays, as it belongs to the window).
 */
export function dropWorkingCopy(): void {
  store.update(
    "drop working copy",
    (s) => ({ ...s, doc: { ...emptyDocument(), toastHistory: s.doc.toastHistory } }),
    { save: false, commitEdit: false },
  );
}
