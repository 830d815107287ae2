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
  const release = (): void => {
    row.draggable = false;
    row.classList.remove("drag-ready");
  };
  // A press on the amount that is still held is a drag on its way: the browser starts it
  // only once the pointer has moved a few pixels, and a quick move can leave the cell
  // before that. Until the button comes up, the row stays ready.
  let pressed = false;
  amountCell.addEventListener("mousedown", (event) => {
    if (event.button !== 0) return;
    pressed = true;
    document.addEventListener(
      "mouseup",
      () => {
        pressed = false;
        if (!amountCell.matches(":hover") && !row.classList.contains("dragging")) release();
      },
      { capture: true, once: true },
    );
  });
  amountCell.addEventListener("mouseenter", () => {
    row.draggable = true;
    row.classList.add("drag-ready");
  });
  amountCell.addEventListener("mouseleave", (event) => {
    if (row.classList.contains("dragging")) return;
    if (pressed && (event.buttons & 1) === 1) return;
    release();
  });
  row.addEventListener("dragstart", (event) => {
    if (!row.draggable || !event.dataTransfer) return;
    event.dataTransfer.setData(ROW_DRAG_TYPE, JSON.stringify({ type: table, index: indexOf(row) }));
    event.dataTransfer.effectAllowed = "move";
    // Right after the drag image is taken, so the image shows the row as it was.
    setTimeout(() => row.classList.add("dragging"), 0);
  });
  row.addEventListener("dragend", () => {
    pressed = false;
    row.classList.remove("dragging", "drag-ready");
    row.draggable = false;
  });
}
