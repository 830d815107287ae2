/**
 * Toasts: short notices in the bottom-right corner that go away by themselves. Every
 * toast shown by `showToast` is also recorded, newest first, in the notification history (`toastLog`, at most
 * 50 entries), which is saved with the document but does not itself ask for a save.
 */
import type { ToastType } from "../../shared/planner-document.js";
import { announce, spokenText } from "./announce.js";
import { setRichText } from "./rich-text.js";
import { toastLog } from "./toast-log.js";

export const TOAST_CONTAINER_ID = "toast-container";
export const DEFAULT_TOAST_MS = 6000;
export const TOAST_HISTORY_LIMIT = 50;
/** Delay before the fade-in starts, so the browser sees it as a transition. */
const SHOW_DELAY_MS = 10;
/** Length of the fade-out; matches the transition in dialogs.css. */
const HIDE_MS = 300;

const KNOWN_TYPES: readonly string[] = ["info", "success", "error"] satisfies ToastType[];

/** The class that colours a toast or history item of the given type ("info" for unknown types). */
export function toastTypeClass(type: string): string {
  return `toast-${KNOWN_TYPES.includes(type) ? type : "info"}`;
}

/** A button on a toast ("Undo"); pressing it runs `run` and closes the toast. */
export interface ToastAction {
  label: string;
  run: () => void;
  /**
   * Told, while the toast is shown, how to take the button away: the action calls
   * `retire` once it can no longer act (its change was undone or followed by another).
   * Returns what stops the watching when the toast goes.
   */
  watch?: (retire: () => void) => () => void;
}

/**
 * Records the toast in the history and shows it. `message` is rich text (pass user text
 * through `escapeHTML`); `type` is "info", "success" or "error" (anything else shows as info). A duration of 0 or less keeps the toast until its "×" is pressed.
 * An `action` adds its button; the notification history keeps the message alone.
 */
export function showToast(
  message: string,
  type: string = "info",
  duration: number = DEFAULT_TOAST_MS,
  action?: ToastAction,
): void {
  recordToast(message, type);
  displayToast(message, type, duration, action);
}

/**
 * Shows a toast as `showToast` does, without recording it: for a notice that restates
 * the document's state (and would come again at every launch), not an event.
 */
export function displayToast(
  message: string,
  type: string = "info",
  duration: number = DEFAULT_TOAST_MS,
  action?: ToastAction,
): () => void {
  const toast = document.createElement("div");
  toast.className = `toast ${toastTypeClass(type)}`;
  const body = document.createElement("div");
  body.className = "toast-message";
  setRichText(body, message);
  const close = document.createElement("button");
  close.type = "button";
  close.className = "toast-close";
  close.textContent = "×";
  close.title = "Close";
  close.setAttribute("aria-label", "Close");
  toast.append(body);
  const button = action ? document.createElement("button") : null;
  if (button) {
    button.type = "button";
    button.className = "toast-action";
    button.textContent = action!.label;
    toast.append(button);
  }
  toast.append(close);
  toastContainer().append(toast);
  // Read through the page's live regions: errors at once, everything else when free.
  announce(spokenText(message), type === "error" ? "assertive" : "polite");

  let dismissed = false;
  const stopWatching = button && action!.watch ? action!.watch(() => button.remove()) : null;
  const dismiss = (): void => {
    if (dismissed) return;
    dismissed = true;
    stopWatching?.();
    toast.classList.remove("show");
    setTimeout(() => toast.remove(), HIDE_MS);
  };
  close.addEventListener("click", dismiss);
  button?.addEventListener("click", () => {
    if (dismissed) return;
    dismiss();
    action!.run();
  });
  setTimeout(() => {
    if (!dismissed) toast.classList.add("show");
  }, SHOW_DELAY_MS);
  if (duration > 0) setTimeout(dismiss, duration);
  return dismiss;
}

/** Puts an entry at the front of the notification history, keeping the 50 newest. */
export function recordToast(message: string, type: string, time = new Date()): void {
  const log = toastLog();
  log.replace(
    [{ time, message, type }, ...log.entries()].slice(0, TOAST_HISTORY_LIMIT),
    "recorded",
  );
}

/** The toast area, created at the end of the body if the page has none. */
export function toastContainer(): HTMLElement {
  let container = document.getElementById(TOAST_CONTAINER_ID);
  if (!container) {
    container = document.createElement("div");
    container.id = TOAST_CONTAINER_ID;
    document.body.append(container);
  }
  container.classList.add("toast-container");
  container.setAttribute("role", "region");
  container.setAttribute("aria-label", "Notifications");
  return container;
}
