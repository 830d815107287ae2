/**
 * The one door of the planner's subsystems to the document: what they read of it and the
 * named operations through which they change it. Everything read here is the store's own
 * data, shared with the views and the undo history: read it, never change it (the types
 * say so at the top level); a change is an operation of `OPERATIONS`, committed here.
 */
import { noDrafts, produce } from "../../shared/draft.js";
import type {
  Budget,
  MonthBucket,
  RecurringData,
  SpecialOccasion,
} from "../../shared/planner-document.js";
import type { PlannerDoc } from "./logic/document-codec.js";
import { emptyDocument } from "./logic/document-codec.js";
import { emptyBucket, monthKey, type YearMonth } from "./logic/month-keys.js";
import type { OperationName } from "./logic/operations.js";
import {
  refresh,
  showMonth,
  sortTable,
  type PlannerState,
  type TableKind,
  type ViewState,
} from "./logic/planner-ops.js";
import { store, type Change, type ChangeListener } from "./planner-store.js";
import { installedGatherOrder } from "./view-order.js";

// ---- reads ----

/** The planner document now. */
export function readDocument(): Readonly<PlannerDoc> {
  return store.doc;
}

/** The view beside the document: the shown month and each table's order. */
export function readView(): Readonly<ViewState> {
  return store.state.view;
}

/** The month the planner shows. */
export function readShownMonth(): YearMonth {
  const { year, month } = store.state.view;
  return { year, month };
}

/**
 * The bucket of the shown month (an empty one when the month has none yet: the store
 * makes it when the month is shown).
 */
export function readShownBucket(): Readonly<MonthBucket> {
  const { doc, view } = store.state;
  return doc.budget[monthKey(view.year, view.month)] ?? emptyBucket();
}

/** The bucket of a month, or undefined when the month has none (nothing is created). */
export function readMonthBucket(year: number, month: number): Readonly<MonthBucket> | undefined {
  return store.doc.budget[monthKey(year, month)];
}

/** Whether the launch has put the vault's document in (no save leaves the page before). */
export function isDocumentLoaded(): boolean {
  return store.state.loaded;
}

/** The planner's parts the dialogs, imports and exports work from, with the shown month. */
export interface PlannerParts {
  readonly budget: Budget;
  readonly special: SpecialOccasion[];
  readonly recurring: RecurringData;
  readonly shown: YearMonth;
}

function partsOf(s: PlannerState): PlannerParts {
  return {
    budget: s.doc.budget,
    special: s.doc.special,
    recurring: s.doc.recurring,
    shown: { year: s.view.year, month: s.view.month },
  };
}

/** The parts now: plain data, which the pure edits may build their results from. */
export function readPlanner(): PlannerParts {
  return partsOf(store.state);
}

/** Tells `listener` of every change from now on; returns the unsubscribe. */
export function watchChanges(listener: ChangeListener): () => void {
  return store.subscribe(listener);
}

// ---- operations ----

/**
 * Commits the operation `op`: `recipe` changes a draft of the state in place. Returns the
 * change, or null when nothing changed.
 */
export function commit(
  op: OperationName,
  recipe: (draft: PlannerState) => PlannerState | void,
): Change | null {
  return store.update(op, recipe);
}

/** The next parts a pure edit makes; a part left out stays. */
export interface NextParts {
  budget?: Budget;
  special?: SpecialOccasion[];
  recurring?: RecurringData;
}

/**
 * Commits the parts a pure edit made as the operation `op`: `change` gets the parts as the
 * operation starts and returns the next ones, which share what they left alone. With
 * `refreshAfter` the view refresh runs in the same operation (the rule engine fills the
 * months, a gathered table is gathered again), so the whole edit is one change and one
 * undo takes it back.
 */
export function commitParts(
  op: OperationName,
  change: (parts: PlannerParts) => NextParts,
  refreshAfter: boolean,
): Change | null {
  return store.update(op, (s) => {
    // Made from the state the operation starts from: plain data, no drafts in it. (The
    // refresh drafts what it reads, so its sorting never reaches the objects before.)
    const next = change(readPlanner());
    if (next.budget) s.doc.budget = noDrafts(next.budget);
    if (next.special) s.doc.special = noDrafts(next.special);
    if (next.recurring) s.doc.recurring = noDrafts(next.recurring);
    if (refreshAfter) refresh(s, installedGatherOrder());
  });
}

/**
 * Puts the vault's document in (the launch) and refreshes the shown month, as one change:
 * the views draw the month once, already filled. Only the shown month is filled: the
 * months before it are, by `refreshView`, once that first frame is out (their items do
 * not change what the first frame shows: the balances count them anyway). From here on
 * saves may leave the page; the load saves only when the refresh changed the document.
 */
export function loadDocument(doc: PlannerDoc): void {
  // A decoded document is plain data: nothing in it needs finishing as a draft.
  const loaded = produce(store.state, (s) => {
    s.doc = noDrafts(doc);
    s.loaded = true;
  });
  const refreshed = produce(loaded, (s) => refresh(s, installedGatherOrder(), true));
  // Already finished by its own produce: nothing in it is a draft.
  store.update("load", () => noDrafts(refreshed), { save: refreshed.doc !== loaded.doc });
}

/**
 * The view refresh: fills the rules up to the shown month (creating the buckets on the
 * way) and re-applies each table's order; saves when that changed the document.
 */
export function refreshView(): void {
  store.update("refresh", (s) => refresh(s, installedGatherOrder()));
}

/** Shows another month (and refreshes for it). */
export function navigateTo(year: number, month: number): void {
  store.update("navigate", (s) => showMonth(s, year, month, installedGatherOrder()));
}

/** The header click: sorts a table by a column (see `sortTable`). */
export function sortData(table: TableKind, field: string): void {
  store.update("sort", (s) => sortTable(s, table, field));
}

/**
 * Drops the working copy before the window reloads onto a replaced vault (the
 * notification history stays, as it belongs to the window).
 */
export function dropWorkingCopy(): void {
  store.update("drop working copy", (s) => ({
    ...s,
    doc: { ...emptyDocument(), toastHistory: s.doc.toastHistory },
  }));
}

export type { Change };
