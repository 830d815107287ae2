/**
 * A ledger row dropped on a day of the shown month: the row takes that day. The calendar's
 * day cells read the drag payload and call `handleLedgerDrop`.
 */
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { moveRowToDay } from "../document/logic/planner-ops.js";
import { commitActiveEdit } from "./cell-editing.js";
import { monthName } from "../../shared/calendar-date.js";
import { daysInMonth } from "../../shared/calendar-date.js";
import { commit, readDocument, readShownBucket, readView } from "../document/planner-door.js";

export const MOVED_TOAST_MS = 4000;
export const EVENT_NOTE_DELAY_MS = 500;
export const EVENT_NOTE_TOAST_MS = 5000;

/**
 * Moves row `index` of `type`'s list in the shown month to `day` (kept as decimal text;
 * a recurring item keeps its recId) as one change of the store, and says so in a toast;
 * a note follows when an occasion starts on that day. Does nothing for an unknown table,
 * a missing row or a day that is not a day of the shown month.
 */
export function handleLedgerDrop(type: "income" | "expenses", index: number, day: number): void {
  if (type !== "income" && type !== "expenses") return;
  const { year, month } = readView();
  if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) return;
  commitActiveEdit();
  const item = readShownBucket()[type][index];
  if (!item) return;

  const rawName = type === "income" ? item.source : item.item;
  const name =
    rawName === undefined || rawName === null || rawName === "" ? "Unnamed Transaction" : rawName;
  const oldDay = item.day === null ? "Unscheduled" : String(item.day);

  commit("move row to day", (s) => moveRowToDay(s, type, index, day));

  showToast(
    `<b>"${escapeHTML(name)}"</b> moved from ${monthName(month)} ${escapeHTML(oldDay)} to ${day}`,
    "success",
    MOVED_TOAST_MS,
  );

  // A range matches on its first day only; an annual occasion counts in every year.
  const occasion = readDocument().special.find(
    (o) => (o.year ?? year) === year && o.month === month && o.day === day,
  );
  if (occasion) {
    setTimeout(() => {
      showToast(
        `Note: Rescheduled during event <b>"${escapeHTML(occasion.name)}"</b>.`,
        "info",
        EVENT_NOTE_TOAST_MS,
      );
    }, EVENT_NOTE_DELAY_MS);
  }
}
