/**
 * The settings panel's tools for the vault file as a whole (export a copy, restore an
 * automatic backup, overwrite with another vault, wipe) and the logon screen's wipe.
 * Every replacement ends in a reload onto the logon screen.
 */
import type { SaveResult } from "../../shared/bridge.js";
import { send } from "../bridge-client.js";
import { customAlert, customConfirm, customPrompt } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { backupOptions, chooseBackup, isResetConfirmed } from "./logic/vault-tools.js";
import { dropWorkingCopy } from "../document/planner-door.js";
import { session } from "../document/session-flags.js";

/** Keeps the closing save from writing the current document over a replaced vault file. */
function setReplacingVault(on: boolean): void {
  session.isImportingDatabase = on;
}

function reload(): void {
  window.location.reload();
}

/**
 * Asks the other side of the bridge for the export and reports one of three outcomes: a toast on
 * success, an alert with the escaped error on failure, and nothing at all when the result is
 * marked canceled.
 */
export async function exportDB(): Promise<void> {
  const result = await send("exportDatabase");
  if (result.success) showToast("Database exported successfully!", "success", 6000);
  else if (!result.canceled) await customAlert("Export failed: " + escapeHTML(result.error));
}

/**
 * Takes milliseconds since the epoch and gives the date and time in the user's locale and time
 * zone; `backupOptions` receives it as its formatter.
 */
const localTime = (ms: number): string => new Date(ms).toLocaleString();

/** Said wherever the vault file is about to be replaced or deleted. */
const KEPT_NOTE =
  'The current vault file is first kept as a dated copy in the data folder, still locked with its own Master Password and Recovery Key; "Restore Auto-Backup" lists it.';

export async function restoreDB(): Promise<void> {
  const options = backupOptions(await send("getAvailableBackups"), localTime);
  if (options.length === 0) {
    await customAlert("No auto-backups found on disk.");
    return;
  }
  const list = options.map((o, i) => `<b>${i + 1}:</b> ${escapeHTML(o.label)}`).join("<br>");
  const answer = await customPrompt(
    `Available Auto-Backups:<div class="backup-list">${list}</div>` +
      "Enter the NUMBER of the backup to restore:",
  );
  if (answer === null) return;
  const choice = chooseBackup(answer, options);
  if (!choice) {
    await customAlert("Invalid selection.");
    return;
  }
  const sure = await customConfirm(
    "⚠️ <b>WARNING: Overwriting Vault</b><br>" +
      `Restoring this backup will permanently replace your current data with the backup from <b>${escapeHTML(choice.label)}</b>.<br>` +
      KEPT_NOTE +
      "<br><br>" +
      "🔒 <b>Security Notice:</b><br>" +
      "The application will immediately lock upon success. You will need the Master Password that was active at the time this backup was created.<br><br>" +
      "Do you wish to continue?",
    "Yes, Restore",
    "Cancel",
    { destructive: true },
  );
  if (!sure) return;
  await replaceVault(
    () => send("restoreBackup", choice.kind),
    "Backup restored successfully!<br><br>The vault will now lock to secure your data.",
    "Restore failed: ",
  );
}

/**
 * Replaces the vault file through `request`, with saves held back meanwhile; on success
 * runs `first`, says `done` and reloads onto the logon screen, otherwise lets saves go
 * again and says `failed` with the reason.
 */
async function replaceVault(
  request: () => Promise<SaveResult>,
  done: string,
  failed: string,
  first: () => void = () => undefined,
): Promise<void> {
  setReplacingVault(true);
  const result = await request();
  if (result.success) {
    first();
    await customAlert(done);
    reload();
  } else {
    setReplacingVault(false);
    await customAlert(failed + escapeHTML(result.error));
  }
}

export async function importDB(): Promise<void> {
  const sure = await customConfirm(
    "⚠️ <b>WARNING: Overwriting Vault</b><br>" +
      "Importing a database will permanently replace your current data.<br>" +
      KEPT_NOTE +
      "<br><br>" +
      "🔒 <b>Security Notice:</b><br>" +
      "To securely apply the new encryption keys, the application will immediately lock upon success.<br><br>" +
      "<b>Important:</b> When a database is imported, it's highly likely the Master Password for that specific database will differ from your current password. If you've forgotten it, you will need the 32-character Recovery Key that was generated when that database was first created. Keeping that key is critical, as it is the only way to generate a new password and regain access to the imported vault.<br><br>" +
      "Do you wish to continue?",
    "Yes, Import",
    "Cancel",
    { destructive: true },
  );
  if (!sure) return;
  const result = await send("importDatabase");
  if (result.success) {
    await customAlert(
      "Database imported successfully! The vault will now lock to secure your new data.",
    );
    setReplacingVault(true);
    dropWorkingCopy();
    reload();
  } else if (!result.canceled) {
    await customAlert("Import failed: " + escapeHTML(result.error));
  }
}

export async function factoryReset(): Promise<void> {
  const answer = await customPrompt(
    "⚠️ WARNING: This will permanently delete ALL data across all months (budgets, recurring rules, special occasions, and notes).<br><br>" +
      KEPT_NOTE +
      "<br><br>" +
      "Type 'RESET' in all caps to confirm.",
  );
  if (answer === null) return;
  if (!isResetConfirmed(answer)) {
    await customAlert("Reset cancelled. Your data is safe.");
    return;
  }
  await replaceVault(
    () => send("factoryReset"),
    "Database completely cleared. Starting fresh.<br><br>You will now be directed to create a new database.",
    "Failed to clear database: ",
    // The lock flag lives here; without it the logon screen opens as for a new vault.
    () => sessionStorage.clear(),
  );
}

/** The logon screen's "Start Fresh (Wipe Vault)": its own warning, then the wipe. */
export async function wipeFromLogon(): Promise<void> {
  const sure = await customConfirm(
    "WARNING: This will permanently wipe all your data and reset the app to factory settings.<br><br>" +
      "Are you absolutely sure you want to start fresh?",
    "Yes, Wipe Everything",
    "Cancel",
    { destructive: true },
  );
  if (sure) await factoryReset();
}
