/** The texts and choices of the vault file tools: the backup list and the answers to its questions. */
import type { AvailableBackups } from "../../../shared/bridge.js";

export interface BackupOption {
  kind: "lastSave" | "weekly";
  label: string;
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The backups that exist, last-save copy first; `formatTime` writes a modification time
 * (ms since 1970) as local date and time.
 */
export function backupOptions(
  found: AvailableBackups | null | undefined,
  formatTime: (ms: number) => string,
): BackupOption[] {
  const options: BackupOption[] = [];
  if (isTime(found?.lastSave)) {
    options.push({ kind: "lastSave", label: `Last Save (.bak) - ${formatTime(found.lastSave)}` });
  }
  if (isTime(found?.weekly)) {
    options.push({ kind: "weekly", label: `Weekly Backup - ${formatTime(found.weekly)}` });
  }
  return options;
}

/**
 * The option chosen by a typed answer: the whole number at its start (blanks before it
 * allowed, anything after ignored) counting from 1; null for no number or no such option.
 */
export function chooseBackup(
  answer: string,
  options: readonly BackupOption[],
): BackupOption | null {
  const m = /^\s*(\d+)/.exec(answer);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= options.length ? options[n - 1]! : null;
}

/** Whether the answer to the wipe question is exactly RESET. */
export function isResetConfirmed(answer: string): boolean {
  return answer === "RESET";
}
