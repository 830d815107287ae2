/**
 * Where the notification history lives. The dialogs record and clear it but do not own
 * the planner document it is saved with: the start-up plugs the document's history in
 * through `setToastLog`. Until then (and on pages without a document) a plain in-memory
 * list stands in.
 */

import type { ToastEntry } from "../../shared/planner-document.js";

export type { ToastEntry };

export interface ToastLog {
  /** The history, newest first. */
  entries(): readonly ToastEntry[];
  /**
   * Replaces the whole history: after a toast was recorded, or emptied by "Clear All".
   * Only a clearing asks for a save; a recorded toast is saved with the next change.
   */
  replace(entries: readonly ToastEntry[], reason: "recorded" | "cleared"): void;
}

function memoryLog(): ToastLog {
  let list: readonly ToastEntry[] = [];
  return {
    entries: () => list,
    replace: (entries) => {
      list = entries;
    },
  };
}

let log: ToastLog = memoryLog();

/** The history now in use. */
export function toastLog(): ToastLog {
  return log;
}

/** Plugs in the history to use; null goes back to a fresh in-memory list. */
export function setToastLog(next: ToastLog | null): void {
  log = next ?? memoryLog();
}
