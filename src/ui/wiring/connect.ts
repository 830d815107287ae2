/**
 * The joints between subsystems that may not import each other: the calendar's day cells
 * hand a dropped ledger row to the ledger, a row moved by keyboard asks the grid for a
 * day, the dialogs' notification history is the one
 * saved with the planner document, every change of the store may ask for a save and is recorded for undo (a save's
 * answer shows or clears the save-failure notice), and a
 * field being typed in commits before any operation.
 */
import { setDayDropHandler } from "../calendar/drop-target.js";
import { chooseDay } from "../calendar/grid-keys.js";
import { setToastLog } from "../dialogs/toast-log.js";
import { setSaveOutcomeHandler, startSaving } from "../document/saver.js";
import { handleSaveOutcome } from "../document/save-trouble.js";
import { commit, readDocument } from "../document/planner-door.js";
import { store } from "../document/planner-store.js";
import { startUndoHistory } from "../document/undo-history.js";
import { handleLedgerDrop } from "../ledger/ledger-drop.js";
import { setMoveToDayHandler } from "../ledger/row-keys.js";
import { commitEditInPlace } from "./commit-edit.js";

/** Connects the subsystems; calling it again changes nothing. */
export function connectSubsystems(): void {
  setDayDropHandler(handleLedgerDrop);
  // The keyboard's drag: a row asks for a day, the grid lets the user choose one.
  setMoveToDayHandler((request) =>
    chooseDay({
      prompt: `Moving "${request.name}". Choose a day with the arrow keys and press Enter, or Escape to cancel.`,
      startDay: request.day,
      choose: (day) => {
        handleLedgerDrop(request.table, request.index, day);
        request.restoreFocus();
      },
      cancel: () => request.restoreFocus(),
    }),
  );
  setToastLog({
    entries: () => readDocument().toastHistory,
    // A recorded toast is saved with the next change; "Clear All" saves at once. Neither
    // takes the focus from a field the user is typing in (see `OPERATIONS`).
    replace: (entries, reason) =>
      void commit(
        reason === "cleared" ? "clear notifications" : "record notification",
        (s) => void (s.doc.toastHistory = [...entries]),
      ),
  });
  store.setEditCommitter(commitEditInPlace);
  setSaveOutcomeHandler(handleSaveOutcome);
  startSaving();
  startUndoHistory();
}
