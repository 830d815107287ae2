/**
 * The document's operations as the panels start them: each is one named change of the
 * store. The panels' own operations (a cell edit, a sync, a note) are written beside
 * their panels the same way.
 */
import { noDrafts, produce } from "../../shared/draft.js";
import type { PlannerDoc } from "./logic/document-codec.js";
import { refresh, showMonth, sortTable, type TableKind } from "./logic/planner-ops.js";
import { store } from "./planner-store.js";
import { gatherOrder } from "./view-order.js";

/**
 * Puts the vault's document in (the launch) and refreshes the shown month, as one change:
 * the views draw the month once, already filled. From here on saves may leave the page;
 * the load saves only when the refresh changed the document.
 */
export function loadDocument(doc: PlannerDoc): void {
  // A decoded document is plain data: nothing in it needs finishing as a draft.
  const loaded = produce(store.state, (s) => {
    s.doc = noDrafts(doc);
    s.loaded = true;
  });
  const refreshed = produce(loaded, (s) => refresh(s, gatherOrder()));
  // Already finished by its own produce: nothing in it is a draft.
  store.update("load", () => noDrafts(refreshed), {
    save: refreshed.doc !== loaded.doc,
    redrawAll: true,
  });
}

/**
 * The view refresh: fills the rules up to the shown month (creating the buckets on the
 * way) and re-applies each table's order; saves when that changed the document.
 */
export function refreshView(): void {
  store.update("refresh", (s) => refresh(s, gatherOrder()), { redrawAll: true });
}

/** Shows another month (and refreshes for it). */
export function navigateTo(year: number, month: number): void {
  store.update("navigate", (s) => showMonth(s, year, month, gatherOrder()), { redrawAll: true });
}

/** The header click: sorts a table by a column (see `sortTable`). */
export function sortData(table: TableKind, field: string): void {
  store.update("sort", (s) => sortTable(s, table, field));
}
