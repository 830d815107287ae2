/**
 * Showing and hiding dialogs and their parts: one class, `hidden`, shared with the
 * page's markup, so that a dialog hidden in the markup and one hidden from script are
 * hidden the same way.
 */
export const HIDDEN_CLASS = "hidden";

export function showElement(el: Element | null | undefined): void {
  el?.classList.remove(HIDDEN_CLASS);
}

export function hideElement(el: Element | null | undefined): void {
  el?.classList.add(HIDDEN_CLASS);
}

export function isShown(el: Element | null | undefined): boolean {
  return !!el && !el.classList.contains(HIDDEN_CLASS);
}

/** The element with this id; throws naming the id when the page lacks it. */
export function requireElement<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no element #${id}`);
  return el as T;
}

/** Runs `run` once the next frame is out: what was drawn before it has been shown. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
