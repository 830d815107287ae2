/** "Export Bank Info (.csv)": the shown month's report, saved through the host's save dialog. */
import { send } from "../bridge-client.js";
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { csvFileName, exportToCSV } from "./logic/csv-export.js";
import { monthKey } from "../document/logic/month-keys.js";
import { readPlanner } from "../document/planner-door.js";

/**
 * Text and file name both come from one planner reading, made before the first wait, so they name
 * the same month even if the view changes during the save.
 */
export async function exportMonthCSV(): Promise<void> {
  const { budget, special, shown } = readPlanner();
  const text = exportToCSV({
    bucket: budget[monthKey(shown.year, shown.month)],
    special,
    year: shown.year,
    month: shown.month,
  });
  const result = await send("exportCSV", text, csvFileName(shown.year, shown.month));
  // Cancelling ends silently, with neither toast nor alert. The error is escaped because the alert
  // takes its message as markup.
  if (result.success) showToast("Export successful!", "success", 6000);
  else if (!result.canceled) await customAlert("Export failed: " + escapeHTML(result.error));
}
