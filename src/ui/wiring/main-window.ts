/**
 * The main window behind the logon screen: its frame shown and every subsystem's wiring,
 * the password-change dialog and the theme switch. Loaded by the start-up once the logon
 * screen has been drawn, or at the latest when the logon screen leaves for the planner.
 * This is the one module that brings every subsystem together.
 */
import { initChangePassword } from "../access/change-password.js";
import { manageSpecial } from "../calendar/special-events.js";
import { renderCalendar } from "../calendar/calendar-grid.js";
import { initCalendar } from "../calendar/start.js";
import { initThemeToggle } from "../dialogs/theme.js";
import { gatherRecurring, recurringFirstOrder } from "../document/gather.js";
import { manageRecurring } from "../document/recurring-dialog.js";
import { convertToRecurring, disableRecurringForRow } from "../document/row-rules.js";
import { addRow, prepareTables } from "../ledger/ledger-table.js";
import { setRowRecurringHandler } from "../ledger/ledger-rows.js";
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
import { initLedger, renderLedger } from "../ledger/start.js";
import { executeGlobalSearch, startSearchIndex, initSearch } from "../search/vault-search.js";
import { initReports } from "../reports/start.js";
import { initClosingSave } from "./closing-save.js";
import { connectSubsystems } from "./connect.js";
import { initControls } from "./controls.js";
import { initPanels } from "./panels.js";
import type { AvailableActions } from "./control-actions.js";
import { setPlannerFrameShown } from "./planner-frame.js";
import { initShortcuts } from "./shortcuts.js";
import { registerViewRedraws } from "./view-refresh.js";
import { warmUpLaunchCode } from "./warm-up.js";
import { isDocumentLoaded } from "../document/planner-door.js";

/** The other subsystems' operations that the window's controls start. */
const actions: AvailableActions = {
  addRow,
  manageSpecial,
  executeGlobalSearch,
  manageRecurring,
  gatherRecurring,
  importBankCSV,
  exportMonthCSV,
  importICS,
  exportICS,
  exportDB,
  restoreDB,
  importDB,
  factoryReset,
};

export { launchCalendarApp } from "./launch.js";
export { wipeFromLogon } from "../io/index.js";

let mainWindowStarted = false;

export function initMainWindow(): void {
  if (mainWindowStarted) return;
  mainWindowStarted = true;
  setPlannerFrameShown(true);
  initChangePassword();
  connectSubsystems();
  registerViewRedraws({ gatherRecurring: recurringFirstOrder });
  startSearchIndex();
  setRowRecurringHandler((action, table, index) =>
    action === "convert" ? convertToRecurring(table, index) : disableRecurringForRow(table, index),
  );
  initControls(actions);
  initPanels(actions);
  initReports();
  initShortcuts(actions);
  initClosingSave();
  initCalendar();
  initLedger();
  initIo();
  initSearch();
  initThemeToggle();
  preparePlannerFrame();
}

/**
 * Draws the shown month from the empty document the store starts with, behind the logon
 * screen (inert there) and before the password is in: the launch then rewrites these day
 * cells for the vault's month, already styled and laid out, instead of building new ones.
 * No vault data is in the page before the unlock, and a lock reloads the page. Then the
 * launch's document code has a practice run in the idle time (see warm-up.ts).
 */
function preparePlannerFrame(): void {
  if (isDocumentLoaded()) return;
  renderCalendar();
  renderLedger();
  prepareTables();
  warmUpLaunchCode((run) => requestIdleCallback(run, { timeout: 500 }));
}
