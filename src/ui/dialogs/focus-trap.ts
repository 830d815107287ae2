/**
 * Keeps the keyboard inside the open dialog. Every overlay of the page (an element whose
 * id ends in "-modal", or of class `modal-overlay`) is watched for its `hidden` class, so
 * a dialog gets this however it is shown: while one is open the rest of the page is
 * `inert`, the focus moves into it, Tab and Shift+Tab cycle through its controls, and when
 * it closes the focus goes back to where it was before it opened. Keys keep their
 * meanings otherwise: nothing here closes a dialog.
 */
import { HIDDEN_CLASS } from "./visibility.js";

const OVERLAY_SELECTOR = '[id$="-modal"], .modal-overlay';
/** The shared dialog is drawn in front of every other dialog, whatever opened last. */
const FRONT_CLASS = "modal-shared";
/** Toasts are drawn in front of dialogs, so they stay usable while one is open; the live
 * regions must keep speaking then too. */
const NEVER_INERT = new Set(["toast-container", "live-polite", "live-assertive"]);
/** A control an overlay's markup names as the one to start on. */
const START_SELECTOR = "[autofocus], [data-autofocus]";

const FOCUSABLE_SELECTOR = [
  "a[href]",
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[tabindex]",
  "[contenteditable]:not([contenteditable=false])",
].join(", ");

interface OpenOverlay {
  el: HTMLElement;
  /** Where the focus was when it opened, outside it; the focus goes back there. */
  returnTo: HTMLElement | null;
}

let stack: OpenOverlay[] = [];
/** Elements made inert here (and only those are set free again). */
let inerted = new Set<Element>();
let observer: MutationObserver | null = null;

function overlays(): HTMLElement[] {
  const all = [...document.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)];
  // The box inside an overlay may carry such an id too ("draggable-modal"): the outermost counts.
  return all.filter((el) => !el.parentElement?.closest(OVERLAY_SELECTOR));
}

function isOpen(el: HTMLElement): boolean {
  return el.isConnected && !el.classList.contains(HIDDEN_CLASS) && el.style.display !== "none";
}

function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest("[inert]") &&
    !(el as HTMLButtonElement).disabled &&
    el.getClientRects().length > 0
  );
}

/**
 * The Tab stops of a container in document order: enabled, visible, not taken out of the
 * Tab order, and of a group of radio buttons only the checked one (or the first).
 */
export function tabStops(container: HTMLElement): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const radioGroups = new Set<string>();
  for (const el of container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (el.tabIndex < 0 || !canTakeFocus(el)) continue;
    if (el.closest(`.${HIDDEN_CLASS}`)) continue;
    if (el instanceof HTMLInputElement && el.type === "radio" && el.name) {
      const group = `${el.form?.id ?? ""}|${el.name}`;
      const checked = [...container.querySelectorAll<HTMLInputElement>("input[type=radio]")].find(
        (r) => r.name === el.name && r.checked,
      );
      if (checked ? checked !== el : radioGroups.has(group)) continue;
      radioGroups.add(group);
    }
    stops.push(el);
  }
  return stops;
}

function rank(el: HTMLElement): number {
  return el.classList.contains(FRONT_CLASS) ? 1 : 0;
}

function top(): OpenOverlay | undefined {
  return stack[stack.length - 1];
}

// Set by an opener that has moved the focus into its overlay and must show it within one
// frame: the next overlay to come in front makes the page inert once that frame is out.
let inertAfterFrame = false;
// Counts the inert states asked for, so that slices of an older one stop.
let inertRequest = 0;

/**
 * The next overlay to open makes the rest of the page inert only once the frame that
 * shows it is out, and then in slices, one a frame. Making an element inert restyles all
 * of it: the whole planner at once would be a good part of a frame. Meanwhile the overlay
 * covers the page, so no pointer reaches it, and the focus is already in the overlay,
 * whose Tab this trap keeps inside.
 */
export function deferInertOnce(): void {
  inertAfterFrame = true;
  // Only for an overlay shown in this very task (the watch runs before any timer).
  setTimeout(() => (inertAfterFrame = false), 0);
}

/** Elements restyled in one slice of a deferred inert: a millisecond or two. */
const INERT_SLICE_ELEMENTS = 400;

