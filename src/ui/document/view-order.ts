/**
 * The gathering of a table's recurring items, which the row rules provide: the refresh
 * and every month change gather a gathered table again with it. Until it is installed a
 * gathered table keeps its stored order.
 */
import type { GatherOrder } from "./logic/planner-ops.js";

let gather: GatherOrder | null = null;

export function setGatherOrder(order: GatherOrder | null): void {
  gather = order;
}

/** The gathering installed with `setGatherOrder`, or null. */
export function installedGatherOrder(): GatherOrder | null {
  return gather;
}
