/**
 * The settings panel's import, export and vault-tool buttons. Each closes the panel
 * first, so that its questions and file choosers never show behind it.
 */
import {
  exportDB,
  exportICS,
  exportMonthCSV,
  factoryReset,
  importBankCSV,
  importDB,
  importICS,
  initIo,
  restoreDB,
} from "../io/index.js";
import { closeSettingsPanel } from "./panels.js";

const IO_BUTTONS: readonly [id: string, action: () => unknown][] = [
  ["set-import-csv-btn", importBankCSV],
  ["set-export-csv-btn", exportMonthCSV],
  ["set-import-ics-btn", importICS],
  ["set-export-ics-btn", exportICS],
  ["set-export-db-btn", exportDB],
  ["set-restore-db-btn", restoreDB],
  ["set-import-db-btn", importDB],
  ["set-factory-reset-btn", factoryReset],
];

export function initIoActions(): void {
  initIo();
  for (const [id, action] of IO_BUTTONS) {
    document.getElementById(id)?.addEventListener("click", () => {
      closeSettingsPanel();
      void action();
    });
  }
}
