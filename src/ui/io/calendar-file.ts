/**
 * "Export Events Calendar (.ics)" and "Import Events Calendar (.ics)". The export is
 * handed to the window's download, which asks where to save it (the host's browser
 * profile always prompts for downloads).
 */
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "../document/undo-history.js";
import { takeChosenText } from "./file-reading.js";
import { applyICSImport, exportICS, ICS_FILE_NAME, icsToastText } from "./logic/ics.js";
import { commitImport, readPlanner } from "./planner-port.js";

/** How long the download's object URL stays valid; the browser has taken the file by then. */
const URL_LIFETIME_MS = 60_000;

export function exportICSFile(): void {
  const { special, shown } = readPlanner();
  if (special.length === 0) {
    showToast("No special events to export.", "info", 6000);
    return;
  }
  const blob = new Blob([exportICS(special, shown.year)], { type: "text/calendar" });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = ICS_FILE_NAME;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  showToast("Events exported to .ics file successfully.", "success", 4000);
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
  if (outcome.imported > 0) commitImport("import calendar file", { special: outcome.special });
  const undo = outcome.imported > 0 ? undoAction() : undefined;
  showToast(icsToastText(outcome.imported, outcome.skipped), "success", 8000, undo);
}

export function initCalendarFileImport(): void {
  const input = document.getElementById("ics-file-input") as HTMLInputElement | null;
  input?.addEventListener("change", () => void onFileChosen(input));
}
