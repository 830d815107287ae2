/**
 * The change-password dialog. Its fields unlock one after another (current password →
 * recovery key → new password → confirmation), each checked before the next opens; a
 * change to an earlier field locks everything after it again, keeping the text.
 */
import { BRIDGE_MISSING_TEXT, send } from "../bridge-client.js";
import { makeMovable, resetModalPositionById } from "../dialogs/drag.js";
import { normalizeRecoveryInput, RECOVERY_KEY_LENGTH } from "./logic/password-rules.js";
import {
  checkStrength,
  clearMarks,
  markAllUnmet,
  setMark,
  validateMatch,
} from "./password-rules.js";
import { EYE_CLOSED, EYE_OPEN } from "./password-rules.js";
import { generateRecoveryModal } from "./recovery-dialogs.js";
import { trimPastedRecoveryKey } from "./recovery-paste.js";

export const CHANGE_TEXTS = {
  currentIncorrect: "Current password incorrect.",
  invalidKey: "Invalid Recovery Key.",
  sameAsCurrent: "New password cannot be the same as your current password.",
  weak: "Your new password must meet all strength requirements.",
  verifying: "Verifying...",
  failed: "Failed to change password.",
  unexpected: "An unexpected error occurred.",
} as const;

const PREFIX = "ch-req";
const BOX_ID = "change-pwd-modal-box";
const FOCUS_DELAY_MS = 100;

interface Fields {
  overlay: HTMLElement;
  current: HTMLInputElement;
  recovery: HTMLInputElement;
  next: HTMLInputElement;
  confirm: HTMLInputElement;
  error: HTMLElement;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
  eye: HTMLElement | null;
}

function fields(): Fields | null {
  const get = (id: string): HTMLElement | null => document.getElementById(id);
  const overlay = get("change-password-modal");
  const current = get("current-pwd");
  const recovery = get("recovery-key");
  const next = get("new-pwd");
  const confirm = get("confirm-new-pwd");
  const error = get("change-pwd-error");
  const submit = get("change-pwd-submit");
  const cancel = get("change-pwd-cancel");
  if (
    !overlay ||
    !(current instanceof HTMLInputElement) ||
    !(recovery instanceof HTMLInputElement) ||
    !(next instanceof HTMLInputElement) ||
    !(confirm instanceof HTMLInputElement) ||
    !error ||
    !(submit instanceof HTMLButtonElement) ||
    !(cancel instanceof HTMLButtonElement)
  ) {
    return null;
  }
  return {
    overlay,
    current,
    recovery,
    next,
    confirm,
    error,
    submit,
    cancel,
    eye: get("toggle-all-pwd"),
  };
}

/** Disables the fields from `level` on (1 recovery key, 2 new password, 3 confirm). */
function lockFrom(f: Fields, level: 1 | 2 | 3): void {
  if (level <= 1) {
    f.recovery.disabled = true;
    clearMarks(f.recovery);
  }
  if (level <= 2) {
    f.next.disabled = true;
    clearMarks(f.next);
    markAllUnmet(PREFIX);
  }
  f.confirm.disabled = true;
  clearMarks(f.confirm);
  f.submit.disabled = true;
}

/**
 * Enables a field whose check answered later than the Tab that left the field before it:
 * the Tab found it still disabled and went on to a button, so the focus is taken to it,
 * where the user is already typing. Focus in another field of the dialog is left alone.
 */
function enableAsNextStop(f: Fields, field: HTMLInputElement): void {
  field.disabled = false;
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (!f.overlay.classList.contains("hidden") && !typing) field.focus();
}

// Each check is a bridge request answered later; an answer for a field whose text has
// changed since is stale and is dropped, so a slow "true" cannot unlock a changed field.
let currentCheck = 0;
let recoveryCheck = 0;

async function checkCurrent(f: Fields): Promise<void> {
  const text = f.current.value;
  if (text === "") {
    clearMarks(f.current);
    lockFrom(f, 1);
    return;
  }
  const id = ++currentCheck;
  const ok = await send("verifyCurrentPassword", text);
  if (id !== currentCheck || f.current.value !== text) return;
  setMark(f.current, ok ? "valid" : "invalid");
  if (ok) {
    enableAsNextStop(f, f.recovery);
    f.error.textContent = "";
    if (f.recovery.value !== "") await checkRecovery(f);
  } else {
    lockFrom(f, 1);
    f.error.textContent = CHANGE_TEXTS.currentIncorrect;
  }
}

