/**
 * The closing save: when the page is about to go (window closed, or reloaded by a lock,
 * a vault replacement or a wipe), the pending save is cancelled and the document is sent
 * at once, unless no document is loaded or the vault file is being replaced.
 */
import { flushPendingSave } from "../document/saver.js";
import { session } from "../document/session-flags.js";
import { commitFocusedEdit } from "./commit-edit.js";
import { isDocumentLoaded } from "../document/planner-door.js";

let sent = false;

/** Sends the closing save once per page; the vault service's answer is not awaited. */
export function closingSave(): void {
  if (sent || session.isImportingDatabase || !isDocumentLoaded()) return;
  sent = true;
  commitFocusedEdit();
  // Whole: a save of changes that were refused could not be followed up once the page is gone.
  void flushPendingSave(true);
}

let installed = false;

export function initClosingSave(): void {
  if (installed) return;
  installed = true;
  // beforeunload comes first when the window is closed or reloaded; pagehide covers the
  // ways of leaving that skip it.
  window.addEventListener("beforeunload", closingSave);
  window.addEventListener("pagehide", closingSave);
}
