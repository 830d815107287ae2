/**
 * "Export Events Calendar (.ics)" and "Import Events Calendar (.ics)". The export is
 * written by the vault service through its save dialog (owner-only, in one step), and
 * reported once the file is written.
 */
import { send } from "../bridge-client.js";
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "../document/undo-history.js";
import { takeChosenText } from "./file-reading.js";
import { applyICSImport, exportICS, ICS_FILE_NAME, icsToastText } from "./logic/ics.js";
import { readPlanner } from "../document/planner-door.js";
import { commitImport } from "./import-commit.js";

export async function exportICSFile(): Promise<void> {
  const { special, shown } = readPlanner();
  if (special.length === 0) {
    showToast("No special events to export.", "info", 6000);
    return;
  }
  const result = await send("exportICS", exportICS(special, shown.year, Date.now()), ICS_FILE_NAME);
  if (result.success) showToast("Events exported to .ics file successfully.", "success", 4000);
  else if (!result.canceled) await customAlert("Export failed: " + escapeHTML(result.error));
}

/** Opens the calendar file chooser. */
export function importICS(): void {
  document.getElementById("ics-file-input")?.click();
}

async function onFileChosen(input: HTMLInputElement): Promise<void> {
  const text = await takeChosenText(input);
  if (text === null) return;
  let outcome;
  try {
    outcome = applyICSImport(readPlanner().special, text, Math.random);
  } catch (err) {
    // Nothing was changed: the occasions are only replaced below, all at once.
    await customAlert(
      "Import failed: " + escapeHTML(err instanceof Error ? err.message : String(err)),
    );
    return;
  }
  // A file that adds nothing changes nothing: no step to undo, no "Undo" offered.
  const adds = outcome.imported > 0;
  if (adds && !commitImport("import calendar file", { special: outcome.special })) return;
  showToast(
    icsToastText(outcome.imported, outcome.skipped, outcome.firstDateOnly),
    "success",
    8000,
    adds ? undoAction() : undefined,
  );
}

export function initCalendarFileImport(): void {
  const input = document.getElementById("ics-file-input") as HTMLInputElement | null;
  input?.addEventListener("change", () => void onFileChosen(input));
}