async function checkRecovery(f: Fields): Promise<void> {
  clearMarks(f.recovery);
  const key = normalizeRecoveryInput(f.recovery.value);
  const id = ++recoveryCheck;
  if (key.length !== RECOVERY_KEY_LENGTH) {
    if (key !== "") setMark(f.recovery, "invalid");
    lockFrom(f, 2);
    return;
  }
  const ok = await send("verifyRecoveryKey", key);
  if (id !== recoveryCheck || normalizeRecoveryInput(f.recovery.value) !== key) return;
  // The current password may have been changed while the key was being checked.
  if (f.recovery.disabled) return;
  setMark(f.recovery, ok ? "valid" : "invalid");
  if (ok) {
    enableAsNextStop(f, f.next);
    f.error.textContent = "";
    if (f.next.value !== "") checkNew(f);
  } else {
    lockFrom(f, 2);
    f.error.textContent = CHANGE_TEXTS.invalidKey;
  }
}

function checkNew(f: Fields): void {
  const strong = checkStrength(f.next.value, PREFIX);
  clearMarks(f.next);
  if (f.next.value === "") {
    lockFrom(f, 3);
    return;
  }
  if (f.next.value === f.current.value) {
    setMark(f.next, "invalid");
    f.error.textContent = CHANGE_TEXTS.sameAsCurrent;
    lockFrom(f, 3);
    return;
  }
  if (!strong) {
    f.error.textContent = CHANGE_TEXTS.weak;
    lockFrom(f, 3);
    return;
  }
  setMark(f.next, "valid");
  f.error.textContent = "";
  f.confirm.disabled = false;
  if (f.confirm.value !== "") checkConfirm(f);
}

function checkConfirm(f: Fields): void {
  validateMatch(f.next, f.confirm);
  f.submit.disabled = !(f.confirm.value !== "" && f.confirm.value === f.next.value);
}

function toggleAll(f: Fields): void {
  const visible = f.current.type === "password";
  const type = visible ? "text" : "password";
  f.current.type = type;
  f.next.type = type;
  f.confirm.type = type;
  if (f.eye) f.eye.textContent = visible ? EYE_OPEN : EYE_CLOSED;
}

async function submitChange(f: Fields): Promise<void> {
  const current = f.current.value;
  const next = f.next.value;
  const key = normalizeRecoveryInput(f.recovery.value);
  f.submit.disabled = true;
  f.error.textContent = CHANGE_TEXTS.verifying;
  const result = await send("changePassword", current, key, next);
  if (result.success && result.newRecoveryKey) {
    f.overlay.classList.add("hidden");
    f.error.textContent = "";
    await generateRecoveryModal(
      result.newRecoveryKey,
      "Password Changed",
      "Your Master Password has been successfully updated. Your old key is invalid.",
    );
    return;
  }
  // A call that never reached the vault service (no bridge, or the host's binding gone)
  // is a failed request, not a refusal: its text means nothing to the user.
  const unreached = !result.success && result.error === BRIDGE_MISSING_TEXT;
  f.error.textContent = unreached
    ? CHANGE_TEXTS.unexpected
    : (!result.success && result.error) || CHANGE_TEXTS.failed;
  f.submit.disabled = false;
}

/** Opens the dialog centred, emptied, with only the current password field enabled. */
export function showChangePasswordModal(): void {
  const f = fields();
  if (!f) return;
  resetModalPositionById(BOX_ID);
  currentCheck++;
  recoveryCheck++;
  for (const field of [f.current, f.recovery, f.next, f.confirm]) {
    field.value = "";
    clearMarks(field);
  }
  f.error.textContent = "";
  f.current.disabled = false;
  lockFrom(f, 1);
  markAllUnmet(PREFIX);
  f.overlay.classList.remove("hidden");
  // Unless the user is already at work inside it (the dialog's focus arrives at once).
  setTimeout(() => {
    if (!f.overlay.contains(document.activeElement)) f.current.focus();
  }, FOCUS_DELAY_MS);
}

export function hideChangePasswordModal(): void {
  document.getElementById("change-password-modal")?.classList.add("hidden");
}

let wired = false;

/** Attaches the dialog's handlers and makes its box draggable; once per page. */
export function initChangePassword(): void {
  const f = fields();
  if (!f || wired) return;
  wired = true;
  makeMovable(document.getElementById(BOX_ID));
  // The eye is reached with the mouse: between the fields it would take the Tab that
  // should reach the next one.
  if (f.eye) f.eye.tabIndex = -1;

  f.current.addEventListener("input", () => {
    currentCheck++;
    clearMarks(f.current);
    lockFrom(f, 1);
  });
  f.current.addEventListener("blur", () => void checkCurrent(f));
  f.recovery.addEventListener("input", () => void checkRecovery(f));
  trimPastedRecoveryKey(f.recovery);
  f.next.addEventListener("input", () => checkNew(f));
  f.confirm.addEventListener("input", () => checkConfirm(f));
  f.eye?.addEventListener("click", () => toggleAll(f));
  f.submit.addEventListener("click", () => {
    if (!f.submit.disabled) void submitChange(f);
  });
  f.cancel.addEventListener("click", () => f.overlay.classList.add("hidden"));
}
