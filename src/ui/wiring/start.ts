/**
 * The page's start-up, once its markup has loaded, in this order: dialog dragging, the
 * logon screen; once the logon screen has been drawn, the password-change dialog, the main
 * window's wiring, the theme switch.
 * This is the one module that brings every subsystem together.
 */
import { initChangePassword } from "../access/change-password.js";
import { initLogon } from "../access/logon.js";
import { manageSpecial } from "../calendar/special-events.js";
import { initCalendar } from "../calendar/start.js";
import { initDialogs } from "../dialogs/start.js";
import { initThemeToggle } from "../dialogs/theme.js";
import { gatherOrder, gatherRecurring } from "../document/gather.js";
import { manageRecurring } from "../document/recurring-dialog.js";
import { convertToRecurring, disableRecurringForRow } from "../document/row-rules.js";
import { addRow } from "../ledger/ledger-table.js";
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
  wipeFromLogon,
} from "../io/index.js";
import { initLedger } from "../ledger/start.js";
import { setIndexRebuild } from "../document/document-access.js";
import { buildSearchIndex, executeGlobalSearch, initSearch } from "../search/vault-search.js";
import { initReports } from "../reports/start.js";
import { initClosingSave } from "./closing-save.js";
import { connectSubsystems } from "./connect.js";
import { initControls } from "./controls.js";
import { launchCalendarApp } from "./launch.js";
import { initPanels } from "./panels.js";
import type { AvailableActions } from "./planner-actions.js";
import { initShortcuts } from "./shortcuts.js";
import { registerViewRedraws } from "./view-refresh.js";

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

/**
 * The planner's frame behind the logon screen. The page is first drawn once this script
 * has run, so taking the frame out of the page for that first frame leaves the browser
 * only the logon screen to lay out; it comes back right after, behind the screen.
 */
const PLANNER_FRAME = ["app-header", "main-layout"];

function setPlannerFrameShown(shown: boolean): void {
  for (const id of PLANNER_FRAME) document.getElementById(id)?.classList.toggle("hidden", !shown);
}

let mainWindowStarted = false;

function initMainWindow(): void {
  if (mainWindowStarted) return;
  mainWindowStarted = true;
  setPlannerFrameShown(true);
  initChangePassword();
  connectSubsystems();
  registerViewRedraws({ gatherRecurring: gatherOrder });
  setIndexRebuild(buildSearchIndex);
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
}

function start(): void {
  setPlannerFrameShown(false);
  initDialogs();
  const logonShown = initLogon({
    launch: (...args) => {
      initMainWindow();
      return launchCalendarApp(...args);
    },
    wipe: () => {
      initMainWindow();
      return wipeFromLogon();
    },
  });
  // Once the logon screen's frame with its mode has been drawn; the password field takes
  // the focus a while after, and the rest of the window is ready by then.
  void logonShown.finally(() => requestAnimationFrame(() => setTimeout(initMainWindow, 0)));
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", start, { once: true });
} else {
  start();
}
