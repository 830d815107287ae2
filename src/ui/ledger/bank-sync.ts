/**
 * The bank-balance sync: the user enters the real bank balance and the difference to the
 * shown current balance is stored as a sync offset on today's day of the current month.
 */
import { customAlert, customConfirm, customPrompt } from "../dialogs/modal.js";
import { showToast } from "../dialogs/toasts.js";
import { getOrdinalSuffix } from "../document/logic/format.js";
import { bucketOf } from "../document/logic/planner-ops.js";
import { undoAction } from "../document/undo-history.js";
import { plannerNow } from "../document/planner-clock.js";
import { monthName } from "../../shared/calendar-date.js";
import { formatBalance } from "../document/logic/balances.js";
import {
  addSyncOffset,
  clearSyncOffsets,
  hasSyncOffsets,
  syncedToastText,
  syncOffsetFor,
} from "./logic/sync-offsets.js";
import { isShownMonthCurrent, shownMonthFigures } from "./totals-view.js";
import { commit, readShownBucket, readView } from "../document/planner-door.js";

export const CLEAR_OFFSETS_QUESTION =
  "Do you want to clear all active bank balance offsets for this month and return to strict ledger math?";
/**
 * The message's last line asks a yes-or-no question, so "yes" is a likely answer to the
 * field that wants a balance: anything that is not a number is asked again.
 */
export const NOT_A_BALANCE_TEXT =
  "Please enter your actual bank balance as a number, for example 1,234.56.<br><br>" +
  "If some income or expenses up to today are not entered yet, press Cancel and sync once they are.";

function syncMessage(day: number, month: number, shown: string): string {
  return (
    `<p>Today is the ${getOrdinalSuffix(day)} of ${monthName(month)}. ` +
    `Running balance shows as <b class="sync-figure">${shown}</b>.</p>` +
    `<p>If your actual bank balance differs from ${shown}, please enter your actual bank balance here:</p>` +
    `<div class="sync-notice">⚠️ <b>Best Practice:</b> Only sync your balance <b><i>after</i></b> ` +
    `logging all known income and expenses up to this date. Because the sync generates a fixed ` +
    `offset to correct your total, entering forgotten past transactions <b>after synching</b> ` +
    `will double-count the difference and distort your ledger.<br><br>` +
    `<span class="sync-notice-question">❓Have all known income and expense amounts up to ` +
    `today's date been entered into the planner?</span></div>`
  );
}

/**
 * Asks for the bank balance until the answer is one: the offset to the shown balance,
 * "clear" for an empty answer, "cancel" for Cancel.
 */
async function askBankBalance(
  message: string,
  shown: string,
): Promise<{ offset: number } | "clear" | "cancel"> {
  for (;;) {
    const answer = await customPrompt(message, "");
    if (answer === null) return "cancel";
    if (answer.trim() === "") return "clear";
    const offset = syncOffsetFor(answer, shown);
    if (offset !== null) return { offset };
    await customAlert(NOT_A_BALANCE_TEXT);
  }
}

/**
 * Runs the sync dialog for the shown month when it is the real current month (otherwise,
 * or while the sync button is disabled, does nothing). Cancel changes nothing; an empty
 * answer offers to clear the month's offsets; an answer that is not a number is explained
 * and the balance asked again. Resolves when the dialog is closed.
 */
export async function promptForSyncBalance(): Promise<void> {
  const button = document.getElementById("sync-bank-btn");
  if (button instanceof HTMLButtonElement && button.disabled) return;
  if (!isShownMonthCurrent(plannerNow())) return;

  // Everything is fixed when the dialog opens: the bucket, the day and the shown balance.
  const bucket = readShownBucket();
  const { year, month } = readView();
  const figures = shownMonthFigures();
  const day = figures.currentDay;
  const shown = formatBalance(figures.currentBalance);

  const answer = await askBankBalance(syncMessage(day, month, shown), shown);
  if (answer === "cancel") return;

  if (answer === "clear") {
    if (!hasSyncOffsets(bucket)) return;
    const clear = await customConfirm(CLEAR_OFFSETS_QUESTION, "Yes, Clear", "Cancel", {
      destructive: true,
    });
    if (!clear) return;
    commit("clear sync offsets", (s) => clearSyncOffsets(bucketOf(s, year, month)));
    showToast("Bank offsets cleared.", "success", 6000, undoAction());
    return;
  }

  const { offset } = answer;
  commit("sync balance", (s) => void addSyncOffset(bucketOf(s, year, month), day, offset));
  showToast(syncedToastText(offset), "success", 5000);
}
