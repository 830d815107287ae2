/**
 * The logon screen: the overlay that covers the window until the vault is open. Five
 * modes: first-time, login, login after a lock, recovery and expired-password. The
 * planner itself is started through the launch handler the wiring passes in, so that
 * access control never reaches into the layers above it.
 */
import type {
  RecurringData,
  SpecialOccasion,
  StoredBudget,
  StoredPlannerDocument,
  StoredToastEntry,
} from "../../shared/planner-document.js";
import { hasBridge, send } from "../bridge-client.js";
import { setRichText } from "../dialogs/rich-text.js";
import { LOCK_FLAG_KEY } from "./auth-state.js";
import { normaliseRecoveryKey, RECOVERY_KEY_LENGTH } from "../../shared/recovery-key.js";
import { isPasswordExpired } from "./logic/password-rules.js";
import {
  checkStrength,
  clearMarks,
  markAllUnmet,
  setMark,
  togglePasswordVisibility,
  toggleView,
  validateMatch,
} from "./password-fields.js";
import { coverPlannerBehind, syncPlannerCover } from "./planner-cover.js";
import { generateRecoveryModal, showMandatoryRecoveryAck } from "./recovery-dialogs.js";
import { trimPastedRecoveryKey } from "./recovery-paste.js";

/**
 * Starts the planner with the parts of the unlocked document (all absent for a new vault).
 * `asStored`: the vault service holds that very document (an unlock or a recovery handed
 * it over), so the first save can send only what changed.
 */
export type LaunchHandler = (
  budget?: StoredBudget,
  special?: SpecialOccasion[],
  recurring?: RecurringData,
  toastHistory?: StoredToastEntry[],
  asStored?: boolean,
) => Promise<void>;

export interface LogonOptions {
  launch: LaunchHandler;
  /** The vault wipe behind "Start Fresh (Wipe Vault)"; the link does nothing without it. */
  wipe?: () => unknown;
  /** Clock in ms since 1970, for the password age; default Date.now. */
  now?: () => number;
}

export const INTRO_FIRST =
  "<b>Welcome to the Corvasta!</b><br><br>To get started, you'll need to create a Master Password. " +
  "All of your financial data, notes, and calendar events are heavily encrypted and stored locally " +
  "on your machine—never in the cloud.";
export const INTRO_RETURNING =
  "<b>Welcome back!</b><br><br>Please enter your Master Password to decrypt your local vault and " +
  "load your planner.";
export const INTRO_LOCKED =
  "Your session timed out due to 15 minutes of inactivity or you chose to manually lock the " +
  "application.<br><br>Please re-enter your Master Password to unlock.";
export const INTRO_RECOVERY =
  "Enter your 32-character Recovery Key and create a new Master Password.";
export const INTRO_EXPIRED =
  "183 days have passed. For your security, please create a new Master Password.";

export const LOGON_TEXTS = {
  noBridge:
    "Back end not found: the vault service is not running. Please start Corvasta as the desktop application.",
  keyLength: "Recovery Key must be exactly 32 characters.",
  invalidKey: "Invalid Recovery Key.",
  weak: "Password does not meet requirements.",
  mismatch: "Passwords do not match.",
  denied: "Access Denied: Incorrect Password",
  setupFailed: "Setup Failed: ",
  recoveryFailed: "Recovery Failed: ",
} as const;

const FOCUS_DELAY_MS = 100;

interface Screen {
  root: HTMLElement;
  title: HTMLElement;
  intro: HTMLElement;
  error: HTMLElement;
  reqBox: HTMLElement | null;
  recovery: HTMLInputElement;
  pwd: HTMLInputElement;
  confirm: HTMLInputElement;
  eye: HTMLElement | null;
  submit: HTMLElement;
  forgot: HTMLElement | null;
  cancelRecovery: HTMLElement | null;
  wipe: HTMLElement | null;
}

