/**
 * The idle lock and the manual lock. Idle time is counted in ticks of a one-second timer,
 * not read from the clock, so a busy page runs behind rather than locking early.
 */
import { showToast } from "../dialogs/toasts.js";
import { authState, LOCK_FLAG_KEY } from "./auth-state.js";

export const IDLE_WARNING_TICKS = 840;
export const IDLE_LOCK_TICKS = 900;
export const IDLE_WARNING_TEXT =
  "Vault locking in 60 seconds due to inactivity. Move mouse to keep open.";
const IDLE_WARNING_MS = 10_000;
const TICK_MS = 1000;

/** Inputs that count as activity. The wheel alone does not: scrolling is not presence. */
const ACTIVITY_EVENTS = ["mousemove", "mousedown", "click", "touchstart", "keydown"] as const;

let warned = false;
let listening = false;

function resetIdle(): void {
  authState.idleTime = 0;
  warned = false;
}

/** Starts idle watching, or restarts it: one timer runs however often this is called. */
export function startIdleTimer(): void {
  if (authState.idleInterval !== null) clearInterval(authState.idleInterval);
  resetIdle();
  if (!listening) {
    listening = true;
    // Capture and passive: activity counts even where a handler stops the event.
    for (const type of ACTIVITY_EVENTS) {
      window.addEventListener(type, resetIdle, { capture: true, passive: true });
    }
  }
  authState.idleInterval = setInterval(idleTick, TICK_MS);
}

/** One tick of the idle timer: counts, warns at 840 ticks, locks at 900. */
export function idleTick(): void {
  authState.idleTime += 1;
  if (authState.idleTime === IDLE_WARNING_TICKS && !warned) {
    warned = true;
    showToast(IDLE_WARNING_TEXT, "error", IDLE_WARNING_MS);
  }
  if (authState.idleTime >= IDLE_LOCK_TICKS) lockApp();
}

let reloadPage = (): void => window.location.reload();

/** Test hook: what a lock does instead of reloading the page. */
export function setLockReload(fn: () => void): void {
  reloadPage = fn;
}

/**
 * Locks at once: stores the lock flag and reloads the page, which drops the working copy;
 * the closing save sends the last edits on the way out.
 */
export function lockApp(): void {
  if (authState.idleInterval !== null) clearInterval(authState.idleInterval);
  authState.idleInterval = null;
  try {
    sessionStorage.setItem(LOCK_FLAG_KEY, "true");
  } catch {
    // Without storage the page comes back as a plain login; it is locked all the same.
  }
  reloadPage();
}
