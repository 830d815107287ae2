/**
 * The window's keyboard shortcuts: Ctrl/Cmd+S saves at once; Ctrl/Cmd+Z undoes the last
 * change of the document and Ctrl/Cmd+Shift+Z or Ctrl+Y redoes it (a text field keeps the
 * browser's own undo); Alt+I and Alt+E add income or an expense (one-time or recurring);
 * Alt+S opens the special events; Escape closes the read-only panel in front (help, the
 * summaries, the notification history, the search results), never a dialog that asks
 * something. One capture listener on the window sees every key, whatever has the focus.
 */
import { customConfirm, isSharedDialogOpen } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { flushPendingSave, SAVE_FAILED_TEXT } from "../document/saver.js";
import type { TableKind } from "../document/logic/planner-ops.js";
import { redo, undo } from "../document/undo-history.js";
import { altShortcut, historyShortcut, isSaveShortcut } from "./logic/shortcut-keys.js";
import type { AvailableActions } from "./control-actions.js";
import { commitFocusedEdit } from "./commit-edit.js";
import { isDocumentLoaded, readDocument } from "../document/planner-door.js";

export const SAVED_TEXT = "Vault successfully saved to local disk.";
const SAVED_TOAST_MS = 2500;
const FAILED_TOAST_MS = 10_000;

/**
 * Sends the document now, not after the debounce, and tells the user how it went once
 * the vault service has answered. Sends nothing before a document is loaded.
 */
export async function saveNow(): Promise<void> {
  if (!isDocumentLoaded()) return;
  commitFocusedEdit();
  const result = await flushPendingSave();
  if (!result) return;
  if (result.success) {
    showToast(SAVED_TEXT, "success", SAVED_TOAST_MS);
    return;
  }
  const text = SAVE_FAILED_TEXT + escapeHTML(result.error || "Unknown error");
  // The save layer reports a failure once by itself; do not show the same notice twice.
  const latest = readDocument().toastHistory[0];
  if (latest?.message === text && Date.now() - latest.time.getTime() < 1000) {
    return;
  }
  showToast(text, "error", FAILED_TOAST_MS);
}

async function addByShortcut(table: TableKind, actions: AvailableActions): Promise<void> {
  const question =
    table === "income" ? "Is this a recurring income?" : "Is this a recurring expense?";
  const recurring = await customConfirm(question, "Yes", "No (One-Time)");
  if (recurring) actions.manageRecurring?.(table, true);
  else actions.addRow?.(table, true);
}

// Input types that hold no text: the browser has no undo of its own for them.
const TEXTLESS_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** Whether the element takes typed text, so that Ctrl+Z belongs to the browser there. */
function takesText(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !TEXTLESS_INPUTS.has(el.type);
}

function anyDialogOpen(): boolean {
  return document.querySelector(".modal-overlay:not(.hidden)") !== null;
}

/** The panels that only show something, each with the button that closes it. */
const READ_ONLY_PANELS: readonly (readonly [overlay: string, close: string])[] = [
  ["help-modal", "close-help-btn"],
  ["summary-modal", "close-summary-btn"],
  ["yearly-summary-modal", "close-yearly-summary-btn"],
  ["toast-history-modal", "close-toast-history-btn"],
  ["search-modal", "close-search-btn"],
];

/**
 * Closes the read-only panel in front by its own close button, so it closes as a click
 * would. A question of the shared dialog in front keeps Escape (an alert answers it), and
 * so does any other dialog open beside the panel: its answer may matter.
 */
function closeReadOnlyPanel(): boolean {
  if (isSharedDialogOpen()) return false;
  const open = [...document.querySelectorAll<HTMLElement>(".modal-overlay:not(.hidden)")];
  if (open.length !== 1) return false;
  const panel = READ_ONLY_PANELS.find(([overlay]) => overlay === open[0]!.id);
  const close = panel ? document.getElementById(panel[1]) : null;
  if (!close) return false;
  close.click();
  return true;
}

let installed = false;

export function initShortcuts(actions: AvailableActions): void {
  if (installed) return;
  installed = true;
  window.addEventListener(
    "keydown",
    (e) => {
      if (isSaveShortcut(e)) {
        e.preventDefault();
        void saveNow();
        return;
      }
      const history = historyShortcut(e);
      if (history) {
        if (takesText(e.target as Element | null) || takesText(document.activeElement)) return;
        e.preventDefault();
        // An open dialog works on what it showed when it opened: the document stays put.
        if (!isDocumentLoaded() || isSharedDialogOpen() || anyDialogOpen()) return;
        if (history === "undo") undo();
        else redo();
        return;
      }
      if (e.key === "Escape" && !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey) {
        if (closeReadOnlyPanel()) e.preventDefault();
        return;
      }
      const alt = altShortcut(e);
      if (!alt) return;
      e.preventDefault();
      // The planner's controls are out of reach until a document is loaded, and so are
      // their shortcuts; an open dialog (the shared one's question, the recovery key's
      // last step, help, settings, ...) holds the keyboard and blocks them as well.
      if (!isDocumentLoaded() || isSharedDialogOpen() || anyDialogOpen()) return;
      if (alt === "s") void actions.manageSpecial?.();
      else void addByShortcut(alt === "i" ? "income" : "expenses", actions);
    },
    true,
  );
}
