/**
 * The change-password dialog: current password, recovery key, new password and its
 * confirmation, opened one after another as `logic/change-password-form.ts` decides, while
 * the vault checks of the password (on leaving its field) and of the key (once it is
 * complete) answer later.
 */
import { BRIDGE_MISSING_TEXT, send } from "../bridge-client.js";
import { makeMovable, resetModalPositionById } from "../dialogs/drag.js";
import { normaliseRecoveryKey, RECOVERY_KEY_LENGTH } from "../../shared/recovery-key.js";
import {
  CHANGE_TEXTS,
  formView,
  type Check,
  type FieldMark,
} from "./logic/change-password-form.js";
import { checkStrength, clearMarks, markAllUnmet, setMark } from "./password-fields.js";
import { EYE_CLOSED, EYE_OPEN } from "./password-fields.js";
import { generateRecoveryModal } from "./recovery-dialogs.js";
import { trimPastedRecoveryKey } from "./recovery-paste.js";

export { CHANGE_TEXTS };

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

interface DialogState {
  current: Check;
  key: Check;
  submitting: boolean;
  refusal: string | null;
}

const state: DialogState = {
  current: "unchecked",
  key: "unchecked",
  submitting: false,
  refusal: null,
};

// Each check is a bridge request answered later; an answer for a field whose text has
// changed since is stale and is dropped, so a slow "true" cannot unlock a changed field.
let currentCheck = 0;
let recoveryCheck = 0;

function keyOf(f: Fields): string {
  return normaliseRecoveryKey(f.recovery.value);
}

/** Brings the fields, their marks, the requirement list, the button and the error line in line. */
function refresh(f: Fields): void {
  const view = formView({
    current: f.current.value,
    key: f.recovery.value,
    next: f.next.value,
    confirm: f.confirm.value,
    currentCheck: state.current,
    keyCheck: state.key,
    submitting: state.submitting,
    refusal: state.refusal,
  });
  const focused = document.activeElement;
  f.recovery.disabled = !view.open.key;
  f.next.disabled = !view.open.next;
  f.confirm.disabled = !view.open.confirm;
  f.submit.disabled = !view.open.submit;
  // A failed check can close the field the user is typing in: the rest of what they type
  // must not land in another field (the key field shows its characters), so the dialog
  // itself takes the focus while the error line says what is wrong.
  if (focused instanceof HTMLInputElement && focused.disabled && isShown(f)) focusBox();

  markBy(f.current, view.marks.current);
  markBy(f.recovery, view.marks.key);
  markBy(f.next, view.marks.next);
  markBy(f.confirm, view.marks.confirm);
  if (view.rulesShown) checkStrength(f.next.value, PREFIX);
  else markAllUnmet(PREFIX);
  f.error.textContent = view.error;
}

function markBy(field: HTMLInputElement, mark: FieldMark): void {
  if (mark) setMark(field, mark);
  else clearMarks(field);
}

function isShown(f: Fields): boolean {
  return !f.overlay.classList.contains("hidden");
}

function focusBox(): void {
  const box = document.getElementById(BOX_ID);
  if (!box) return;
  if (!box.hasAttribute("tabindex")) box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

/** An edit: the last refusal no longer applies to what the fields hold. */
function edited(): void {
  state.refusal = null;
}

async function checkCurrent(f: Fields): Promise<void> {
  const text = f.current.value;
  const id = ++currentCheck;
  if (text === "") {
    state.current = "unchecked";
    refresh(f);
    return;
  }
  state.current = "checking";
  refresh(f);
  const ok = await send("verifyCurrentPassword", text);
  if (id !== currentCheck || f.current.value !== text) return;
  state.current = ok ? "valid" : "invalid";
  refresh(f);
  // A key typed while the password was being checked has been checked on its own; one
  // whose check was dropped is checked now.
  if (ok && state.key === "unchecked" && keyOf(f).length === RECOVERY_KEY_LENGTH) {
    await checkRecovery(f);
  }
}

async function checkRecovery(f: Fields): Promise<void> {
  const key = keyOf(f);
  const id = ++recoveryCheck;
  if (key.length !== RECOVERY_KEY_LENGTH) {
    state.key = "unchecked";
    refresh(f);
    return;
  }
  state.key = "checking";
  refresh(f);
  const ok = await send("verifyRecoveryKey", key);
  if (id !== recoveryCheck || keyOf(f) !== key) return;
  state.key = ok ? "valid" : "invalid";
  refresh(f);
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
  const key = keyOf(f);
  state.submitting = true;
  state.refusal = null;
  refresh(f);
  const result = await send("changePassword", current, key, next);
  state.submitting = false;
  if (result.success && result.newRecoveryKey) {
    f.overlay.classList.add("hidden");
    refresh(f);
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
  state.refusal = unreached
    ? CHANGE_TEXTS.unexpected
    : (!result.success && result.error) || CHANGE_TEXTS.failed;
  refresh(f);
}

/** Opens the dialog centred, emptied, with only the current password field enabled. */
export function showChangePasswordModal(): void {
  const f = fields();
  if (!f) return;
  resetModalPositionById(BOX_ID);
  currentCheck++;
  recoveryCheck++;
  Object.assign(state, {
    current: "unchecked",
    key: "unchecked",
    submitting: false,
    refusal: null,
  });
  for (const field of [f.current, f.recovery, f.next, f.confirm]) field.value = "";
  f.current.disabled = false;
  refresh(f);
  f.overlay.classList.remove("hidden");
  // Unless the user is already at work inside it (the dialog's focus arrives at once).
  setTimeout(() => {
    if (!f.overlay.contains(document.activeElement)) f.current.focus();
  }, FOCUS_DELAY_MS);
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
    edited();
    currentCheck++;
    state.current = "unchecked";
    refresh(f);
  });
  f.current.addEventListener("blur", () => void checkCurrent(f));
  f.recovery.addEventListener("input", () => {
    edited();
    void checkRecovery(f);
  });
  trimPastedRecoveryKey(f.recovery);
  for (const field of [f.next, f.confirm]) {
    field.addEventListener("input", () => {
      edited();
      refresh(f);
    });
  }
  f.eye?.addEventListener("click", () => toggleAll(f));
  f.submit.addEventListener("click", () => {
    if (!f.submit.disabled && !state.submitting) void submitChange(f);
  });
  f.cancel.addEventListener("click", () => f.overlay.classList.add("hidden"));
}
