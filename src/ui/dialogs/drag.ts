/**
 * Dragging dialog boxes with the mouse. A dragged box leaves its centred place and is
 * put at fixed window coordinates (same size, no margin, above its overlay's content)
 * until its reset is called; the reset lets it open centred again.
 */

/** Class of a box that has been dragged out of its centred place (see dialogs.css). */
export const DRAGGED_CLASS = "modal-dragged";
/** Class of a box that can be dragged, so that only such boxes show the move pointer. */
export const DRAGGABLE_CLASS = "modal-draggable";

// Presses on these, or inside a button, table or link, never start a drag: they are for
// typing, choosing and selecting text, not for moving the box.
const NO_DRAG_TARGETS = new Set([
  "INPUT",
  "BUTTON",
  "TEXTAREA",
  "SELECT",
  "OPTION",
  "TABLE",
  "TR",
  "TD",
  "TH",
  "SPAN",
  "A",
]);
const NO_DRAG_INSIDE = "button, table, a, [contenteditable], [contenteditable] *";
const MOVABLE_EXEMPT = "input, button, a, textarea, label, select, [contenteditable]";

interface DragState {
  box: HTMLElement;
  /** Pointer position minus the box's top-left corner, in window coordinates. */
  dx: number;
  dy: number;
  /** What `left`/`top` must add to reach window coordinates (non-zero under a transformed ancestor). */
  ox: number;
  oy: number;
}

/** The one drag in progress for the window (null when none). */
let drag: DragState | null = null;
let windowHandlersInstalled = false;
const registered = new WeakSet<HTMLElement>();

/** An excluded area: a CSS selector matched inside the box, or an element. */
export type ExcludedArea = string | Element;

/**
 * Makes the box with this id draggable by a press anywhere in it except on controls,
 * tables, inline text and links, and inside the excluded areas. A missing box is ignored;
 * registering a box twice has no further effect.
 */
export function registerDraggableModal(
  boxId: string,
  excluded: readonly ExcludedArea[] = [],
): void {
  const box = document.getElementById(boxId);
  if (!box || registered.has(box)) return;
  registered.add(box);
  box.classList.add(DRAGGABLE_CLASS);
  installWindowHandlers();
  box.addEventListener("mousedown", (e) => {
    if (e.button !== 0 || !(e.target instanceof Element)) return;
    if (!mayStartDrag(box, e.target, excluded)) return;
    drag = beginDrag(box, e);
    e.preventDefault();
  });
}

function mayStartDrag(
  box: HTMLElement,
  target: Element,
  excluded: readonly ExcludedArea[],
): boolean {
  if (NO_DRAG_TARGETS.has(target.tagName)) return false;
  const inside = target.closest(NO_DRAG_INSIDE);
  if (inside && box.contains(inside)) return false;
  for (const area of excluded) {
    if (typeof area === "string") {
      const hit = target.closest(area);
      if (hit && box.contains(hit)) return false;
    } else if (area.contains(target)) {
      return false;
    }
  }
  return true;
}

function installWindowHandlers(): void {
  if (windowHandlersInstalled) return;
  windowHandlersInstalled = true;
  document.addEventListener("mousemove", (e) => {
    if (drag) moveTo(drag, e);
  });
  document.addEventListener("mouseup", () => {
    drag = null;
  });
}

function beginDrag(box: HTMLElement, e: MouseEvent): DragState {
  const rect = box.getBoundingClientRect();
  // Fix the size it has and place it exactly where it is, so it does not jump.
  box.style.width = `${rect.width}px`;
  box.style.left = `${rect.left}px`;
  box.style.top = `${rect.top}px`;
  box.classList.add(DRAGGED_CLASS);
  const placed = box.getBoundingClientRect();
  return {
    box,
    dx: e.clientX - rect.left,
    dy: e.clientY - rect.top,
    ox: rect.left - placed.left,
    oy: rect.top - placed.top,
  };
}

// No bounds: a box may be moved partly or wholly out of the window.
function moveTo(d: DragState, e: MouseEvent): void {
  d.box.style.left = `${e.clientX - d.dx + d.ox}px`;
  d.box.style.top = `${e.clientY - d.dy + d.oy}px`;
}

/**
 * The self-contained way of making a box draggable, with handlers of its own: a press
 * anywhere except on a text field, button, link, label or drop-down list starts a drag.
 */
export function makeMovable(box: HTMLElement | null | undefined): void {
  if (!box || registered.has(box)) return;
  registered.add(box);
  box.classList.add(DRAGGABLE_CLASS);
  let own: DragState | null = null;
  box.addEventListener("mousedown", (e) => {
    if (e.button !== 0 || !(e.target instanceof Element)) return;
    if (e.target.closest(MOVABLE_EXEMPT)) return;
    own = beginDrag(box, e);
    e.preventDefault();
  });
  document.addEventListener("mousemove", (e) => {
    if (own) moveTo(own, e);
  });
  document.addEventListener("mouseup", () => {
    own = null;
  });
}

/** Puts the box back in its centred place the next time it shows; a missing box is ignored. */
export function resetModalPositionById(boxId: string): void {
  const box = document.getElementById(boxId);
  if (!box) return;
  if (drag?.box === box) drag = null;
  box.classList.remove(DRAGGED_CLASS);
  box.style.removeProperty("left");
  box.style.removeProperty("top");
  box.style.removeProperty("width");
}

export const resetModalPosition = (): void => resetModalPositionById("draggable-modal");
export const resetSearchModalPosition = (): void => resetModalPositionById("search-modal-box");
export const resetSummaryModalPosition = (): void => resetModalPositionById("summary-modal-box");
export const resetPrintModalPosition = (): void => resetModalPositionById("print-modal-box");
export const resetCsvMappingModalPosition = (): void => resetModalPositionById("csv-mapping-box");
export const resetHelpModalPosition = (): void => resetModalPositionById("help-modal-box");
export const resetSettingsModalPosition = (): void => resetModalPositionById("settings-modal-box");
export const resetRecoveryAckModalPosition = (): void => resetModalPositionById("recovery-ack-box");
export const resetToastHistoryModalPosition = (): void =>
  resetModalPositionById("toast-history-modal-box");
