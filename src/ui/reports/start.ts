/**
 * The reports' own controls: the print buttons of the two summary dialogs. Each leaves
 * its print mode again when the preview answers, whatever the answer.
 */
import { printMonthlySummary, printYearlySummary } from "./print-flows.js";

let started = false;

export function initReports(): void {
  if (started) return;
  started = true;
  document
    .getElementById("print-summary-btn")
    ?.addEventListener("click", () => void printMonthlySummary());
  document
    .getElementById("print-yearly-summary-btn")
    ?.addEventListener("click", () => void printYearlySummary());
}
