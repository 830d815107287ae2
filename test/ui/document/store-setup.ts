/**
 * The store as the door's and the imports' tests start from: loaded with one month of two
 * expenses ("b" before "a"), no gathering installed, no field to commit, and every change
 * from then on recorded.
 */
import { decodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";
import { setGatherOrder } from "../../../src/ui/document/view-order.js";

let unsubscribe: () => void = () => undefined;

/** Loads the month (`month` 0-11 of 2026, shown from its 10th); `changes` gets every change after. */
export function loadTwoExpenses(month: number, changes: Change[]): void {
  unsubscribe();
  setGatherOrder(null);
  store.reset(new Date(2026, month, 10));
  store.setEditCommitter(null);
  store.update("load", (s) => ({
    ...s,
    doc: decodeDocument({
      budget: {
        [`2026-${month}`]: {
          income: [],
          expenses: [
            { item: "b", amount: 2, date: "9" },
            { item: "a", amount: 1, date: "4" },
          ],
          notes: {},
          deletedRecs: [],
        },
      },
    }),
    loaded: true,
  }));
  changes.length = 0;
  unsubscribe = store.subscribe((c) => changes.push(c));
}
