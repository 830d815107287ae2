/**
 * The password fields' shared behaviour on the logon screen and in the change-password
 * dialog: the requirement lists, the match marks and the eye icons.
 */
import {
  matchState,
  meetsAllRules,
  passwordRules,
  RULE_KEYS,
  ruleLineId,
  RULE_TEXTS,
} from "./logic/password-rules.js";

/** Field mark classes: a green (valid, matching) or red (invalid, not matching) background. */
export const MARK_VALID = "field-valid";
export const MARK_INVALID = "field-invalid";
export type Mark = "valid" | "invalid";

const RULE_MET = "req-met";
const RULE_UNMET = "req-unmet";

/** Removes both marks from the field; a missing field is ignored. */
export function clearMarks(field: Element | null | undefined): void {
  field?.classList.remove(MARK_VALID, MARK_INVALID);
  field?.removeAttribute("aria-invalid");
}

/**
 * Gives the field exactly one mark; a missing field is ignored. A red one is announced
 * too, for those who do not see the colour.
 */
export function setMark(field: Element | null | undefined, mark: Mark): void {
  if (!field) return;
  clearMarks(field);
  field.classList.add(mark === "valid" ? MARK_VALID : MARK_INVALID);
  if (mark === "invalid") field.setAttribute("aria-invalid", "true");
}

function setRuleLine(prefix: string, key: (typeof RULE_KEYS)[number], met: boolean): void {
  const line = document.getElementById(ruleLineId(prefix, key));
  if (!line) return;
  line.textContent = `${met ? "✓" : "✗"} ${RULE_TEXTS[key]}`;
  line.classList.toggle(RULE_MET, met);
  line.classList.toggle(RULE_UNMET, !met);
}

/**
 * Marks each line of the requirement list chosen by `prefix` ("req" on the logon screen,
 * "ch-req" in the change-password dialog) as met or unmet; true only when all five hold.
 * Lines missing from the page are skipped.
 */
export function checkStrength(password: string, prefix = "req"): boolean {
  const met = passwordRules(password);
  for (const key of RULE_KEYS) setRuleLine(prefix, key, met[key]);
  return meetsAllRules(password);
}

/** Shows every line of the list as unmet, whatever the fields hold. */
export function markAllUnmet(prefix = "req"): void {
  for (const key of RULE_KEYS) setRuleLine(prefix, key, false);
}

/**
 * Sets the confirm field's mark: none while it is empty or a beginning of the main text,
 * green when both are equal, red otherwise.
 */
export function validateMatch(main: HTMLInputElement, confirm: HTMLInputElement): void {
  clearMarks(confirm);
  const s = matchState(main.value, confirm.value);
  if (s === "match") setMark(confirm, "valid");
  else if (s === "mismatch") setMark(confirm, "invalid");
}

export const EYE_OPEN = "👁️";
export const EYE_CLOSED = "🙈";

/**
 * Swaps the field between hidden and plain characters; the icon shows 👁️ when the
 * characters become visible and 🙈 when they are hidden again. Returns whether they are
 * now visible.
 */
export function togglePasswordVisibility(
  field: HTMLInputElement,
  icon: HTMLElement | null | undefined,
): boolean {
  const visible = field.type === "password";
  field.type = visible ? "text" : "password";
  if (icon) icon.textContent = visible ? EYE_OPEN : EYE_CLOSED;
  return visible;
}

/** Shows the first list and hides the second; missing elements are skipped. */
export function toggleView(
  show: readonly (Element | null | undefined)[],
  hide: readonly (Element | null | undefined)[],
): void {
  for (const el of show) el?.classList.remove("hidden");
  for (const el of hide) el?.classList.add("hidden");
}
