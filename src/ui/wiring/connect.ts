/**
 * The joints between subsystems that may not import each other: the calendar's day cells
 * hand a dropped ledger row to the ledger, and the dialogs' notification history is the
 * one saved with the planner document.
 */
import { setDayDropHandler } from "../calendar/drop-target.js";
import { setToastLog } from "../dialogs/toast-log.js";
import { saveData } from "../document/document-access.js";
import { state } from "../document/state.js";
import { handleLedgerDrop } from "../ledger/ledger-drop.js";

/** Connects the subsystems; calling it again changes nothing. */
export function connectSubsystems(): void {
  setDayDropHandler(handleLedgerDrop);
  setToastLog({
    entries: () => state.toastHistory,
    replace: (entries, reason) => {
      state.toastHistory = [...entries];
      if (reason === "cleared") saveData();
    },
  });
}
