/**
 * Reused elements that must take their new colours at once, as a new element would: the
 * `no-fade` class holds their transitions off until the frame that shows them is made.
 */
import { afterNextFrame } from "./visibility.js";

export const NO_FADE_CLASS = "no-fade";

/**
 * A hold for elements whose `no-fade` class the caller has just set: once the next frame
 * is out the class comes off again, and `restored` hears of each element (to update what
 * it remembers of the element's classes).
 */
export function createFadeHold<E extends Element>(restored: (el: E) => void): (el: E) => void {
  const due = new Set<E>();
  const restore = (): void => {
    for (const el of due) {
      el.classList.remove(NO_FADE_CLASS);
      restored(el);
    }
    due.clear();
  };
  return (el) => {
    due.add(el);
    if (due.size === 1) afterNextFrame(restore);
  };
}
