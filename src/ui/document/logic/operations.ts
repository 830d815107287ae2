/**
 * Every named operation of the planner store, each with what it is beside its recipe:
 * the words undo and redo name it by, whether it is a step of the undo history, whether
 * it saves, whether a field being typed in commits before it and what it redraws. The
 * store and the undo history read these; a caller names the operation and nothing more.
 */

/** Whether a change by the operation is a step of the undo history. */
export type UndoKind =
  /** One step, when it changed the planner's content (see `isUserAction`). */
  | "step"
  /** Never a step: no user asked for this change (the rule fill, the notifications, ...). */
  | "none"
  /** The history starts anew: another document is in the store. */
  | "clears";

/** Whether a change by the operation asks for a save. */
export type SaveKind =
  /** Never by itself: what it changed goes with the next save (a blank row, an opened note). */
  | "never"
  /** When it changed the document. */
  | "if changed"
  /**
   * Even when it changed nothing: leaving a field saves, so what went unsaved before it
   * (a blank row added, a note opened) is sent then.
   */
  | "always";

/** What the views draw again after the operation. */
export type RedrawKind =
  /** What the change touched: each view compares the states before and after. */
  | "changed"
  /** Every view, whatever changed, even when nothing did (the view refresh, undo). */
  | "all";

export interface OperationTraits {
  /** The user's words for the change, as undo and redo name it ("Undone in May 2026: row deleted."). */
  readonly label: string;
  readonly undo: UndoKind;
  /**
   * The operation whose step this one finishes, asked for in between (removing an
   * occasion's notes ends removing the occasion): one undo takes back both.
   */
  readonly continues?: string;
  readonly save: SaveKind;
  /** Whether a field being typed in commits first (in place). Recording a toast must not. */
  readonly commitEdit: boolean;
  readonly redraw: RedrawKind;
}

// The usual shapes; an entry spells out only where it differs.
const step = { undo: "step", save: "if changed", commitEdit: true, redraw: "changed" } as const;
const bookkeeping = {
  undo: "none",
  save: "if changed",
  commitEdit: false,
  redraw: "changed",
} as const;
const viewRefresh = { undo: "none", save: "if changed", commitEdit: true, redraw: "all" } as const;

export const OPERATIONS = {
  // The document and the view.
  load: {
    label: "load",
    undo: "clears",
    // The load saves only when its refresh changed the document, which the call says.
    save: "if changed",
    // The document put in replaces the one a field could commit into.
    commitEdit: false,
    redraw: "all",
  },
  refresh: { label: "refresh", ...viewRefresh },
  navigate: { label: "month change", ...viewRefresh },
  sort: { label: "sort", ...step },
  undo: { label: "undo", ...bookkeeping, redraw: "all" },
  redo: { label: "redo", ...bookkeeping, redraw: "all" },
  "drop working copy": {
    label: "drop working copy",
    ...bookkeeping,
    undo: "clears",
    save: "never",
  },
  "config entry": { label: "settings entry", ...bookkeeping, save: "never" },
  "weekly backup": { label: "weekly backup mark", ...bookkeeping },
  "record notification": { label: "notification", ...bookkeeping, save: "never" },
  "clear notifications": { label: "notifications cleared", ...bookkeeping },

  // The ledger.
  "edit cell": { label: "cell edit", ...step, save: "always" },
  "add row": { label: "row added", ...step, save: "never" },
  "delete row": { label: "row deleted", ...step },
  "move row to day": { label: "row moved to a day", ...step },
  "set category": { label: "category change", ...step },
  "sync balance": { label: "bank sync", ...step },
  "clear sync offsets": { label: "bank offsets cleared", ...step },
  "forecast settings": { label: "forecast settings", ...step },
  "gather recurring": { label: "gathering", ...step },
  "print order": { label: "print order", ...step },

  // The calendar.
  note: { label: "note", ...step, save: "always" },
  "open note": { label: "note opened", ...step, undo: "none", save: "never" },
  "remove note": { label: "note removed", ...step },
  "add occasion": { label: "add occasion", ...step },
  "remove occasion": { label: "remove occasion", ...step },
  "remove occasion notes": {
    label: "remove occasion notes",
    ...step,
    continues: "remove occasion",
  },
  "edit occasion": { label: "edit occasion", ...step },

  // The rules.
  "add rule": { label: "rule added", ...step },
  "edit rule": { label: "rule edited", ...step },
  "remove rule": { label: "rule removed", ...step },
  "convert to rule": { label: "convert to rule", ...step },
  "detach from rule": { label: "detach from rule", ...step },
  "unbind from rule": { label: "unbind from rule", ...step },
  "cancel rule": { label: "cancel rule", ...step },

  // Imports.
  "import bank csv": { label: "CSV import", ...step },
  "import calendar file": { label: "calendar file import", ...step },
} as const satisfies Record<string, OperationTraits>;

/** The name of an operation of the store. */
export type OperationName = keyof typeof OPERATIONS;

const registry: Readonly<Record<OperationName, OperationTraits>> = OPERATIONS;

export function operationTraits(op: OperationName): OperationTraits {
  return registry[op];
}

/** The words for a step of the undo history: the label of its operation. */
export function actionLabel(op: OperationName): string {
  return registry[op].label;
}
