/**
 * Keyboard focus for the panels that open above the main window (the summaries, the
 * settings, help and print options panels). Opening one moves the focus into it, Tab and
 * Shift+Tab cycle inside it instead of reaching the controls behind its overlay, and once
 * it is hidden again the focus goes back to the control that opened it.
 */
import { isSharedDialogOpen } from "../dialogs/modal.js";
import { isShown } from "../dialogs/visibility.js";

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface PanelFocus {
  opener: HTMLElement | null;
}

const panels = new WeakMap<HTMLElement, PanelFocus>();
const installed: { overlay: HTMLElement; box: HTMLElement }[] = [];

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

/** The control Tab (or Shift+Tab) moves to from `active`, wrapping at either end. */
function nextControl(
  controls: HTMLElement[],
  active: Element | null,
  back: boolean,
): HTMLElement | undefined {
  const at = active ? controls.indexOf(active as HTMLElement) : -1;
  if (at >= 0) return controls[(at + (back ? -1 : 1) + controls.length) % controls.length];
  // From a focused area that is not in the Tab order (a scrolling body): the first
  // control after it, or the last one before it.
  const follows = (c: HTMLElement) =>
    !!active && (active.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (back) return controls.filter((c) => !follows(c)).at(-1) ?? controls.at(-1);
  return controls.find(follows) ?? controls[0];
}

/**
 * Tab while a panel shows, wherever the focus is (also after a question of the shared
 * dialog in front of it has closed and left the focus on the page): the panel's next
 * control. The shared dialog's own Tab handling comes first.
 */
function trapTab(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || isSharedDialogOpen()) return;
  const active = document.activeElement;
  const shown = installed.filter((p) => isShown(p.overlay));
  const box = (shown.find((p) => p.box.contains(active)) ?? shown.at(-1))?.box;
  if (!box) return;
  const next = nextControl(controlsOf(box), active, event.shiftKey);
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Puts the focus back on the opener when the panel has closed and left the focus nowhere. */
function restoreWhenClosed(overlay: HTMLElement, box: HTMLElement, state: PanelFocus): void {
  if (isShown(overlay)) return;
  const active = document.activeElement;
  const lost = !active || active === document.body || box.contains(active);
  const opener = state.opener;
  state.opener = null;
  if (lost && opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
}

function install(overlay: HTMLElement, box: HTMLElement): PanelFocus {
  const state: PanelFocus = { opener: null };
  panels.set(box, state);
  if (installed.length === 0) document.addEventListener("keydown", trapTab);
  installed.push({ overlay, box });
  // A control inside the panel may close it (its close button, a settings button that
  // starts an action); the check runs after the click's own handlers.
  box.addEventListener("click", () => setTimeout(() => restoreWhenClosed(overlay, box, state)));
  return state;
}

/**
 * The control to return to. A panel opened from a button of another panel that has just
 * closed (a settings button opening a summary) returns to where that panel came from.
 */
function openerOf(active: Element | null, box: HTMLElement): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === document.body || box.contains(active)) {
    return null;
  }
  if (active.getClientRects().length > 0) return active;
  const otherBox = active.closest<HTMLElement>(".modal-box");
  return (otherBox && panels.get(otherBox)?.opener) || null;
}

/**
 * Call right after showing `overlay`: focuses `target` (or the panel's first control)
 * and remembers the control that had the focus, to return it on close. `target` may be
 * a scrolling area, which then takes arrow and page keys; it is made focusable by script
 * only, without entering the Tab order.
 */
export function focusPanel(
  overlay: HTMLElement | null,
  box: HTMLElement | null,
  target?: HTMLElement | null,
): void {
  if (!overlay || !box) return;
  const state = panels.get(box) ?? install(overlay, box);
  // A question of the shared dialog in front (the import's jump to its help) keeps the focus.
  if (isSharedDialogOpen()) return;
  state.opener = openerOf(document.activeElement, box);
  const into = target ?? controlsOf(box)[0] ?? box;
  if (!into.hasAttribute("tabindex") && !into.matches(FOCUSABLE)) into.tabIndex = -1;
  into.focus({ preventScroll: true });
}
