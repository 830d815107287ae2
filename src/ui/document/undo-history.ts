/**
 * Undo and redo of the planner document for the open window. The history is the store's
 * own record: every change that is a user action becomes one step holding the state
 * before and after it (shared objects, so a step costs what it changed). Undoing puts the
 * state before back as one change of the store, which saves and redraws like any other
 * and is itself no step; the view refresh then fills the rules for the shown month again.
 */
import { noDrafts, produce } from "../../shared/draft.js";
import { showToast, type ToastAction } from "../dialogs/toasts.js";
import { EditHistory, type HistoryStep } from "./logic/edit-history.js";
import { refresh, type PlannerState } from "./logic/planner-ops.js";
import { actionLabel, operationTraits, type OperationName } from "./logic/operations.js";
import { isUserAction, monthTitle, restoreState, stepCost, stepMonth } from "./logic/undo-steps.js";
import { store, type Change } from "./planner-store.js";
import { installedGatherOrder } from "./view-order.js";

/** Steps always kept, whatever their size. */
export const MIN_UNDO_STEPS = 100;
const MAX_UNDO_STEPS = 500;
/** Entries (rows, rules, occasions, notes) the steps beyond the minimum may hold together. */
const UNDO_SIZE_BUDGET = 400_000;
const MOVED_TOAST_MS = 5000;

export const UNDO_LABEL = "Undo";
export const STALE_UNDO_TEXT =
  "This is no longer the last change. Undo with Ctrl+Z, one change at a time.";

const history = new EditHistory<PlannerState, OperationName>({
  minSteps: MIN_UNDO_STEPS,
  maxSteps: MAX_UNDO_STEPS,
  maxSize: UNDO_SIZE_BUDGET,
  sizeOf: stepCost,
});

let recording: (() => void) | null = null;

// The toasts' "Undo" buttons on screen, each with the step it takes back.
const offered = new Map<() => void, HistoryStep<PlannerState, OperationName>>();

/** Takes away every toast's "Undo" whose step is no longer the one to take back. */
function retireStaleOffers(): void {
  const last = history.peekUndo();
  for (const [retire, step] of offered) {
    if (step === last) continue;
    offered.delete(retire);
    retire();
  }
}

/**
 * Whether the change finishes the last step (its operation `continues` that step's, as
 * removing an occasion's notes ends removing the occasion): its content picks up where
 * that step ended.
 */
function continuesLastStep(change: Change): boolean {
  const last = history.peekUndo();
  const continued = operationTraits(change.op).continues;
  if (!last || continued === undefined || continued !== last.label || history.canRedo()) {
    return false;
  }
  const ended = last.after.doc;
  const now = change.prev.doc;
  return (
    ended.budget === now.budget &&
    ended.special === now.special &&
    ended.recurring === now.recurring
  );
}

function record(change: Change): void {
  // A document put in at the launch starts a history of its own; a dropped one has none.
  if (operationTraits(change.op).undo === "clears") history.clear();
  else if (isUserAction(change)) {
    if (!continuesLastStep(change) || !history.extendLast(change.next)) {
      history.record(change.op, change.prev, change.next);
    }
  }
  if (offered.size > 0) retireStaleOffers();
}

/** Starts recording the store's user actions; calling it again changes nothing. */
export function startUndoHistory(): void {
  recording ??= store.subscribe(record);
}

/** Forgets every step (a new document, a lock, the vault replaced). */
export function clearUndoHistory(): void {
  history.clear();
  retireStaleOffers();
}

export function canUndo(): boolean {
  return history.canUndo();
}

export function canRedo(): boolean {
  return history.canRedo();
}

function apply(kind: "undo" | "redo", step: HistoryStep<PlannerState, OperationName>): void {
  const month = stepMonth(step);
  const shown = store.state.view;
  const target = kind === "undo" ? step.before : step.after;
  const next = produce(restoreState(store.state, target, month), (s) =>
    refresh(s, installedGatherOrder()),
  );
  // A finished state, plain data: nothing in it for the store to look through for drafts.
  store.update(kind, () => noDrafts(next));
  if (shown.year !== month.year || shown.month !== month.month) {
    const done = kind === "undo" ? "Undone" : "Redone";
    showToast(
      `${done} in ${monthTitle(month)}: ${actionLabel(step.label)}.`,
      "info",
      MOVED_TOAST_MS,
    );
  }
}

/** One step back or forward; false when there is none or no document is loaded. */
function takeStep(kind: "undo" | "redo"): boolean {
  if (!store.state.loaded) return false;
  // A field being edited commits first, so its edit is the step taken back. A commit
  // that changed the document dropped the redo branch: nothing to redo then.
  store.commitEdit();
  const step = kind === "undo" ? history.undo() : history.redo();
  if (!step) return false;
  apply(kind, step);
  retireStaleOffers();
  return true;
}

/** Takes back the last user action; false when there is none or no document is loaded. */
export function undo(): boolean {
  return takeStep("undo");
}

/** Does the last undone action again; false when there is none. */
export function redo(): boolean {
  return takeStep("redo");
}

/**
 * The "Undo" button for the toast of the action just made. It takes back that very
 * action; once that can no longer be done (the action was undone, or another followed
 * it), the button goes from the toast. Should it still be pressed then, it says so instead
 * of undoing another action, and does nothing when its action was undone already.
 */
export function undoAction(): ToastAction | undefined {
  const step = history.peekUndo();
  // Only for an action just made: nothing else may have changed the document since.
  if (!step || step.after.doc !== store.doc) return undefined;
  return {
    label: UNDO_LABEL,
    run: () => {
      store.commitEdit();
      if (history.peekUndo() === step) undo();
      // Already undone (by Ctrl+Z): the toast just closes.
      else if (!history.isUndone(step)) showToast(STALE_UNDO_TEXT, "info");
    },
    watch: (retire) => {
      offered.set(retire, step);
      return () => offered.delete(retire);
    },
  };
}
