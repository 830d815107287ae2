/**
 * The main window's fixed controls and its page-wide click handling: the lock icon, the
 * header and panel buttons of features that live elsewhere, the summary close buttons,
 * web links, the import help link, and the logo pictures hidden when they cannot load.
 * The ledger rows' own buttons, check boxes and add areas are wired by the ledger when it
 * draws them, and note fields by the calendar grid.
 */
import { lockApp } from "../access/idle-lock.js";
import { send } from "../bridge-client.js";
import { hideElement } from "../dialogs/visibility.js";
import { openImportHelp } from "./panels.js";
import type { AvailableActions } from "./control-actions.js";

/** Class of the import help link ("❓ Learn when to choose Yes vs No"). */
export const IMPORT_HELP_LINK_CLASS = "import-help-link";

/** The page-wide click, in order; the web-link and help-link steps do not exclude each other. */
function onClick(e: MouseEvent): void {
  if (!(e.target instanceof Element)) return;
  const target = e.target;

  if (target.closest("#close-summary-btn")) {
    hideElement(document.getElementById("summary-modal"));
    return;
  }
  if (target.closest("#close-yearly-summary-btn")) {
    hideElement(document.getElementById("yearly-summary-modal"));
    return;
  }

  const link = target.closest("a[href]");
  const href = link?.getAttribute("href")?.trim() ?? "";
  if (link && href.startsWith("http")) {
    // Web pages open in the system browser, never inside the planner's window.
    e.preventDefault();
    void send("openExternalLink", href);
  }

  if (target.closest(`.${IMPORT_HELP_LINK_CLASS}`)) {
    e.preventDefault();
    openImportHelp();
  }
}

/** A logo that cannot be loaded is hidden rather than shown as a broken picture. */
function hideBrokenLogos(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>("#app-logo, .logon-logo")) {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute("src"))
      img.classList.add("hidden");
    img.addEventListener("error", () => img.classList.add("hidden"));
  }
}

function clickOn(id: string, fn: () => void): void {
  document.getElementById(id)?.addEventListener("click", fn);
}

let installed = false;

/** Attaches the controls once per page; a control whose operation is absent stays inert. */
export function initControls(actions: AvailableActions): void {
  if (installed) return;
  installed = true;
  hideBrokenLogos();

  clickOn("lock-vault-icon", lockApp);
  const { gatherRecurring, manageRecurring, manageSpecial, executeGlobalSearch } = actions;
  if (manageSpecial) clickOn("manage-special-btn", () => void manageSpecial());
  if (gatherRecurring) {
    clickOn("gather-income-btn", () => void gatherRecurring("income"));
    clickOn("gather-expense-btn", () => void gatherRecurring("expenses"));
  }
  if (manageRecurring) {
    clickOn("manage-recurring-income-btn", () => void manageRecurring("income", false));
    clickOn("manage-recurring-expense-btn", () => void manageRecurring("expenses", false));
  }
  if (executeGlobalSearch) {
    document.getElementById("global-search")?.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || !(e.target instanceof HTMLInputElement)) return;
      // The results take the focus at once; without this the same Enter would go on to
      // press the results' first button and close them again.
      e.preventDefault();
      void executeGlobalSearch(e.target.value.trim());
    });
  }
  document.addEventListener("click", onClick);
}