/** Everything beside the path from `body` down to the front overlay becomes inert. */
function applyInert(front: HTMLElement | undefined): void {
  const request = ++inertRequest;
  if (front && inertAfterFrame && inerted.size === 0) {
    inertAfterFrame = false;
    // Reckoned once the frame is out, as the page is then.
    let slices: Element[][] | null = null;
    const next = () => {
      if (request !== inertRequest || top()?.el !== front) return;
      slices ??= inertSlices(outsideOf(front));
      const slice = slices.shift();
      if (!slice) return;
      for (const el of slice) {
        el.setAttribute("inert", "");
        inerted.add(el);
      }
      afterFrame(next);
    };
    afterFrame(next);
    return;
  }
  inertAfterFrame = false;
  makeInert(front);
}

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * `elements` split into slices of about INERT_SLICE_ELEMENTS elements each. One too big
 * for a slice is taken apart into its children, which, all inert, make it as inert. Only
 * the page's containers and their parts are (the planner and its panels), whose children
 * are the page's own markup: nothing a redraw adds would come in beside them.
 */
function inertSlices(elements: Iterable<Element>): Element[][] {
  const slices: Element[][] = [];
  let slice: Element[] = [];
  let size = 0;
  const add = (el: Element, depth: number) => {
    // Made inert by someone else (the logon screen's cover): left to them.
    if (el.hasAttribute("inert") && !inerted.has(el)) return;
    const count = el.getElementsByTagName("*").length + 1;
    if (depth < 2 && count > INERT_SLICE_ELEMENTS && el.children.length > 0) {
      for (const child of el.children) add(child, depth + 1);
      return;
    }
    if (size > 0 && size + count > INERT_SLICE_ELEMENTS) {
      slices.push(slice);
      slice = [];
      size = 0;
    }
    slice.push(el);
    size += count;
  };
  for (const el of elements) add(el, el.parentElement === document.body ? 0 : 2);
  if (slice.length > 0) slices.push(slice);
  return slices;
}

