/**
 * Picking a ledger row up for a drop on a calendar day: the whole row is the handle,
 * except the cell being edited, where a press selects text. The row is draggable only
 * while the pointer is over such a part of it (a row that is draggable is being used and
 * is never redrawn for another item), and carries {"type", "index"}.
 */
import type { TableKind } from "../document/logic/planner-ops.js";
import { indexOf } from "./cell-editing.js";

/** The media type of a dragged ledger row; its payload is {"type", "index"}. */
export const ROW_DRAG_TYPE = "application/json";

/** Whether the pointer at `target` would pick the row up: anywhere but the cell being edited. */
function isHandle(target: EventTarget | null): boolean {
  const cell = target instanceof Element ? target.closest(".cell-edit") : null;
  return !cell || cell !== document.activeElement;
}

/** Lets the row be dragged by any part of it but the cell being edited. */
export function makeDraggableRow(row: HTMLTableRowElement, table: TableKind): void {
  const release = (): void => {
    row.draggable = false;
    row.classList.remove("drag-ready");
  };
  const ready = (): void => {
    row.draggable = true;
    row.classList.add("drag-ready");
  };
  // A press that is still held is a drag on its way: the browser starts it only once the
  // pointer has moved a few pixels, and a quick move can leave the row before that.
  // Until the button comes up, the row stays ready.
  let pressed = false;
  let over: EventTarget | null = null;
  const follow = (): void => {
    if (row.classList.contains("dragging")) return;
    if (over && isHandle(over)) ready();
    else release();
  };
  row.addEventListener("mousedown", (event) => {
    if (event.button !== 0) return;
    pressed = true;
    document.addEventListener(
      "mouseup",
      () => {
        pressed = false;
        if (!row.matches(":hover") && !row.classList.contains("dragging")) release();
      },
      { capture: true, once: true },
    );
  });
  row.addEventListener("mouseover", (event) => {
    if (pressed && row.draggable) return;
    over = event.target;
    follow();
  });
  row.addEventListener("mouseleave", (event) => {
    over = null;
    if (row.classList.contains("dragging")) return;
    if (pressed && (event.buttons & 1) === 1) return;
    release();
  });
  // A click into a cell starts its editing: from then on that cell selects text.
  row.addEventListener("focusin", follow);
  row.addEventListener("focusout", () => queueMicrotask(follow));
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
