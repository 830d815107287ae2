/**
 * The working state of the planner UI: the one place that holds the working copy of
 * the planner document and the view state beside it. Every module that needs it
 * imports `state` and edits it in place; `resetState` returns it to the page's start.
 */
import type { Budget, RecurringData, SpecialOccasion } from "../../shared/planner-document.js";
import type { ToastEntry } from "../dialogs/toast-log.js";

export type { ToastEntry };

export type SortField = string | null;
export interface TableSort {
  field: SortField;
  /** true = ascending */
  asc: boolean;
}
export type TableKind = "income" | "expenses";

export interface WorkingState {
  budgetData: Budget;
  specialOccasions: SpecialOccasion[];
  recurringData: RecurringData;
  toastHistory: ToastEntry[];
  currentYear: number;
  currentMonth: number;
  sortState: Record<TableKind, TableSort>;
  gatherState: Record<TableKind, boolean>;
  devNoticeShown: boolean;
  hasShownCountdowns: boolean;
  isImportingDatabase: boolean;
  /** The save guard: true once the launch sequence has filled the working copy. */
  documentLoaded: boolean;
}

function initialState(now: Date = new Date()): WorkingState {
  return {
    budgetData: {},
    specialOccasions: [],
    recurringData: { income: [], expenses: [] },
    toastHistory: [],
    currentYear: now.getFullYear(),
    currentMonth: now.getMonth(),
    sortState: {
      income: { field: null, asc: true },
      expenses: { field: null, asc: true },
    },
    gatherState: { income: false, expenses: false },
    devNoticeShown: false,
    hasShownCountdowns: false,
    isImportingDatabase: false,
    documentLoaded: false,
  };
}

export const state: WorkingState = initialState();

/** Puts every field back to its value at page start (tests, and nothing else). */
export function resetState(now: Date = new Date()): void {
  Object.assign(state, initialState(now));
}
