/**
 * The "Notification History" dialog: the recorded toasts, newest first, with the time
 * each was shown, and "Clear All".
 */
import { resetToastHistoryModalPosition } from "./drag.js";
import { customConfirm } from "./modal.js";
import { escapeHTML, setRichText } from "./rich-text.js";
import { toastLog, type ToastEntry } from "./toast-log.js";
import { toastTypeClass } from "./toasts.js";
import { hideElement, showElement } from "./visibility.js";

export const EMPTY_HISTORY_TEXT = "No recent notifications found.";

/** "date @ time" in the user's locale: numeric date, two-digit hours, minutes and seconds. */
export function formatHistoryTime(time: Date): string {
  const date = time.toLocaleDateString();
  const clock = time.toLocaleTimeString([], {
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  return `${date} @ ${clock}`;
}

/** Fills the history dialog's body from the notification history. */
export function renderToastHistory(): void {
  const body = document.getElementById("toast-history-body");
  if (!body) return;
  const history = toastLog().entries();
  if (history.length === 0) {
    setRichText(body, `<p class="toast-history-empty">${escapeHTML(EMPTY_HISTORY_TEXT)}</p>`);
    return;
  }
  body.replaceChildren(...history.map(historyItem));
}

function historyItem(entry: ToastEntry): HTMLElement {
  const item = document.createElement("div");
  item.className = `toast-history-item ${toastTypeClass(String(entry.type))}`;
  const when = document.createElement("div");
  when.className = "toast-history-time";
  when.textContent = formatHistoryTime(new Date(entry.time));
  const message = document.createElement("div");
  message.className = "toast-history-message";
  // Each message is set on its own, so one with broken markup cannot spill into the next.
  setRichText(message, entry.message);
  item.append(when, message);
  return item;
}

/** Opens the history dialog centred, freshly drawn. */
export function openToastHistory(): void {
  resetToastHistoryModalPosition();
  renderToastHistory();
  showElement(document.getElementById("toast-history-modal"));
}

export function closeToastHistory(): void {
  hideElement(document.getElementById("toast-history-modal"));
}

/**
 * "Clear All": after confirmation empties the history (whose owner saves it) and redraws
 * the open dialog. An empty history asks nothing.
 */
export async function clearToastHistory(): Promise<void> {
  if (toastLog().entries().length === 0) return;
  const yes = await customConfirm("Clear all notification history?", "Yes, Clear", "Cancel", {
    destructive: true,
  });
  if (!yes) return;
  toastLog().replace([], "cleared");
  renderToastHistory();
}
