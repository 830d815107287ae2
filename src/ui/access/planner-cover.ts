/**
 * While the logon screen shows, the planner behind it is inert: no Tab, key or click
 * reaches its controls, and assistive technology does not see it. The dialogs, which are
 * drawn in front of the logon screen, and the toasts stay usable. Tab and Shift+Tab go
 * round the screen's own controls rather than out of the page.
 */
import { tabStops } from "../dialogs/focus-trap.js";

/** The page's overlays (dialogs), as the focus trap knows them. */
const OVERLAY_SELECTOR = '[id$="-modal"], .modal-overlay';
// The live regions keep speaking for toasts shown on the logon screen.
const KEPT_IDS = new Set(["toast-container", "live-polite", "live-assertive"]);

/** What this module made inert (and only that is set free again). */
let covered = new Set<Element>();
let screenEl: HTMLElement | null = null;

function plannerParts(screen: HTMLElement): Element[] {
  return [...document.body.children].filter(
    (el) =>
      el !== screen &&
      !(el instanceof HTMLScriptElement) &&
      !(el instanceof HTMLStyleElement) &&
      !KEPT_IDS.has(el.id) &&
      !el.matches(OVERLAY_SELECTOR),
  );
}

/** Brings the planner's inertness in line with whether the logon screen shows now. */
export function syncPlannerCover(): void {
  const screen = screenEl;
  if (!screen) return;
  if (isShowing(screen)) {
    for (const el of plannerParts(screen)) {
      // Inert for another reason (an open dialog's focus trap): that owner sets it free.
      if (covered.has(el) || el.hasAttribute("inert")) continue;
      el.setAttribute("inert", "");
      covered.add(el);
    }
    return;
  }
  for (const el of covered) el.removeAttribute("inert");
  covered = new Set();
}

function isShowing(screen: HTMLElement): boolean {
  return screen.isConnected && !screen.classList.contains("hidden");
}

/** From the screen's last control Tab goes to its first, and Shift+Tab the other way. */
function wrapTab(e: KeyboardEvent): void {
  const screen = screenEl;
  if (e.key !== "Tab" || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
  if (!screen || !isShowing(screen)) return;
  const stops = tabStops(screen);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const from = document.activeElement;
  const to = e.shiftKey ? (from === first ? last : null) : from === last ? first : null;
  if (!to) return;
  e.preventDefault();
  to.focus();
}

/**
 * Keeps the planner inert exactly while `screen` shows (it is hidden by the class
 * `hidden`), also for parts added to the page meanwhile. Once per page; later calls only
 * bring the state up to date.
 */
export function coverPlannerBehind(screen: HTMLElement): void {
  if (screenEl) {
    syncPlannerCover();
    return;
  }
  screenEl = screen;
  const observer = new MutationObserver(syncPlannerCover);
  observer.observe(screen, { attributes: true, attributeFilter: ["class"] });
  observer.observe(document.body, { childList: true });
  screen.addEventListener("keydown", wrapTab);
  syncPlannerCover();
}