function screen(): Screen {
  const req = (id: string): HTMLElement => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`The page has no element #${id}`);
    return el;
  };
  const input = (id: string): HTMLInputElement => {
    const el = req(id);
    if (!(el instanceof HTMLInputElement)) throw new Error(`#${id} is not an input`);
    return el;
  };
  return {
    root: req("logon-screen"),
    title: req("logon-title"),
    intro: req("logon-intro"),
    error: req("logon-error"),
    reqBox: document.getElementById("pwd-req-box"),
    recovery: input("logon-recovery"),
    pwd: input("logon-pwd"),
    confirm: input("logon-confirm"),
    eye: document.getElementById("toggle-pwd"),
    submit: req("logon-submit"),
    forgot: document.getElementById("forgot-password"),
    cancelRecovery: document.getElementById("cancel-recovery"),
    wipe: document.getElementById("logon-factory-reset"),
  };
}

/**
 * The screen's mode. The document an expired-password login returned travels with its
 * mode, launched once the new password is set.
 */
export type LogonMode =
  | { kind: "starting" }
  | { kind: "first-time" }
  | { kind: "login"; locked: boolean }
  | { kind: "recovery" }
  | { kind: "expired"; data: StoredPlannerDocument }
  /** The screen has been left for the planner, for good. */
  | { kind: "launched" };

let mode: LogonMode = { kind: "starting" };

let options: LogonOptions = { launch: () => Promise.resolve() };
let submitting = false;
// Checks on leaving the password field and on typing a recovery key are answered later;
// an answer for text that has changed since, or for a mode that has been left, is dropped.
let checkSerial = 0;

/** Whether the screen takes a new password (first-time, recovery, expired-password). */
export function isNewPasswordMode(): boolean {
  return mode.kind === "first-time" || mode.kind === "recovery" || mode.kind === "expired";
}

function showError(s: Screen, text: string): void {
  s.error.textContent = text;
}

function setHeading(s: Screen, title: string, introMarkup: string, placeholder: string): void {
  s.title.textContent = title;
  setRichText(s.intro, introMarkup);
  s.pwd.placeholder = placeholder;
}

/** Focuses `el` a moment later, unless the user has already put the focus into the screen. */
function focusLater(s: Screen, el: HTMLElement): void {
  setTimeout(() => {
    if (!s.root.contains(document.activeElement)) el.focus();
  }, FOCUS_DELAY_MS);
}

function enterFirstTime(s: Screen): void {
  mode = { kind: "first-time" };
  setHeading(s, "Create Master Password", INTRO_FIRST, "Master Password");
  toggleView([s.reqBox, s.confirm], [s.recovery, s.forgot, s.cancelRecovery, s.wipe]);
  markAllUnmet("req");
}

function enterLogin(s: Screen, locked: boolean): void {
  mode = { kind: "login", locked };
  if (locked) setHeading(s, "Vault Locked", INTRO_LOCKED, "Master Password");
  else setHeading(s, "Enter Password", INTRO_RETURNING, "Master Password");
  toggleView([s.forgot], [s.reqBox, s.recovery, s.confirm, s.cancelRecovery, s.wipe]);
}

function enterRecovery(s: Screen): void {
  checkSerial++;
  mode = { kind: "recovery" };
  setHeading(s, "Recover Account", INTRO_RECOVERY, "New Master Password");
  s.pwd.value = "";
  s.confirm.value = "";
  s.recovery.value = "";
  clearMarks(s.pwd);
  clearMarks(s.confirm);
  clearMarks(s.recovery);
  markAllUnmet("req");
  toggleView([s.recovery, s.confirm, s.reqBox, s.cancelRecovery, s.wipe], [s.forgot]);
  s.recovery.focus();
}

function cancelRecovery(s: Screen): void {
  checkSerial++;
  mode = { kind: "login", locked: false };
  setHeading(s, "Enter Password", INTRO_RETURNING, "Master Password");
  s.pwd.value = "";
  showError(s, "");
  clearMarks(s.pwd);
  toggleView([s.forgot], [s.recovery, s.confirm, s.reqBox, s.cancelRecovery, s.wipe]);
  s.pwd.focus();
}

