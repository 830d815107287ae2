/**
 * Rich text in the planner UI: user text goes in only through `escapeHTML`, and every
 * piece of markup reaches the DOM only through `setRichText`, which sanitises it.
 */
import DOMPurify from "dompurify";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#039;",
};

/** Text that shows as itself inside rich text; a missing value gives "". Never throws. */
export function escapeHTML(value: unknown): string {
  if (value === null || value === undefined) return "";
  return textOf(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Numbers and flags in their usual form, objects as JSON; what JSON cannot write (a
// cycle, a function) gives "" rather than an exception inside a message.
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return value.toString();
  }
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

// The markup messages use: emphasis, small print, breaks, paragraphs, lists, links,
// boxed blocks and the few structural tags drawn lists need. No styles, no scripts.
const ALLOWED_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "small",
  "br",
  "p",
  "ul",
  "ol",
  "li",
  "a",
  "div",
  "span",
  "code",
  "pre",
  "hr",
  "h3",
  "h4",
  "table",
  "thead",
  "tbody",
  "tr",
  "th",
  "td",
];
// No `id`, `name` or `form`: stored markup (a notification in the history) must not be able
// to give an element the id of one of the window's own controls, or name a form control.
const ALLOWED_ATTR = ["href", "class", "title", "data-value", "data-day", "data-index", "data-id"];
const FORBID_ATTR = ["id", "name", "form"];

/** Replaces the element's content with the sanitised markup. */
export function setRichText(el: Element, markup: string): void {
  el.innerHTML = sanitize(markup);
}

/** The sanitised form of the markup, for callers that build a bigger fragment. */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#)/i,
  });
}
