import { commitNoteInPlace } from "../calendar/note-editing.js";
import { commitCellInPlace } from "../ledger/cell-editing.js";

/**
 * Cells and note fields take in their text when they lose the focus. A save that goes
 * out now (Ctrl+S, closing the window) must carry what is being typed, so it first lets
 * the focused field commit by taking the focus away from it.
 */
export function commitFocusedEdit(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const editable =
    active.isContentEditable ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLInputElement && active.type !== "checkbox" && active.type !== "button");
  // Only fields of the planner itself: a dialog's own input answers through its buttons.
  if (editable && !active.closest(".modal-overlay")) active.blur();
}

/**
 * Before every operation of the store: the ledger cell or note field being typed in
 * stores its text at once, keeping the focus, so that the operation works on the document
 * as the user sees it and the redraw can put the focus back where it was.
 */
export function commitEditInPlace(): void {
  commitCellInPlace();
  commitNoteInPlace();
}