function enterExpired(s: Screen, data: StoredPlannerDocument): void {
  checkSerial++;
  mode = { kind: "expired", data };
  setHeading(s, "Password Expired", INTRO_EXPIRED, "New Password");
  s.pwd.value = "";
  s.confirm.value = "";
  clearMarks(s.pwd);
  clearMarks(s.confirm);
  toggleView([s.confirm, s.reqBox], [s.forgot]);
  markAllUnmet("req");
  s.pwd.focus();
}

/** Hides the screen for good and forgets what was typed into it. */
function leaveScreen(s: Screen): void {
  mode = { kind: "launched" };
  checkSerial++;
  for (const field of [s.pwd, s.confirm, s.recovery]) {
    field.value = "";
    clearMarks(field);
  }
  s.root.classList.add("hidden");
  // At once, not when the change is observed: the launch may focus the planner right away.
  syncPlannerCover();
}

function launchWith(
  doc: StoredPlannerDocument | null | undefined,
  asStored = false,
): Promise<void> {
  return options.launch(doc?.budget, doc?.special, doc?.recurring, doc?.toastHistory, asStored);
}

async function submitNewPassword(s: Screen): Promise<void> {
  const password = s.pwd.value;
  const key = normaliseRecoveryKey(s.recovery.value);
  const current = mode;
  if (current.kind === "recovery" && key.length !== RECOVERY_KEY_LENGTH) {
    showError(s, LOGON_TEXTS.keyLength);
    return;
  }
  if (!checkStrength(password, "req")) {
    showError(s, LOGON_TEXTS.weak);
    return;
  }
  if (s.confirm.value !== password) {
    showError(s, LOGON_TEXTS.mismatch);
    return;
  }

  if (current.kind === "recovery") {
    const result = await send("recoverPassword", key, password);
    if (!result.success) {
      showError(s, LOGON_TEXTS.recoveryFailed + result.error);
      return;
    }
    // The recovery key does not change on recovery: there is no new key to show.
    await generateRecoveryModal(
      "N/A",
      "Account Recovered",
      "Your new Master Password is now active.",
    );
    leaveScreen(s);
    void launchWith(result.data, true);
    return;
  }

  if (current.kind === "expired") {
    const { data } = current;
    const result = await send("setupPassword", password, data);
    if (!result.success) {
      showError(s, LOGON_TEXTS.setupFailed + result.error);
      return;
    }
    await generateRecoveryModal(
      result.generatedRecoveryKey,
      "Password Changed",
      "Your Master Password has been successfully updated. Your old key is invalid.",
    );
    leaveScreen(s);
    void launchWith(data);
    return;
  }

  const result = await send("setupPassword", password);
  if (!result.success) {
    showError(s, LOGON_TEXTS.setupFailed + result.error);
    return;
  }
  await generateRecoveryModal(result.generatedRecoveryKey);
  leaveScreen(s);
  await options.launch();
  await showMandatoryRecoveryAck(result.generatedRecoveryKey);
}

async function submitLogin(s: Screen): Promise<void> {
  const result = await send("verifyPassword", s.pwd.value);
  if (!result.success) {
    showError(s, LOGON_TEXTS.denied);
    setMark(s.pwd, "invalid");
    s.pwd.value = "";
    s.pwd.focus();
    return;
  }
  if (isPasswordExpired(now(), result.pwdLastChanged)) {
    enterExpired(s, result.data);
    return;
  }
  leaveScreen(s);
  void launchWith(result.data, true);
}

function now(): number {
  return (options.now ?? Date.now)();
}

/**
 * "Submit" in the current mode. A press while the previous one is still waiting for the
 * vault service is ignored: a second setup would issue a second recovery key and make the
 * first, already shown, one useless.
 */
