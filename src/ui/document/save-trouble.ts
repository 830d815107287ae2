/**
 * What the window shows while saves fail: a notice that stays (and a way to try again)
 * until a save succeeds, and, when the vault file was changed by another program or
 * computer, the question of how to go on. Neither way loses a version: keeping this
 * window's version first keeps the other file as a dated copy, and opening the file on
 * disk first keeps this window's changes as one. A window closed meanwhile keeps its last
 * unsaved changes the same way (the vault service does that).
 */
import type { SaveResult } from "../../shared/bridge.js";
import { send } from "../bridge-client.js";
import { customAlert, customConfirm } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { buildSaveRecord, cancelPendingSave, flushPendingSave } from "./saver.js";
import { session } from "./session-flags.js";

export const SAVE_NOTICE_ID = "save-failed-notice";
export const KEEP_WINDOW_TEXT = "Keep This Version";
export const OPEN_DISK_TEXT = "Open File on Disk";

const NOTICE_TAIL =
  'Your latest changes are not saved yet; if the window closes first, they are kept as a dated copy ("Restore Auto-Backup" lists it).';

export const CONFLICT_QUESTION =
  "⚠️ <b>The vault file was changed by another program or computer.</b><br>" +
  "The file on disk is no longer the one this window opened, perhaps another vault or a copy saved on another computer through a synced folder. Nothing has been saved over it.<br><br>" +
  `<b>${KEEP_WINDOW_TEXT}:</b> the file on disk is first kept as a dated copy next to the vault, then this window's version is saved over it.<br><br>` +
  `<b>${OPEN_DISK_TEXT}:</b> this window's changes are first kept as a dated copy, then the vault locks so that you can open the file on disk with its own password.<br><br>` +
  'Either way "Restore Auto-Backup" in the settings lists the dated copy.';

let notice: HTMLElement | null = null;
let shownError: string | null = null;
let conflicted = false;
let asking = false;

/** Shows or clears the notice for the answer to a save; a conflict also asks how to go on. */
export function handleSaveOutcome(result: SaveResult): void {
  if (result.success) {
    conflicted = false;
    hideNotice();
    return;
  }
  conflicted = result.conflict === true;
  showNotice(result.error || "Unknown error");
  if (conflicted) void askAboutConflict();
}

function showNotice(error: string): void {
  if (!notice || !notice.isConnected) notice = buildNotice();
  // Written again only when it changes, so a screen reader hears each new failure once.
  if (shownError !== error) {
    shownError = error;
    const text = notice.querySelector(".save-failed-text");
    const stop = /[.!?]$/.test(error) ? "" : ".";
    if (text) text.textContent = `Save Failed: ${error}${stop} ${NOTICE_TAIL}`;
  }
  const button = notice.querySelector("button");
  if (button) button.textContent = conflicted ? "Choose How to Go On" : "Try Saving Again";
  notice.hidden = false;
}

function hideNotice(): void {
  if (notice) notice.hidden = true;
  shownError = null;
}

function buildNotice(): HTMLElement {
  const box = document.createElement("div");
  box.id = SAVE_NOTICE_ID;
  box.className = "save-failed-notice";
  box.setAttribute("role", "alert");
  const text = document.createElement("span");
  text.className = "save-failed-text";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "save-failed-retry";
  button.addEventListener("click", () => {
    if (conflicted) void askAboutConflict();
    else void flushPendingSave();
  });
  box.append(text, button);
  document.body.appendChild(box);
  return box;
}

/** Asks how to go on after the vault file changed on disk; one question at a time. */
export async function askAboutConflict(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const keepWindow = await customConfirm(CONFLICT_QUESTION, KEEP_WINDOW_TEXT, OPEN_DISK_TEXT);
    if (keepWindow) await keepWindowVersion();
    else await openFileOnDisk();
  } finally {
    asking = false;
  }
}

async function keepWindowVersion(): Promise<void> {
  // The record sent now holds every change, so a save still waiting has nothing to add.
  cancelPendingSave();
  const result = await send("settleVaultConflict", "keepWindow", buildSaveRecord());
  if (!result.success) {
    showNotice(result.error);
    await customAlert("Save Failed: " + escapeHTML(result.error));
    return;
  }
  handleSaveOutcome({ success: true });
  showToast(
    'This window\'s version was saved. The other vault file was kept as a dated copy; "Restore Auto-Backup" lists it.',
    "success",
    8000,
  );
}

async function openFileOnDisk(): Promise<void> {
  // Raised first: the reload's closing save must not write this window's version.
  session.isImportingDatabase = true;
  cancelPendingSave();
  const result = await send("settleVaultConflict", "openDisk", buildSaveRecord());
  if (!result.success) {
    session.isImportingDatabase = false;
    await customAlert(
      "This window's changes could not be kept as a copy, so the vault stays open: " +
        escapeHTML(result.error),
    );
    return;
  }
  await customAlert(
    'This window\'s changes were kept as a dated copy; "Restore Auto-Backup" lists it.<br><br>The vault will now lock so that you can open the file on disk.',
  );
  window.location.reload();
}

/** Forgets the notice and the question (tests). */
export function resetSaveTrouble(): void {
  notice?.remove();
  notice = null;
  shownError = null;
  conflicted = false;
  asking = false;
}
