/** The imports, exports and vault file tools that the settings panel and the logon screen start. */
import { initBankCsvImport } from "./bank-csv-import.js";
import { initCalendarFileImport } from "./calendar-file.js";

export { importBankCSV } from "./bank-csv-import.js";
export { exportMonthCSV } from "./month-csv-export.js";
export { exportICSFile as exportICS, importICS } from "./calendar-file.js";
export { exportDB, importDB, restoreDB, factoryReset, wipeFromLogon } from "./vault-file-tools.js";

/** Wires the two file choosers and the mapping dialog. */
export function initIo(): void {
  initBankCsvImport();
  initCalendarFileImport();
}