export async function submitLogon(): Promise<void> {
  if (submitting || mode.kind === "launched") return;
  const s = screen();
  submitting = true;
  try {
    if (isNewPasswordMode()) await submitNewPassword(s);
    else await submitLogin(s);
  } finally {
    submitting = false;
  }
}

async function checkPasswordOnBlur(s: Screen): Promise<void> {
  if (isNewPasswordMode() || mode.kind === "launched" || s.pwd.value === "") return;
  const text = s.pwd.value;
  const serial = ++checkSerial;
  const result = await send("verifyPassword", text);
  if (serial !== checkSerial || s.pwd.value !== text || isNewPasswordMode()) return;
  setMark(s.pwd, result.success ? "valid" : "invalid");
}

/** Checks the key as it is typed; a red mark always comes with its reason in the error line. */
async function checkRecoveryField(s: Screen): Promise<void> {
  clearMarks(s.recovery);
  showError(s, "");
  const serial = ++checkSerial;
  const key = normaliseRecoveryKey(s.recovery.value);
  if (key === "") return;
  if (key.length !== RECOVERY_KEY_LENGTH) {
    setMark(s.recovery, "invalid");
    showError(s, LOGON_TEXTS.keyLength);
    return;
  }
  const ok = await send("verifyRecoveryKey", key);
  if (serial !== checkSerial || normaliseRecoveryKey(s.recovery.value) !== key) return;
  setMark(s.recovery, ok ? "valid" : "invalid");
  if (!ok) showError(s, LOGON_TEXTS.invalidKey);
}

function onPasswordTyping(s: Screen): void {
  if (isNewPasswordMode()) checkStrength(s.pwd.value, "req");
  showError(s, "");
  clearMarks(s.pwd);
  validateMatch(s.pwd, s.confirm);
}

function wire(s: Screen): void {
  s.pwd.addEventListener("input", () => onPasswordTyping(s));
  s.confirm.addEventListener("input", () => onPasswordTyping(s));
  s.pwd.addEventListener("blur", () => void checkPasswordOnBlur(s));
  s.recovery.addEventListener("input", () => void checkRecoveryField(s));
  trimPastedRecoveryKey(s.recovery);

  s.pwd.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    if (isNewPasswordMode()) s.confirm.focus();
    else void submitLogon();
  });
  s.confirm.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    void submitLogon();
  });
  s.recovery.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    s.pwd.focus();
  });

  s.eye?.addEventListener("click", () => {
    const visible = togglePasswordVisibility(s.pwd, s.eye);
    s.confirm.type = visible ? "text" : "password";
  });
  s.submit.addEventListener("click", () => void submitLogon());
  s.forgot?.addEventListener("click", () => enterRecovery(s));
  s.cancelRecovery?.addEventListener("click", () => cancelRecovery(s));
  s.wipe?.addEventListener("click", () => {
    if (options.wipe) void options.wipe();
  });
}

let started = false;

/**
 * Decides the first mode once the page has loaded: without a bridge it only reports the
 * missing back end; otherwise first-time mode for a missing vault, else login ("Vault
 * Locked" when the page was reloaded by a lock, removing the lock flag).
 */
export async function initLogon(opts: LogonOptions): Promise<void> {
  options = opts;
  if (started) return;
  started = true;
  const s = screen();
  coverPlannerBehind(s.root);
  wire(s);

  if (!hasBridge()) {
    showError(s, LOGON_TEXTS.noBridge);
    return;
  }
  if (await send("checkFirstTime")) {
    enterFirstTime(s);
  } else {
    const locked = readLockFlag();
    enterLogin(s, locked);
  }
  focusLater(s, s.pwd);
}

/** Whether the page was reloaded by a lock; the flag is removed as it is read. */
function readLockFlag(): boolean {
  try {
    const locked = sessionStorage.getItem(LOCK_FLAG_KEY) === "true";
    sessionStorage.removeItem(LOCK_FLAG_KEY);
    return locked;
  } catch {
    return false;
  }
}
