/**
 * The settings panel's buttons and what each starts. Every button first hides the panel,
 * so that a question or file chooser of its action never shows on top of it. The report
 * buttons are the reports' own; the import, export and vault-tool buttons take their
 * actions from the record passed in, and a button whose action is absent does nothing.
 */
import { hideElement } from "../dialogs/visibility.js";
import { renderMonthlySummary } from "../reports/monthly-summary.js";
import { renderYearlySummary } from "../reports/yearly-summary.js";
import type { AvailableActions } from "./control-actions.js";

/** The settings buttons in panel order, each with its action (undefined: not available). */
export function settingsActions(
  actions: AvailableActions,
  openPrintOptions: () => void,
): readonly [id: string, action: (() => unknown) | undefined][] {
  return [
    // Reports & Views
    ["set-print-btn", openPrintOptions],
    ["set-summary-btn", renderMonthlySummary],
    ["set-yearly-summary-btn", renderYearlySummary],
    // Integrations & Imports
    ["set-import-csv-btn", actions.importBankCSV],
    ["set-export-csv-btn", actions.exportMonthCSV],
    ["set-import-ics-btn", actions.importICS],
    ["set-export-ics-btn", actions.exportICS],
    // Database & Backups
    ["set-export-db-btn", actions.exportDB],
    ["set-restore-db-btn", actions.restoreDB],
    // Danger Zone
    ["set-import-db-btn", actions.importDB],
    ["set-factory-reset-btn", actions.factoryReset],
  ];
}

let installed = false;

export function initSettingsPanel(actions: AvailableActions, openPrintOptions: () => void): void {
  if (installed) return;
  installed = true;
  for (const [id, action] of settingsActions(actions, openPrintOptions)) {
    if (!action) continue;
    document.getElementById(id)?.addEventListener("click", () => {
      hideElement(document.getElementById("settings-modal"));
      void action();
    });
  }
}
