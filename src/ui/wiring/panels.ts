/**
 * The settings and help panels and the print options dialog: opening them centred,
 * closing them, the print options' buttons, the help panel's change-password button and
 * the jump to the import help. The settings panel's own buttons are in settings-panel.ts.
 */
import { showChangePasswordModal } from "../access/change-password.js";
import {
  resetHelpModalPosition,
  resetPrintModalPosition,
  resetSettingsModalPosition,
} from "../dialogs/drag.js";
import { hideElement, showElement } from "../dialogs/visibility.js";
import { renderMonthlySummary } from "../reports/monthly-summary.js";
import { printCleanCalendar, printPlanner } from "../reports/print-flows.js";
import { renderYearlySummary } from "../reports/yearly-summary.js";
import type { AvailableActions } from "./control-actions.js";
import { initSettingsPanel } from "./settings-panel.js";

const HELP_SCROLL_DELAY_MS = 100;
/** The heading the import's "Learn when to choose Yes vs No" link jumps to. */
export const IMPORT_HELP_HEADING_ID = "help-csv-section";

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function openSettingsPanel(): void {
  resetSettingsModalPosition();
  showElement(byId("settings-modal"));
}

export function closeSettingsPanel(): void {
  hideElement(byId("settings-modal"));
}

export function openHelpPanel(): void {
  resetHelpModalPosition();
  showElement(byId("help-modal"));
  // The help text takes the arrow and page keys.
}

export function closeHelpPanel(): void {
  hideElement(byId("help-modal"));
}

export function openPrintOptions(): void {
  resetPrintModalPosition();
  showElement(byId("print-modal"));
}

export function closePrintOptions(): void {
  hideElement(byId("print-modal"));
}

/**
 * Opens the help panel and, once it is showing, scrolls its content smoothly until the
 * heading "CSV Imports & Recurring Transactions" stands at the top.
 */
export function openImportHelp(): void {
  openHelpPanel();
  setTimeout(() => {
    const content = byId("help-content");
    const heading = byId(IMPORT_HELP_HEADING_ID);
    if (!content || !heading) return;
    const top =
      content.scrollTop + heading.getBoundingClientRect().top - content.getBoundingClientRect().top;
    content.scrollTo({ top, behavior: "smooth" });
  }, HELP_SCROLL_DELAY_MS);
}

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", fn);
}

/** The print options' buttons, top to bottom; each closes the dialog before its action. */
function printOptionActions(): readonly [string, () => unknown][] {
  return [
    ["btn-print-full", printPlanner],
    ["btn-print-cal-only", printCleanCalendar],
    ["btn-print-monthly-summary", renderMonthlySummary],
    ["btn-print-yearly-summary", renderYearlySummary],
    ["btn-print-cancel", () => undefined],
  ];
}

let installed = false;

export function initPanels(actions: AvailableActions = {}): void {
  if (installed) return;
  installed = true;
  on("open-settings-icon", openSettingsPanel);
  on("close-settings-btn", closeSettingsPanel);
  on("open-help-btn", openHelpPanel);
  on("close-help-btn", closeHelpPanel);
  on("help-change-pwd-btn", () => {
    closeHelpPanel();
    showChangePasswordModal();
  });
  on("print-icon", openPrintOptions);
  for (const [id, action] of printOptionActions()) {
    on(id, () => {
      closePrintOptions();
      void action();
    });
  }
  initSettingsPanel(actions, openPrintOptions);
}
