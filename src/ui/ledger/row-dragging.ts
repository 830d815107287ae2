/**
 * Picking a ledger row up by its amount for a drop on a calendar day: the row becomes
 * draggable while the pointer is over the amount, and carries {"type", "index"}.
 */
import type { TableKind } from "../document/logic/planner-ops.js";
import { indexOf } from "./cell-editing.js";

/** The media type of a dragged ledger row; its payload is {"type", "index"}. */
export const ROW_DRAG_TYPE = "application/json";

/** Lets the row be dragged by its amount cell. */
export function makeDraggableByAmount(
  row: HTMLTableRowElement,
  amountCell: HTMLElement,
  table: TableKind,
): void {
  amountCell.addEventListener("mouseenter", () => {
    row.draggable = true;
    row.classList.add("drag-ready");
  });
  amountCell.addEventListener("mouseleave", () => {
    if (row.classList.contains("dragging")) return;
    row.draggable = false;
    row.classList.remove("drag-ready");
  });
  row.addEventListener("dragstart", (event) => {
    if (!row.draggable || !event.dataTransfer) return;
    event.dataTransfer.setData(ROW_DRAG_TYPE, JSON.stringify({ type: table, index: indexOf(row) }));
    event.dataTransfer.effectAllowed = "move";
    // Right after the drag image is taken, so the image shows the row as it was.
    setTimeout(() => row.classList.add("dragging"), 0);
  });
  row.addEventListener("dragend", () => {
    row.classList.remove("dragging", "drag-ready");
    row.draggable = false;
  });
}
