/**
 * The view refresh `init`: brings both ledgers and the calendar up to date with the shown
 * month. It is the store's "refresh" operation; the panels redraw from the change.
 */
import type { GatherOrder } from "../document/logic/planner-ops.js";
import { refreshView } from "../document/planner-door.js";
import { setGatherOrder } from "../document/view-order.js";

/**
 * Applies the recurring rules up to the shown month, re-applies each table's order (a
 * gathered table is gathered again, a sorted one sorted again); the calendar, the two
 * tables, the totals and the sort marks are drawn from that one change. Saves only when
 * the rules or the order changed the document.
 */
export function init(): void {
  refreshView();
}

export interface ViewOperations {
  /** The gathering of recurring items, re-applied to a gathered table by every refresh. */
  gatherRecurring?: GatherOrder;
}

/** Registers the operations of other subsystems that the refresh uses. */
export function registerViewRedraws(operations: ViewOperations = {}): void {
  setGatherOrder(operations.gatherRecurring ?? null);
}
