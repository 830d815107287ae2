/**
 * The planner store: the one holder of the planner document and the view state beside
 * it. Nothing else changes them; the subsystems reach it through `planner-door.ts`. A
 * change is a named operation of `OPERATIONS` (`update`), which first lets a focused
 * field commit what is being typed (unless the operation says not to), then runs its
 * recipe on a draft of the state, and tells every subscriber once, with the state before
 * and after. What the
 * operation did not touch keeps its very objects, so views compare by identity and
 * caches key on identity without anyone invalidating them.
 *
 * Every change is kept as a `Change` record (operation name, previous and next state),
 * which is all an undo history needs: undoing is putting `prev` back.
 */
import { produce } from "../../shared/draft.js";
import { emptyDocument, type PlannerDoc } from "./logic/document-codec.js";
import { operationTraits, type OperationName } from "./logic/operations.js";
import { initialView, type PlannerState } from "./logic/planner-ops.js";

/**
 * What one call may say beyond its operation's entry in `OPERATIONS`. Only the load uses
 * it: whether it saves depends on whether its refresh changed the document it puts in.
 */
export interface ChangeOverride {
  save?: boolean;
}

/** One applied operation. */
export interface Change {
  /** The operation's name, as given to `update` ("edit cell", "navigate", ...). */
  op: OperationName;
  prev: PlannerState;
  next: PlannerState;
  /** Whether the change asks for a save (its operation's `save`, reckoned for this change). */
  save: boolean;
  /** Whether every view draws itself again, whatever changed (its operation's `redraw`). */
  redrawAll: boolean;
}

export type ChangeListener = (change: Change) => void;

function startState(now: Date): PlannerState {
  return {
    doc: emptyDocument(),
    view: initialView(now.getFullYear(), now.getMonth()),
    loaded: false,
  };
}

let current: PlannerState = startState(new Date());
const listeners = new Set<ChangeListener>();
let commitEdit: (() => void) | null = null;
let committing = false;
let notifying = false;
const queued: (() => void)[] = [];

function notify(change: Change): void {
  notifying = true;
  try {
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch (err) {
        // One failing view must not keep the others (or the save) from the change.
        console.error(`A view failed on "${change.op}"`, err);
      }
    }
  } finally {
    notifying = false;
  }
  // Changes asked for while the views were drawing run now, each told in its turn.
  while (queued.length > 0 && !notifying) queued.shift()!();
}

/**
 * Applies one named operation: `recipe` changes a draft of the state in place (or returns
 * a new state). What the operation is beside its recipe (whether it saves, commits a field
 * first, redraws everything) is its entry in `OPERATIONS`. Returns the change, or null
 * when nothing changed (nobody is told then, unless the operation redraws every view or
 * saves even when nothing changed).
 * Asked for while the subscribers are being told of another change, it runs right after
 * that and returns null. A recipe that throws changes nothing; the error goes to the caller.
 */
function update(
  op: OperationName,
  recipe: (draft: PlannerState) => PlannerState | void,
  override: ChangeOverride = {},
): Change | null {
  if (notifying) {
    queued.push(() => void update(op, recipe, override));
    return null;
  }
  const traits = operationTraits(op);
  if (traits.commitEdit && commitEdit && !committing) {
    committing = true;
    try {
      commitEdit();
    } finally {
      committing = false;
    }
  }
  const prev = current;
  const next = produce(prev, recipe);
  const redrawAll = traits.redraw === "all";
  if (next === prev && !redrawAll && traits.save !== "always") return null;
  current = next;
  const save =
    override.save ??
    (traits.save === "always" || (traits.save === "if changed" && prev.doc !== next.doc));
  const change: Change = { op, prev, next, save, redrawAll };
  notify(change);
  return change;
}

export const store = {
  /** The whole state now. Treat it as read-only: change it through `update`. */
  get state(): PlannerState {
    return current;
  },
  /** The planner document now. */
  get doc(): PlannerDoc {
    return current.doc;
  },
  update,
  /**
   * The generic operation for features: `recipe` edits a draft of the document (the view
   * state stays as it is).
   */
  edit(op: OperationName, recipe: (doc: PlannerDoc) => void): Change | null {
    return update(op, (s) => void recipe(s.doc));
  },
  /** Tells `listener` of every change from now on; returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /**
   * Installs what lets a focused field commit before an operation (the ledger's and the
   * notes' fields commit when they lose the focus).
   */
  setEditCommitter(fn: (() => void) | null): void {
    commitEdit = fn;
  },
  /** Lets a field being edited commit now, as every operation does before its recipe. */
  commitEdit(): void {
    if (!commitEdit || committing || notifying) return;
    committing = true;
    try {
      commitEdit();
    } finally {
      committing = false;
    }
  },
  /** Back to the page's start state, telling nobody (tests). Subscribers stay. */
  reset(now: Date = new Date()): void {
    current = startState(now);
    queued.length = 0;
  },
};
