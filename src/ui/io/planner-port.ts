/**
 * The one door between the imports and exports and the working copy of the planner
 * document: `readPlanner` for what they read, `commitImport` for a whole import, which
 * lands as one change, and the two steps of replacing the vault file. Nothing else in
 * this folder touches the working state.
 */
import type { Budget, RecurringData, SpecialOccasion } from "../../shared/planner-document.js";
import { saveData } from "../document/document-access.js";
import { redraw } from "../document/redraw.js";
import { state } from "../document/state.js";

export interface PlannerView {
  budget: Budget;
  special: SpecialOccasion[];
  recurring: RecurringData;
  shown: { year: number; month: number };
}

/** What the imports and exports read; the parts must be treated as read-only. */
export function readPlanner(): PlannerView {
  return {
    budget: state.budgetData,
    special: state.specialOccasions,
    recurring: state.recurringData,
    shown: { year: state.currentYear, month: state.currentMonth },
  };
}

export interface ImportChange {
  budget?: Budget;
  special?: SpecialOccasion[];
  recurring?: RecurringData;
}

/** Puts the new document parts of a whole import in place, saves and redraws once. */
export function commitImport(next: ImportChange): void {
  if (next.budget) state.budgetData = next.budget;
  if (next.special) state.specialOccasions = next.special;
  if (next.recurring) state.recurringData = next.recurring;
  saveData();
  redraw("init");
}

/** Keeps the closing save from writing the current document over a replaced vault file. */
export function setReplacingVault(on: boolean): void {
  state.isImportingDatabase = on;
}

/** Drops the working copy before the window reloads onto a replaced vault. */
export function dropWorkingCopy(): void {
  state.budgetData = {};
  state.specialOccasions = [];
  state.recurringData = { income: [], expenses: [] };
}
