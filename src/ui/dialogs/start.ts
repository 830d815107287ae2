/**
 * Start-up of the dialogs: the key gate of the shared dialog, the focus trap of every
 * overlay, the draggable boxes, the
 * notification history dialog's controls and the search dialog's resets. Called once the
 * page has loaded, before the other start-up handlers.
 */
import { registerDraggableModal, resetSearchModalPosition, type ExcludedArea } from "./drag.js";
import { installFocusTrap } from "./focus-trap.js";
import { installDialogKeyGate } from "./modal.js";
import { clearToastHistory, closeToastHistory, openToastHistory } from "./toast-history.js";

/** Draggable boxes and the parts of them in which a press does not start a drag. */
export const DRAGGABLE_BOXES: readonly [boxId: string, excluded: readonly ExcludedArea[]][] = [
  ["draggable-modal", []],
  ["search-modal-box", []],
  ["summary-modal-box", [".chart-legend"]],
  ["print-modal-box", []],
  ["csv-mapping-box", []],
  ["help-modal-box", ["#help-content"]],
  ["settings-modal-box", ["#settings-content"]],
  ["recovery-ack-box", []],
  ["toast-history-modal-box", []],
];

let started = false;

export function initDialogs(): void {
  if (started) return;
  started = true;
  installDialogKeyGate();
  installFocusTrap();
  for (const [boxId, excluded] of DRAGGABLE_BOXES) registerDraggableModal(boxId, excluded);

  on("open-toast-history-icon", "click", openToastHistory);
  on("close-toast-history-btn", "click", closeToastHistory);
  on("clear-toast-history-btn", "click", () => void clearToastHistory());

  on("global-search", "keydown", (e) => {
    if ((e as KeyboardEvent).key === "Enter") resetSearchModalPosition();
  });
  on("close-search-btn", "click", resetSearchModalPosition);
}

function on(id: string, type: string, fn: (e: Event) => void): void {
  document.getElementById(id)?.addEventListener(type, fn);
}
