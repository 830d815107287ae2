/**
 * Two live regions for screen readers: a polite one for notices and the results of
 * actions, read when the reader is free, and an assertive one for errors, read at once.
 * Toasts speak through them; so can any action whose result is shown without a toast.
 */

export type Urgency = "polite" | "assertive";

import { sanitize } from "./rich-text.js";

const REGION_ID: Record<Urgency, string> = {
  polite: "live-polite",
  assertive: "live-assertive",
};
/** Between emptying a region and writing it again, so the same text twice is read twice. */
const REWRITE_DELAY_MS = 30;

const pending = new Map<Urgency, ReturnType<typeof setTimeout>>();

/** The region of that urgency, made at the end of the body if the page has none. */
function region(urgency: Urgency): HTMLElement {
  let el = document.getElementById(REGION_ID[urgency]);
  if (!el) {
    el = document.createElement("div");
    el.id = REGION_ID[urgency];
    el.className = "visually-hidden";
    el.setAttribute("aria-live", urgency);
    el.setAttribute("aria-atomic", "true");
    el.setAttribute("role", urgency === "assertive" ? "alert" : "status");
    document.body.append(el);
  }
  return el;
}

/** The plain text of rich text (markup as a toast or dialog would show it), spaces collapsed. */
export function spokenText(markup: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = sanitize(markup.replace(/<br\s*\/?>/gi, " "));
  return (holder.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

/**
 * Says `text` (plain text) through the live region of the urgency. Texts said quickly one
 * after another: the last one wins, as on a screen that shows one line.
 */
export function announce(text: string, urgency: Urgency = "polite"): void {
  const el = region(urgency);
  const waiting = pending.get(urgency);
  if (waiting !== undefined) clearTimeout(waiting);
  el.textContent = "";
  pending.set(
    urgency,
    setTimeout(() => {
      pending.delete(urgency);
      el.textContent = text;
    }, REWRITE_DELAY_MS),
  );
}