/** The siblings of every element on the path from `body` down to `front`. */
function outsideOf(front: HTMLElement | undefined): Set<Element> {
  const outside = new Set<Element>();
  if (!front) return outside;
  for (let node: HTMLElement = front; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || NEVER_INERT.has(sibling.id)) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      if (sibling.hasAttribute("inert") && !inerted.has(sibling)) continue;
      outside.add(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return outside;
}

function makeInert(front: HTMLElement | undefined): void {
  const next = outsideOf(front);
  for (const el of inerted) if (!next.has(el)) el.removeAttribute("inert");
  for (const el of next) el.setAttribute("inert", "");
  inerted = next;
}

/**
 * Puts the focus on a dialog's first control with its ring showing. The browser shows a
 * ring after a programmatic focus only when the last input was a plain key, so a dialog
 * opened by a click or by Alt+E would otherwise hide where Enter and Space will land.
 */
export function focusShown(el: HTMLElement, options: FocusOptions = {}): void {
  // `focusVisible` is newer than the DOM types this build checks against.
  el.focus({ ...options, focusVisible: true } as FocusOptions);
}

function focusInto(el: HTMLElement): void {
  const start = el.querySelector<HTMLElement>(START_SELECTOR);
  if (start && canTakeFocus(start)) {
    focusShown(start);
    return;
  }
  const first = tabStops(el)[0];
  // The dialog opens at its top: a first control scrolled out of sight (the help
  // panel's button under its long text) would pull the text away from its beginning,
  // and take Enter unseen. The box itself holds the focus then, and Tab reaches it.
  if (first && !scrolledAway(first, el)) {
    focusShown(first, { preventScroll: true });
    return;
  }
  const box = el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
  if (!box.hasAttribute("tabindex")) box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

/** Whether a scrolling part of the overlay hides the control at its present scroll. */
function scrolledAway(control: HTMLElement, overlay: HTMLElement): boolean {
  const r = control.getBoundingClientRect();
  for (let p = control.parentElement; p && p !== overlay; p = p.parentElement) {
    if (p.scrollHeight <= p.clientHeight && p.scrollWidth <= p.clientWidth) continue;
    const v = p.getBoundingClientRect();
    if (r.top < v.top || r.bottom > v.bottom || r.left < v.left || r.right > v.right) return true;
  }
  return false;
}

function focusIsIn(el: HTMLElement): boolean {
  return el.contains(document.activeElement);
}

/** The last few elements that took the focus, newest last. */
const recentFocus: HTMLElement[] = [];
const RECENT_FOCUS_KEPT = 8;

function noteFocus(e: FocusEvent): void {
  if (!(e.target instanceof HTMLElement)) return;
  recentFocus.push(e.target);
  if (recentFocus.length > RECENT_FOCUS_KEPT) recentFocus.shift();
}

function focusedBefore(el: HTMLElement): HTMLElement | null {
  for (let i = recentFocus.length - 1; i >= 0; i--) {
    const candidate = recentFocus[i]!;
    if (candidate.isConnected && !el.contains(candidate)) return candidate;
  }
  return null;
}

/** Brings the watched state up to date with which overlays are open now. */
function sync(): void {
  const openNow = overlays().filter(isOpen);
  const before = top();
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const kept = stack.filter((e) => openNow.includes(e.el));
  const closed = stack.filter((e) => !kept.includes(e));

  // Where the focus goes instead of a place inside a dialog that has closed: wherever
  // that dialog would have sent it (following a chain of dialogs opened one from another).
  const resolveReturn = (to: HTMLElement | null): HTMLElement | null => {
    for (let hops = 0; to && hops <= closed.length; hops++) {
      const holder = closed.find((e) => e.el.contains(to));
      if (!holder) return to;
      to = holder.returnTo;
    }
    return to;
  };
  for (const entry of kept) entry.returnTo = resolveReturn(entry.returnTo);

  // The focus sat in a dialog that has just closed, or was dropped to the body by it.
  const orphaned =
    closed.length > 0 &&
    (!active || active === document.body || closed.some((e) => e.el.contains(active)));
  const lastClosed = closed[closed.length - 1];
  const comeBackTo = orphaned
    ? resolveReturn(active && active !== document.body ? active : (lastClosed?.returnTo ?? null))
    : null;

  const added: OpenOverlay[] = [];
  for (const el of openNow) {
    if (kept.some((e) => e.el === el)) continue;
    // A dialog may already have focused its own control before this runs.
    const from = orphaned ? comeBackTo : el.contains(active) ? focusedBefore(el) : active;
    added.push({ el, returnTo: from && !el.contains(from) ? from : null });
  }
  stack = [...kept, ...added].sort((a, b) => rank(a.el) - rank(b.el));

  const front = top();
  applyInert(front?.el);
  if (!front) {
    if (orphaned) restore(comeBackTo);
    return;
  }
  if (front === before || focusIsIn(front.el)) return;
  if (added.includes(front)) {
    focusInto(front.el);
  } else if (orphaned) {
    // The dialog in front closed and uncovered another one.
    if (comeBackTo && front.el.contains(comeBackTo) && canTakeFocus(comeBackTo)) comeBackTo.focus();
    else focusInto(front.el);
  }
}

function restore(to: HTMLElement | null): void {
  if (to && canTakeFocus(to)) to.focus();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "Tab" || e.ctrlKey || e.altKey || e.metaKey || e.defaultPrevented) return;
  const front = top();
  if (!front) return;
  const stops = tabStops(front.el);
  e.preventDefault();
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = e.shiftKey ? -1 : 1;
  const next =
    at < 0
      ? e.shiftKey
        ? stops[stops.length - 1]
        : stops[0]
      : stops[(at + step + stops.length) % stops.length];
  next?.focus();
}

/** Whether `el` is an overlay: the selector's test, written out for the observer's many calls. */
function isOverlay(el: Element): boolean {
  return el.id.endsWith("-modal") || el.classList.contains("modal-overlay");
}

function holdsOverlay(n: Node): boolean {
  if (!(n instanceof Element)) return false;
  return isOverlay(n) || (n.firstElementChild !== null && !!n.querySelector(OVERLAY_SELECTOR));
}

/** Whether a change can open or close an overlay (most changes are redraws of panels). */
function concernsOverlay(r: MutationRecord): boolean {
  if (r.type === "attributes") return r.target instanceof Element && isOverlay(r.target);
  for (const n of r.addedNodes) if (holdsOverlay(n)) return true;
  for (const n of r.removedNodes) if (holdsOverlay(n)) return true;
  return false;
}

/**
 * Starts watching the page's overlays; once per page (later calls do nothing). Overlays
 * added to the page afterwards are watched as well.
 */
export function installFocusTrap(): void {
  if (observer) return;
  observer = new MutationObserver((records) => {
    if (records.some(concernsOverlay)) sync();
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class", "style"],
  });
  // After the shared dialog's own key gate (a window listener that runs first and keeps
  // the Tab it takes), so the two never both move the focus.
  document.addEventListener("keydown", onKeyDown, true);
  document.addEventListener("focusin", noteFocus, true);
  sync();
}
