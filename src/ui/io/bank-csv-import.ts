/**
 * The bank statement import: the file chooser, the mapping dialog, the prompts for
 * repeated names and the insertion of the whole statement as one change.
 */
import { customAlert } from "../dialogs/modal.js";
import { resetCsvMappingModalPosition } from "../dialogs/drag.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "../document/undo-history.js";
import { hideElement, showElement } from "../dialogs/visibility.js";
import { takeChosenText } from "./file-reading.js";
import { promptForCategoryDuringImport, promptForRecurringDuringImport } from "./import-prompts.js";
import {
  applyImport,
  checkColumnChoice,
  checkDateColumn,
  groupPatterns,
  importToastText,
  IMPORT_ABORTED_TEXT,
  makeImportRule,
  stageRows,
  type ApprovedRule,
  type ColumnChoice,
} from "./logic/bank-import.js";
import { readCsvText, type ColumnOption } from "./logic/csv-mapping.js";
import { commitImport, readPlanner } from "./planner-port.js";

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** The data rows of the file being mapped; empty between imports. */
let pendingCSVData: string[][] = [];
let running = false;

/** Opens the bank statement file chooser. */
export function importBankCSV(): void {
  byId<HTMLInputElement>("csv-file-input")?.click();
}

function fillSelect(id: string, columns: readonly ColumnOption[], selected: number): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    ...columns.map((c) => {
      const option = document.createElement("option");
      option.value = String(c.value);
      option.textContent = c.label;
      return option;
    }),
  );
  select.value = String(selected);
}

async function onFileChosen(input: HTMLInputElement): Promise<void> {
  const text = await takeChosenText(input);
  if (text === null) return;
  let parsed;
  try {
    parsed = readCsvText(text, readPlanner().shown.year);
  } catch (err) {
    parsed = { ok: false as const, message: err instanceof Error ? err.message : String(err) };
  }
  if (!parsed.ok) {
    await customAlert(escapeHTML(parsed.message));
    return;
  }
  pendingCSVData = parsed.rows;
  fillSelect("csv-col-date", parsed.columns, parsed.preselect.date);
  fillSelect("csv-col-desc", parsed.columns, parsed.preselect.desc);
  fillSelect("csv-col-amount", parsed.columns, parsed.preselect.amount);
  resetCsvMappingModalPosition();
  showMapping();
}

/** Shows the mapping dialog with the keyboard on its first selector. */
function showMapping(): void {
  showElement(byId("csv-mapping-modal"));
  byId("csv-col-date")?.focus({ preventScroll: true });
}

function selected(id: string): number {
  const n = Number(byId<HTMLSelectElement>(id)?.value ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** "Process & Import": stages, asks, and inserts the whole statement or nothing. */
export async function processImport(): Promise<void> {
  if (running) return;
  const confirm = byId<HTMLButtonElement>("csv-import-confirm");
  running = true;
  if (confirm) confirm.disabled = true;
  try {
    await runImport();
  } catch (err) {
    pendingCSVData = [];
    await customAlert(
      "Import failed: " + escapeHTML(err instanceof Error ? err.message : String(err)),
    );
  } finally {
    running = false;
    if (confirm) confirm.disabled = false;
  }
}

async function runImport(): Promise<void> {
  const cols: ColumnChoice = {
    date: selected("csv-col-date"),
    desc: selected("csv-col-desc"),
    amount: selected("csv-col-amount"),
  };
  hideElement(byId("csv-mapping-modal"));
  const rows = pendingCSVData;
  const planner = readPlanner();
  const refusal = checkColumnChoice(cols) ?? checkDateColumn(rows, cols.date, planner.shown.year);
  if (refusal) {
    await customAlert(escapeHTML(refusal.text));
    // A wrong column can be put right in the mapping, which comes back as it was left.
    if (refusal.remap) showMapping();
    else pendingCSVData = [];
    return;
  }
  const staged = stageRows(rows, cols, planner.shown);
  const approved: ApprovedRule[] = [];
  for (const group of groupPatterns(staged, planner.recurring)) {
    if (group.count <= 1) continue;
    const answer = await promptForRecurringDuringImport(
      group,
      group.dest === "income" ? "Income" : "Expense",
    );
    if (answer === "abort") {
      // Nothing has been written yet: the rules approved so far are simply dropped.
      pendingCSVData = [];
      showToast(IMPORT_ABORTED_TEXT, "error", 4000);
      return;
    }
    if (answer === "no") continue;
    const category =
      group.dest === "expenses" ? await promptForCategoryDuringImport(group.name) : null;
    const rule = makeImportRule(group, planner.shown, Date.now(), Math.random(), category);
    approved.push({ key: group.key, dest: group.dest, rule });
  }
  // Read again: the prompts were awaited, and the insertion must start from what is there now.
  const now = readPlanner();
  const outcome = applyImport({ budget: now.budget, recurring: now.recurring }, staged, approved);
  const applied = commitImport("import bank csv", {
    budget: outcome.budget,
    recurring: outcome.recurring,
  });
  pendingCSVData = [];
  if (!applied) return;
  showToast(importToastText(outcome.imported, outcome.skipped), "success", 8000, undoAction());
}

/** Wires the file chooser and the mapping dialog's buttons. */
export function initBankCsvImport(): void {
  const input = byId<HTMLInputElement>("csv-file-input");
  input?.addEventListener("change", () => void onFileChosen(input));
  byId("csv-import-confirm")?.addEventListener("click", () => void processImport());
  byId("csv-mapping-cancel")?.addEventListener("click", () => {
    hideElement(byId("csv-mapping-modal"));
    pendingCSVData = [];
  });
}
