/**
 * What the change-password dialog shows for what its fields hold and what the vault checks
 * have answered: which fields are open, their marks and the error line. Pure.
 *
 * A field opens as soon as the one before it holds something of the right form, before
 * that field's check has answered, so that keys typed right after a Tab reach the next
 * field. A check that fails closes the fields after its own again (their text stays); the
 * button opens only once both checks have said yes.
 */
import { normaliseRecoveryKey, RECOVERY_KEY_LENGTH } from "../../../shared/recovery-key.js";
import { matchState, meetsAllRules } from "./password-rules.js";

export const CHANGE_TEXTS = {
  currentIncorrect: "Current password incorrect.",
  keyLength: "Recovery Key must be exactly 32 characters.",
  invalidKey: "Invalid Recovery Key.",
  sameAsCurrent: "New password cannot be the same as your current password.",
  weak: "Your new password must meet all strength requirements.",
  verifying: "Verifying...",
  failed: "Failed to change password.",
  unexpected: "An unexpected error occurred.",
} as const;

/** Where a vault check (of the current password, of the recovery key) stands. */
export type Check = "unchecked" | "checking" | "valid" | "invalid";

export interface FormInput {
  current: string;
  /** The recovery key field's text as typed. */
  key: string;
  next: string;
  confirm: string;
  currentCheck: Check;
  keyCheck: Check;
  submitting: boolean;
  /** The vault service's refusal of the last submit, shown until the next edit. */
  refusal: string | null;
}

export type FieldMark = "valid" | "invalid" | null;

export interface FormView {
  open: { key: boolean; next: boolean; confirm: boolean; submit: boolean };
  marks: { current: FieldMark; key: FieldMark; next: FieldMark; confirm: FieldMark };
  /** Whether the requirement list follows the new password (else every line is unmet). */
  rulesShown: boolean;
  error: string;
}

function checkMark(check: Check): FieldMark {
  return check === "valid" ? "valid" : check === "invalid" ? "invalid" : null;
}

export function formView(i: FormInput): FormView {
  const key = normaliseRecoveryKey(i.key);
  const keyComplete = key.length === RECOVERY_KEY_LENGTH;
  const keyOpen = i.current !== "" && i.currentCheck !== "invalid";
  const nextOpen = keyOpen && keyComplete && i.keyCheck !== "invalid";
  const sameAsCurrent = i.next !== "" && i.next === i.current;
  const strong = meetsAllRules(i.next);
  const confirmOpen = nextOpen && i.next !== "" && !sameAsCurrent && strong;
  const submit =
    confirmOpen &&
    i.confirm === i.next &&
    i.currentCheck === "valid" &&
    i.keyCheck === "valid" &&
    !i.submitting;

  const match = matchState(i.next, i.confirm);
  const marks = {
    current: checkMark(i.currentCheck),
    key: !keyOpen || key === "" ? null : keyComplete ? checkMark(i.keyCheck) : "invalid",
    next: !nextOpen || i.next === "" ? null : sameAsCurrent ? "invalid" : strong ? "valid" : null,
    confirm: !confirmOpen
      ? null
      : match === "match"
        ? "valid"
        : match === "mismatch"
          ? "invalid"
          : null,
  } satisfies FormView["marks"];

  let error = "";
  if (i.submitting) error = CHANGE_TEXTS.verifying;
  else if (i.refusal !== null) error = i.refusal;
  else if (i.currentCheck === "invalid") error = CHANGE_TEXTS.currentIncorrect;
  else if (keyOpen && key !== "" && !keyComplete) error = CHANGE_TEXTS.keyLength;
  else if (keyOpen && keyComplete && i.keyCheck === "invalid") error = CHANGE_TEXTS.invalidKey;
  else if (nextOpen && sameAsCurrent) error = CHANGE_TEXTS.sameAsCurrent;
  else if (nextOpen && i.next !== "" && !strong) error = CHANGE_TEXTS.weak;

  return {
    open: { key: keyOpen, next: nextOpen, confirm: confirmOpen, submit },
    marks,
    rulesShown: nextOpen,
    error,
  };
}
